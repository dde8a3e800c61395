/*
 * Pairs shoppers' queries with the products that may come first for them, and reports which
 * queries a search gets wrong. For each row holdoutMisses calls the search function it is given,
 * takes the first result and lets holdoutMeets judge it; lower results have no influence. The
 * search and the table are both parameters, so another table, such as the blind one, is scored by
 * the same rules. Callers turn the number of misses into a share of the table's length. Names,
 * sizes and brands are compared as exact text, so renaming a product in the catalogue means
 * changing its rows here.
 */
import type { SearchItem } from './repository.js';

/**
 * A second table of shoppers' queries, kept apart from the one the ranking is worked against: it
 * was written from the product list alone, as a shopper would type, and is only ever scored.
 *
 * A want names what a shopper would accept first: one product name, any of several, a pack size
 * and a brand where the query names them, or nothing for things the catalogue does not sell.
 */
export type HoldoutWant =
  string | string[] | { name: string | string[]; size?: string; brand?: string } | { brand: string } | null;

/**
 * The lists from here on serve queries that name a kind and not one product; any name in a list is
 * as good as another. "Amasi Fermented Milk" is left out, so it would be a miss for "milk 1l".
 */
const milks = ['Full Cream Milk', 'Low Fat Milk'];
/**
 * Also used for "meadowveld yoghurt", where the brand is fixed but the flavour stays open.
 */
const yoghurts = ['Plain Yoghurt', 'Strawberry Yoghurt'];
/**
 * "Seeded Rye Loaf" is not accepted for plain "bread"; it has a row of its own under "rye bread".
 */
const breads = ['White Bread', 'Brown Bread', 'Whole Wheat Bread'];
/**
 * Used with and without a size: "rice" takes any of the three, "1kg rice" any of them in a 1 kg
 * pack.
 */
const rices = ['Long Grain Parboiled Rice', 'Basmati Rice', 'Brown Rice'];
/**
 * Both names count for "30 eggs" too, where the pack size has to match as well.
 */
const eggs = ['Large Eggs', 'Farm Fresh Eggs'];
/**
 * "Cheese Curls" has the word but is a snack, so it does not count for "kaas" or "ushizi".
 */
const cheeses = ['Cheddar Cheese', 'Gouda Cheese'];
/**
 * Both the plain "tea" and "tea bags" accept either one, as does "itiye".
 */
const teas = ['Rooibos Tea', 'Black Tea'];
/**
 * Wanted by the misspelt "coffe". "Café Latte Sachets" is not in the list, so it would be a miss
 * there.
 */
const coffees = ['Instant Coffee', 'Filter Ground Coffee', 'Coffee Beans', 'Chicory Coffee Blend'];
/**
 * "Mango Nectar" counts as a fruit juice although its name lacks the word, so matching names alone
 * is not enough to rank it.
 */
const juices = ['Orange Juice', 'Apple Juice', 'Mango Nectar'];
/**
 * Shared by "water" and "amanzi", so the everyday word and the isiZulu one are held to the same
 * answer.
 */
const waters = ['Still Spring Water', 'Sparkling Water'];
/**
 * No name here shares a word with "koeldrank", the query that uses the list; the link has to come
 * from the shoppers' words.
 */
const softDrinks = ['Cola Soft Drink', 'Cream Soda', 'Ginger Beer'];
const sugars = ['White Sugar', 'Brown Sugar'];
/**
 * Either salt will do for "salt" and "sout", while "table salt" and "braai salt" each want one
 * product.
 */
const salts = ['Iodated Table Salt', 'Braai Salt'];
/**
 * Either flavour is accepted unless the query names one, as "salt and vinegar chips" does.
 */
const chips = ['Salted Potato Chips', 'Salt & Vinegar Potato Chips'];
/**
 * The nappy size is part of the product name, not of displaySize, so "size 4 nappies" asks for a
 * name and not for a pack size.
 */
const nappies = ['Disposable Nappies Size 3', 'Disposable Nappies Size 4'];
/**
 * "Coffee Beans" is left out: the word matches, but someone typing just "beans" is taken to want
 * food from a tin or bag.
 */
const beans = ['Sugar Beans', 'Baked Beans in Tomato Sauce', 'Butter Beans'];
/**
 * For the slip "biscuts" and the half-typed "bisc", neither of which tells the two products apart.
 */
const biscuits = ['Marie Biscuits', 'Wheat Biscuits'];
/**
 * Only the first of these has "porridge" in its name; the others are accepted for what is cooked
 * from them.
 */
const porridges = ['Sorghum Porridge', 'Super Maize Meal', 'Rolled Oats'];
/**
 * Either is fine for the slip "choclate", whereas "milk chocolate" and "chocolate bar" want the
 * slab alone.
 */
const chocolates = ['Milk Chocolate Slab', 'Hot Chocolate'];

/**
 * The kind only labels a miss in the report and has no effect on the score. Each row weighs the
 * same, so in a table of 200 rows 11 misses leave 94.5 %, under the tests' floor of 95. Row order
 * decides nothing but the order in which misses are listed.
 */
export const holdoutTable: [kind: string, query: string, want: HoldoutWant][] = [
  // Plain names and everyday words for the kind.
  ['plain', 'full cream milk', 'Full Cream Milk'],
  ['plain', 'low fat milk', 'Low Fat Milk'],
  ['plain', 'amasi', 'Amasi Fermented Milk'],
  ['plain', 'plain yoghurt', 'Plain Yoghurt'],
  ['plain', 'strawberry yoghurt', 'Strawberry Yoghurt'],
  ['plain', 'yoghurt', yoghurts],
  ['plain', 'gouda', 'Gouda Cheese'],
  ['plain', 'eggs', eggs],
  ['plain', 'brown bread', 'Brown Bread'],
  ['plain', 'whole wheat bread', 'Whole Wheat Bread'],
  ['plain', 'bread', breads],
  ['plain', 'rye bread', 'Seeded Rye Loaf'],
  ['plain', 'hamburger buns', 'Hamburger Buns'],
  ['plain', 'burger buns', 'Hamburger Buns'],
  ['plain', 'muffins', 'Blueberry Muffins'],
  ['plain', 'rice', rices],
  ['plain', 'brown rice', 'Brown Rice'],
  ['plain', 'maize meal', 'Super Maize Meal'],
  ['plain', 'samp', ['Samp', 'Loose Samp']],
  ['plain', 'lentils', 'Red Lentils'],
  ['plain', 'sugar beans', 'Sugar Beans'],
  ['plain', 'toothpaste', 'Fluoride Toothpaste'],
  ['plain', 'soap', ['Bath Soap', 'Liquid Hand Wash']],
  ['plain', 'deodorant', 'Roll-On Deodorant'],
  ['plain', 'shampoo', 'Anti-Dandruff Shampoo'],
  ['plain', 'body lotion', 'Body Lotion'],
  ['plain', 'toilet roll', '2-Ply Toilet Paper'],
  ['plain', 'hand wash', 'Liquid Hand Wash'],
  ['plain', 'petroleum jelly', 'Petroleum Jelly'],
  ['plain', 'aqueous cream', ['Aqueous Cream', 'Baby Aqueous Cream']],
  ['plain', 'dishwashing liquid', 'Dishwashing Liquid'],
  ['plain', 'washing powder', 'Washing Powder'],
  ['plain', 'bleach', 'Thick Bleach'],
  ['plain', 'softener', 'Fabric Softener'],
  ['plain', 'all purpose cleaner', 'Multi-Surface Cleaner'],
  ['plain', 'scouring cream', 'Scouring Cream'],
  ['plain', 'sponge', 'Kitchen Sponge Scourers'],
  ['plain', 'steel wool', 'Steel Wool Scourers'],
  ['plain', 'bin bags', 'Refuse Bags'],
  ['plain', 'cola', 'Cola Soft Drink'],
  ['plain', 'cream soda', 'Cream Soda'],
  ['plain', 'orange juice', 'Orange Juice'],
  ['plain', 'apple juice', 'Apple Juice'],
  ['plain', 'mango juice', 'Mango Nectar'],
  ['plain', 'fruit juice', juices],
  ['plain', 'water', waters],
  ['plain', 'sparkling water', 'Sparkling Water'],
  ['plain', 'spring water', 'Still Spring Water'],
  ['plain', 'cordial', 'Mixed Berry Cordial'],
  ['plain', 'baked beans', 'Baked Beans in Tomato Sauce'],
  ['plain', 'pilchards', 'Pilchards in Tomato Sauce'],
  ['plain', 'tuna', 'Tuna Chunks in Brine'],
  ['plain', 'tinned tomatoes', 'Chopped Tomatoes'],
  ['plain', 'sweetcorn', 'Cream Style Sweetcorn'],
  ['plain', 'peaches', 'Peach Slices'],
  ['plain', 'butter beans', 'Butter Beans'],
  ['plain', 'oats', 'Rolled Oats'],
  ['plain', 'oatmeal', 'Rolled Oats'],
  ['plain', 'corn flakes', 'Corn Flakes'],
  ['plain', 'wheat biscuits', 'Wheat Biscuits'],
  ['plain', 'rusks', 'Buttermilk Rusks'],
  ['plain', 'muesli', 'Fruit Muesli'],
  ['plain', 'porridge', porridges],
  ['plain', 'peanut butter', 'Smooth Peanut Butter'],
  ['plain', 'jam', 'Apricot Jam'],
  ['plain', 'chips', chips],
  ['plain', 'salt and vinegar chips', 'Salt & Vinegar Potato Chips'],
  ['plain', 'cheese curls', 'Cheese Curls'],
  ['plain', 'peanuts', 'Salted Peanuts'],
  ['plain', 'chocolate slab', 'Milk Chocolate Slab'],
  ['plain', 'marie biscuits', 'Marie Biscuits'],
  ['plain', 'popcorn', 'Butter Popcorn'],
  ['plain', 'tea', teas],
  ['plain', 'tea bags', teas],
  ['plain', 'black tea', 'Black Tea'],
  ['plain', 'coffee beans', 'Coffee Beans'],
  ['plain', 'ground coffee', 'Filter Ground Coffee'],
  ['plain', 'filter coffee', 'Filter Ground Coffee'],
  ['plain', 'chicory', 'Chicory Coffee Blend'],
  ['plain', 'cocoa', 'Hot Chocolate'],
  ['plain', 'latte', 'Café Latte Sachets'],
  ['plain', 'nappies', nappies],
  ['plain', 'wipes', 'Fragrance-Free Baby Wipes'],
  ['plain', 'baby formula', 'Infant Formula Stage 1'],
  ['plain', 'baby cereal', 'Baby Cereal'],
  ['plain', 'baby lotion', 'Baby Lotion'],
  ['plain', 'sugar', sugars],
  ['plain', 'brown sugar', 'Brown Sugar'],
  ['plain', 'cooking oil', 'Sunflower Oil'],
  ['plain', 'oil', 'Sunflower Oil'],
  ['plain', 'salt', salts],
  ['plain', 'table salt', 'Iodated Table Salt'],
  ['plain', 'flour', 'Cake Flour'],
  ['plain', 'masala', 'Durban Masala'],
  ['plain', 'curry powder', 'Durban Masala'],
  ['plain', 'stock cubes', 'Beef Stock Cubes'],
  ['plain', 'chutney', 'Peach Chutney'],
  ['plain', 'sweets', 'Assorted Sweets'],
  ['plain', 'hamper', 'Gift Hamper Box'],
  ['plain', 'braai salt', 'Braai Salt'],
  // A phrase of the name, not its words scattered over other products.
  ['phrase', 'milk chocolate', 'Milk Chocolate Slab'],
  ['phrase', 'butter popcorn', 'Butter Popcorn'],
  ['phrase', 'chocolate bar', 'Milk Chocolate Slab'],
  ['phrase', 'baked beans in tomato sauce', 'Baked Beans in Tomato Sauce'],
  ['phrase', 'pilchards in tomato sauce', 'Pilchards in Tomato Sauce'],
  ['phrase', 'stage 1 formula', 'Infant Formula Stage 1'],
  ['phrase', 'size 4 nappies', 'Disposable Nappies Size 4'],
  ['phrase', 'fermented milk', 'Amasi Fermented Milk'],
  ['phrase', 'hot chocolate', 'Hot Chocolate'],
  ['phrase', 'hot dog rolls', 'Hot Dog Rolls'],
  // A brand the shopper names decides between the same products.
  ['brand', 'inkomazi milk', { name: milks, brand: 'Inkomazi' }],
  ['brand', 'meadowveld yoghurt', { name: yoghurts, brand: 'Meadowveld' }],
  ['brand', 'drakensfold butter', { name: 'Salted Butter', brand: 'Drakensfold' }],
  ['brand', 'tinmoor baked beans', { name: 'Baked Beans in Tomato Sauce', brand: 'Tinmoor' }],
  ['brand', 'teavale rooibos', { name: 'Rooibos Tea', brand: 'Teavale' }],
  ['brand', 'sunveld oats', { name: 'Rolled Oats', brand: 'Sunveld' }],
  ['brand', 'canecoast sugar', { name: sugars, brand: 'Canecoast' }],
  ['brand', 'heliokitchen oil', { name: 'Sunflower Oil', brand: 'Heliokitchen' }],
  ['brand', 'snackwave chips', { name: chips, brand: 'Snackwave' }],
  ['brand', 'bubsy nappies', { name: nappies, brand: 'Bubsy' }],
  ['brand', 'umthombo bread', { name: breads, brand: 'Umthombo' }],
  ['brand', 'crumbhouse', { brand: 'Crumbhouse' }],
  ['brand', 'coastfizz', { brand: 'Coastfizz' }],
  ['brand', 'zestiq', { brand: 'Zestiq' }],
  // Typing slips.
  ['slip', 'yougurt', yoghurts],
  ['slip', 'chedder', 'Cheddar Cheese'],
  ['slip', 'buter', 'Salted Butter'],
  ['slip', 'bred', breads],
  ['slip', 'tootpaste', 'Fluoride Toothpaste'],
  ['slip', 'shampooo', 'Anti-Dandruff Shampoo'],
  ['slip', 'deodrant', 'Roll-On Deodorant'],
  ['slip', 'dishwasing liquid', 'Dishwashing Liquid'],
  ['slip', 'softner', 'Fabric Softener'],
  ['slip', 'bleech', 'Thick Bleach'],
  ['slip', 'pilchrds', 'Pilchards in Tomato Sauce'],
  ['slip', 'tomatoe sauce', 'Tomato Sauce'],
  ['slip', 'mayonase', 'Mayonnaise'],
  ['slip', 'cornflaks', 'Corn Flakes'],
  ['slip', 'musli', 'Fruit Muesli'],
  ['slip', 'coffe', coffees],
  ['slip', 'choclate', chocolates],
  ['slip', 'biscuts', biscuits],
  ['slip', 'nappys', nappies],
  ['slip', 'formular', 'Infant Formula Stage 1'],
  ['slip', 'suger', sugars],
  ['slip', 'sunflour oil', 'Sunflower Oil'],
  ['slip', 'masalla', 'Durban Masala'],
  ['slip', 'spagheti', 'Spaghetti'],
  ['slip', 'spageti', 'Spaghetti'],
  ['slip', 'macroni', 'Macaroni'],
  ['slip', 'lentills', 'Red Lentils'],
  ['slip', 'basmathi', 'Basmati Rice'],
  ['slip', 'ginger bear', 'Ginger Beer'],
  ['slip', 'oragne juice', 'Orange Juice'],
  ['slip', 'aple juice', 'Apple Juice'],
  ['slip', 'peanutbuter', 'Smooth Peanut Butter'],
  ['slip', 'aprikot jam', 'Apricot Jam'],
  ['slip', 'popcon', 'Butter Popcorn'],
  ['slip', 'biltog', 'Beef Biltong'],
  ['slip', 'crumpits', 'Crumpets'],
  // Word forms, case and accents.
  ['form', 'rusk', 'Buttermilk Rusks'],
  ['form', 'pilchard', 'Pilchards in Tomato Sauce'],
  ['form', 'muffin', 'Blueberry Muffins'],
  ['form', 'peach slice', 'Peach Slices'],
  ['form', 'DROËWORS', 'Droëwors'],
  ['form', 'droe wors', 'Droëwors'],
  ['form', 'Café latte', 'Café Latte Sachets'],
  ['form', 'Rooibos', 'Rooibos Tea'],
  ['form', 'parboiled rice', 'Long Grain Parboiled Rice'],
  // Half typed, as the list answers each key.
  ['prefix', 'pilch', 'Pilchards in Tomato Sauce'],
  ['prefix', 'mayon', 'Mayonnaise'],
  ['prefix', 'tooth', 'Fluoride Toothpaste'],
  ['prefix', 'shamp', 'Anti-Dandruff Shampoo'],
  ['prefix', 'corn f', 'Corn Flakes'],
  ['prefix', 'baby w', 'Fragrance-Free Baby Wipes'],
  ['prefix', 'cake f', 'Cake Flour'],
  ['prefix', 'sunfl', 'Sunflower Oil'],
  ['prefix', 'bisc', biscuits],
  ['prefix', 'hot c', 'Hot Chocolate'],
  ['prefix', 'fabric s', 'Fabric Softener'],
  // Sizes.
  ['size', '1kg rice', { name: rices, size: '1 kg' }],
  ['size', 'milk 1l', { name: milks, size: '1 L' }],
  ['size', '10kg maize meal', { name: 'Super Maize Meal', size: '10 kg' }],
  ['size', '5l water', { name: 'Still Spring Water', size: '5 L' }],
  ['size', 'cola 1.5l', { name: 'Cola Soft Drink', size: '1.5 L' }],
  ['size', '500g butter', { name: 'Salted Butter', size: '500 g' }],
  ['size', '30 eggs', { name: eggs, size: '30 eggs' }],
  ['size', 'sugar 5kg', { name: 'White Sugar', size: '5 kg' }],
  ['size', '750ml sunflower oil', { name: 'Sunflower Oil', size: '750 ml' }],
  ['size', 'washing powder 3kg', { name: 'Washing Powder', size: '3 kg' }],
  ['size', 'toilet paper 9 rolls', { name: '2-Ply Toilet Paper', size: '9 rolls' }],
  ['size', 'jam 900g', { name: 'Apricot Jam', size: '900 g' }],
  ['size', '2kg brown sugar', { name: 'Brown Sugar', size: '2 kg' }],
  ['size', 'peanut butter 800g', { name: 'Smooth Peanut Butter', size: '800 g' }],
  // Words Durban shoppers use: isiZulu, Afrikaans, local English, brands used for the kind.
  ['local', 'coke', 'Cola Soft Drink'],
  ['local', 'tin fish', 'Pilchards in Tomato Sauce'],
  ['local', 'vaseline', 'Petroleum Jelly'],
  ['local', 'black bags', 'Refuse Bags'],
  ['local', 'mielie meal', 'Super Maize Meal'],
  ['local', 'mealiemeal', 'Super Maize Meal'],
  ['local', 'mieliepap', 'Super Maize Meal'],
  ['local', 'phuthu', 'Super Maize Meal'],
  ['local', 'ubisi', milks],
  ['local', 'itiye', teas],
  ['local', 'ushizi', cheeses],
  ['local', 'amanzi', waters],
  ['local', 'insipho', ['Bath Soap', 'Liquid Hand Wash']],
  ['local', 'ufulawa', 'Cake Flour'],
  ['local', 'brood', breads],
  ['local', 'botter', 'Salted Butter'],
  ['local', 'kaas', cheeses],
  ['local', 'eiers', eggs],
  ['local', 'sout', salts],
  ['local', 'koeldrank', softDrinks],
  ['local', 'tamatiesous', 'Tomato Sauce'],
  ['local', 'waspoeier', 'Washing Powder'],
  ['local', 'sonneblomolie', 'Sunflower Oil'],
  ['local', 'rooibostee', 'Rooibos Tea'],
  ['local', 'beans', beans],
  // Things the catalogue does not sell: nothing is better than a wrong product.
  ['not sold', 'chicken breasts', null],
  ['not sold', 'dog food', null],
  ['not sold', 'cat litter', null],
  ['not sold', 'boerewors', null],
  ['not sold', 'polony', null],
  ['not sold', 'bunny chow', null],
  ['not sold', 'mageu', null],
  ['not sold', 'baking powder', null],
  ['not sold', 'ice cream', null],
  ['not sold', 'frozen peas', null],
  ['not sold', 'garlic', null],
  ['not sold', 'potatoes', null],
  ['not sold', 'bananas', null],
  ['not sold', 'car wash', null],
  ['not sold', 'light bulbs', null],
  ['not sold', 'paracetamol', null],
  ['not sold', 'red wine', null],
  ['not sold', 'cat food', null],
];

/**
 * The string case is kept apart because includes() on a string would accept part of a name: "Brown
 * Rice" includes "Rice". On an array it compares whole names.
 */
const oneOf = (name: string, want: string | string[]) =>
  typeof want === 'string' ? name === want : want.includes(name);

/** Whether the first item found is one the want accepts (nothing, for things not sold). */
export function holdoutMeets(first: SearchItem | undefined, want: HoldoutWant): boolean {
  // Has to come first: null is a want in its own right, met only by an empty answer, and the "in"
  // checks below would throw on it.
  if (want === null) return first === undefined;
  // From here on something is wanted, so finding nothing is a miss.
  if (first === undefined) return false;
  // Arrays must be settled here as well. They have no name, size or brand property, so further
  // down they would pass every check and accept any item.
  if (typeof want === 'string' || Array.isArray(want)) return oneOf(first.name, want);
  // A want with only a brand, such as "crumbhouse", skips this and takes any product of that
  // brand.
  if ('name' in want && !oneOf(first.name, want.name)) return false;
  // Compared as the catalogue writes it: for a want of "1 kg", an item shown as "1000 g" would not
  // count.
  if ('size' in want && want.size !== undefined && first.displaySize !== want.size) return false;
  // Both object forms can carry a brand, so no "in" check is needed. An item without a brand gives
  // undefined here and fails when one is wanted.
  if (want.brand !== undefined && first.brand?.name !== want.brand) return false;
  // Everything the want names agrees by now. What it leaves open stays free: "milk 1l" is met by
  // either milk in 1 L, whatever the brand.
  return true;
}

/**
 * Prints a want of any form on one line, with null for things not sold. It is a local helper,
 * unrelated to the test runner's function of the same name.
 */
const describe = (want: HoldoutWant) => JSON.stringify(want);

/** The queries of a table (this one unless given) whose first result it does not accept, described. */
export function holdoutMisses(
  search: (q: string) => SearchItem[],
  table: [kind: string, query: string, want: HoldoutWant][] = holdoutTable,
): string[] {
  const misses: string[] = [];
  for (const [kind, query, want] of table) {
    // An empty result list gives undefined, which holdoutMeets reads as nothing found.
    const first = search(query)[0];
    // A miss would read: size "sugar 5kg": wanted {"name":"White Sugar","size":"5 kg"}, got White
    // Sugar (-, 2 kg). The dash stands for an item without a brand, and brand and size are shown
    // because either can be the reason for the miss.
    if (!holdoutMeets(first, want))
      misses.push(
        `${kind} "${query}": wanted ${describe(want)}, got ${
          first === undefined
            ? 'nothing'
            : `${first.name} (${first.brand?.name ?? '-'}, ${first.displaySize})`
        }`,
      );
  }
  // In table order, one entry for each query missed; an empty list means that each first result
  // was accepted.
  return misses;
}
