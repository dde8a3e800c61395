import type { SearchItem } from './repository.js';

/**
 * Shoppers' queries against the seeded catalogue, with the product each must put first (its name,
 * and the pack size or the brand where the query names one), or null where nothing may be found.
 */
export type Want = string | { name: string; size?: string; brand?: string } | null;

export const relevanceTable: [kind: string, query: string, want: Want][] = [
  // Plain words and names.
  ['plain', 'milk', 'Low Fat Milk'],
  ['plain', 'white bread', 'White Bread'],
  ['plain', 'basmati rice', 'Basmati Rice'],
  ['plain', 'cheddar', 'Cheddar Cheese'],
  ['plain', 'rooibos', 'Rooibos Tea'],
  ['plain', 'biltong', 'Beef Biltong'],
  ['plain', 'instant coffee', 'Instant Coffee'],
  ['plain', 'sunflower oil', 'Sunflower Oil'],
  ['plain', 'apricot jam', 'Apricot Jam'],
  ['plain', 'ginger beer', 'Ginger Beer'],
  ['plain', 'baby wipes', 'Fragrance-Free Baby Wipes'],
  ['plain', 'fabric softener', 'Fabric Softener'],
  ['plain', 'chakalaka', 'Chakalaka Mild'],
  ['plain', 'mayonnaise', 'Mayonnaise'],
  // Head words: the thing itself before things made with it.
  ['head', 'cream', 'Fresh Cream'],
  ['head', 'soda', 'Cream Soda'],
  ['head', 'butter', 'Salted Butter'],
  ['head', 'cheese', 'Gouda Cheese'],
  ['head', 'juice', 'Apple Juice'],
  ['head', 'sauce', 'Tomato Sauce'],
  ['head', 'beans', 'Sugar Beans'],
  ['head', 'chocolate', 'Milk Chocolate Slab'],
  ['head', 'peanut', 'Salted Peanuts'],
  ['head', 'coffee', 'Instant Coffee'],
  ['head', 'tomato sauce', 'Tomato Sauce'],
  // Typing slips, the last word also half typed.
  ['slip', 'rooibis', 'Rooibos Tea'],
  ['slip', 'chedar', 'Cheddar Cheese'],
  ['slip', 'macarony', 'Macaroni'],
  ['slip', 'toothpaist', 'Fluoride Toothpaste'],
  ['slip', 'spagetti', 'Spaghetti'],
  ['slip', 'mayonaise', 'Mayonnaise'],
  ['slip', 'sunflwer oil', 'Sunflower Oil'],
  ['slip', 'shampo', 'Anti-Dandruff Shampoo'],
  ['slip', 'deoderant', 'Roll-On Deodorant'],
  ['slip', 'biltnog', 'Beef Biltong'],
  ['slip', 'chedar chese', 'Cheddar Cheese'],
  ['slip', 'basmatti', 'Basmati Rice'],
  ['slip', 'crumpts', 'Crumpets'],
  ['slip', 'popcorm', 'Butter Popcorn'],
  ['slip', 'muesly', 'Fruit Muesli'],
  ['slip', 'chutny', 'Peach Chutney'],
  // A word that matches as typed comes first; its slips are answered after it (see slipsAfterWords).
  ['slip', 'gran', 'Fruit Muesli'],
  ['slip', 'fluor', 'Fluoride Toothpaste'],
  ['slip', 'range', 'Farm Fresh Eggs'],
  ['slip', 'grond', 'Salted Peanuts'],
  // Word forms: plural and singular, accents, case, spellings.
  ['form', 'tomato', 'Chopped Tomatoes'],
  ['form', 'roll', 'Hot Dog Rolls'],
  ['form', 'cordials', 'Mixed Berry Cordial'],
  ['form', 'egg', 'Large Eggs'],
  ['form', 'biscuit', 'Marie Biscuits'],
  ['form', 'nappy', 'Disposable Nappies Size 3'],
  ['form', 'crème soda', 'Cream Soda'],
  ['form', 'BILTONG', 'Beef Biltong'],
  ['form', 'droewors', 'Droëwors'],
  ['form', 'cafe latte', 'Café Latte Sachets'],
  ['form', 'yogurt', 'Plain Yoghurt'],
  ['form', 'mealie meal', 'Super Maize Meal'],
  ['form', 'tamatie', 'Chopped Tomatoes'],
  ['form', 'cookie', 'Marie Biscuits'],
  // Joined and split words.
  ['joined', 'peanutbutter', 'Smooth Peanut Butter'],
  ['joined', 'tomatosauce', 'Tomato Sauce'],
  ['joined', 'cornflake', 'Corn Flakes'],
  ['joined', 'hotdog', 'Hot Dog Rolls'],
  ['joined', 'hot dog', 'Hot Dog Rolls'],
  ['joined', 'dish washing', 'Dishwashing Liquid'],
  ['joined', 'ginger beer', 'Ginger Beer'],
  ['joined', 'gingerbeer', 'Ginger Beer'],
  ['joined', 'toilet paper', '2-Ply Toilet Paper'],
  ['joined', 'handwash', 'Liquid Hand Wash'],
  ['joined', 'sweet corn', 'Cream Style Sweetcorn'],
  // Local words: South African English, isiZulu, Afrikaans, the everyday word for the kind.
  ['local', 'ushukela', 'White Sugar'],
  ['local', 'isinkwa', 'White Bread'],
  ['local', 'amaqanda', 'Large Eggs'],
  ['local', 'suiker', 'White Sugar'],
  ['local', 'melk', 'Low Fat Milk'],
  ['local', 'loo roll', '2-Ply Toilet Paper'],
  ['local', 'bin liners', 'Refuse Bags'],
  ['local', 'washing-up liquid', 'Dishwashing Liquid'],
  ['local', 'cooldrink', 'Cola Soft Drink'],
  ['local', 'maas', 'Amasi Fermented Milk'],
  ['local', 'pap', 'Super Maize Meal'],
  ['local', 'crisps', 'Salted Potato Chips'],
  ['local', 'ketchup', 'Tomato Sauce'],
  ['local', 'rys', 'Brown Rice'],
  ['local', 'koffie', 'Instant Coffee'],
  ['local', 'diapers', 'Disposable Nappies Size 3'],
  ['local', 'detergent', 'Washing Powder'],
  ['local', 'lekkers', 'Assorted Sweets'],
  ['local', 'umngqusho', 'Samp'],
  // Everyday slips, joined words and dropped letters of things sold.
  ['slip', 'peanut buter', 'Smooth Peanut Butter'],
  ['slip', 'tomatoe sauce', 'Tomato Sauce'],
  ['slip', 'tomatos', 'Chopped Tomatoes'],
  ['slip', 'yoghrt', 'Plain Yoghurt'],
  ['slip', 'yougurt', 'Plain Yoghurt'],
  ['slip', 'dishwashing liqiud', 'Dishwashing Liquid'],
  ['slip', 'apple juic', 'Apple Juice'],
  ['slip', 'apricot jamm', 'Apricot Jam'],
  ['slip', 'body lotin', 'Body Lotion'],
  ['slip', 'sunflour oil', 'Sunflower Oil'],
  ['slip', 'instant cofee', 'Instant Coffee'],
  ['slip', 'biscuts', 'Marie Biscuits'],
  ['slip', 'mlik', 'Low Fat Milk'],
  ['slip', 'amsi', 'Amasi Fermented Milk'],
  ['slip', 'toothpast', 'Fluoride Toothpaste'],
  ['slip', 'fabric softner', 'Fabric Softener'],
  ['slip', 'sparkling watter', 'Sparkling Water'],
  ['slip', 'petroleum jely', 'Petroleum Jelly'],
  ['slip', 'cheddar chees', 'Cheddar Cheese'],
  ['slip', 'deodrant', 'Roll-On Deodorant'],
  ['slip', 'bleech', 'Thick Bleach'],
  ['slip', 'corn flaks', 'Corn Flakes'],
  ['joined', 'washingpowder', 'Washing Powder'],
  ['joined', 'toiletpaper', '2-Ply Toilet Paper'],
  ['joined', 'maizemeal', 'Super Maize Meal'],
  ['joined', 'brownbread', 'Brown Bread'],
  ['joined', 'hotchocolate', 'Hot Chocolate'],
  ['joined', 'babywipes', 'Fragrance-Free Baby Wipes'],
  ['joined', 'bakedbeans', 'Baked Beans in Tomato Sauce'],
  ['local', 'mango juice', 'Mango Nectar'],
  ['local', 'rooibos tee', 'Rooibos Tea'],
  ['local', 'mielie meal', 'Super Maize Meal'],
  // A plural the shoppers' words or the name have in the plural names the product itself.
  ['form', 'peaches', 'Peach Slices'],
  ['form', 'sponges', 'Kitchen Sponge Scourers'],
  ['form', 'chocolate bars', 'Milk Chocolate Slab'],
  ['form', 'cupcakes', 'Blueberry Muffins'],
  ['form', 'nuts', 'Salted Peanuts'],
  // Words in another order still find the product they name.
  ['order', 'sugar brown', 'Brown Sugar'],
  ['order', 'rice basmati', 'Basmati Rice'],
  ['order', 'juice orange', 'Orange Juice'],
  ['order', 'butter peanut', 'Smooth Peanut Butter'],
  ['order', 'soda cream', 'Cream Soda'],
  // Brand names shoppers use for the kind, and local words of Durban shops.
  ['local', 'coke', 'Cola Soft Drink'],
  ['local', 'tin fish', 'Pilchards in Tomato Sauce'],
  ['local', 'phuthu', 'Super Maize Meal'],
  ['local', 'dholl', 'Red Lentils'],
  ['local', 'vaseline', 'Petroleum Jelly'],
  ['local', 'jik', 'Thick Bleach'],
  ['local', 'handy andy', 'Scouring Cream'],
  ['local', 'vim', 'Scouring Cream'],
  ['local', 'sta soft', 'Fabric Softener'],
  ['local', 'lucky star', 'Pilchards in Tomato Sauce'],
  ['local', 'ouma rusks', 'Buttermilk Rusks'],
  ['local', 'ricoffy', 'Chicory Coffee Blend'],
  ['local', 'nik naks', 'Cheese Curls'],
  ['local', 'oxo cubes', 'Beef Stock Cubes'],
  ['local', 'knorrox', 'Beef Stock Cubes'],
  ['local', 'comfort', 'Fabric Softener'],
  ['local', 'umqwayiba', 'Beef Biltong'],
  ['local', 'lollies', 'Assorted Sweets'],
  ['local', 'plunger coffee', 'Filter Ground Coffee'],
  ['local', 'green cooldrink', 'Cream Soda'],
  ['local', 'wire wool', 'Steel Wool Scourers'],
  ['local', 'chocolate bar', 'Milk Chocolate Slab'],
  ['local', 'kerriepoeier', 'Durban Masala'],
  // A phrase of the name or of the shoppers' words beats the same words found apart.
  ['phrase', 'black bags', 'Refuse Bags'],
  ['phrase', 'tea bags', 'Black Tea'],
  ['phrase', 'bar soap', 'Bath Soap'],
  // A brand the shopper names decides between products that match alike.
  ['brand', 'inkomazi amasi', { name: 'Amasi Fermented Milk', brand: 'Inkomazi' }],
  ['brand', 'inkomazi', { name: 'Large Eggs', brand: 'Inkomazi' }],
  ['brand', 'meadowveld yoghurt', { name: 'Plain Yoghurt', brand: 'Meadowveld' }],
  // Two slips in a word of 5 to 7 letters, sound-alikes cheaper.
  ['slip', 'spageti', 'Spaghetti'],
  ['slip', 'yogart', 'Plain Yoghurt'],
  ['slip', 'biskit', 'Marie Biscuits'],
  ['slip', 'cofie', 'Instant Coffee'],
  ['slip', 'chokolat', 'Milk Chocolate Slab'],
  // Compounds of the shoppers' languages, found by their last part.
  ['compound', 'stywepap', 'Super Maize Meal'],
  ['compound', 'krummelpap', 'Super Maize Meal'],
  ['compound', 'seeppoeier', 'Washing Powder'],
  ['compound', 'groentesop', 'Beef Stock Cubes'],
  // A last word of one letter is a prefix like any other.
  ['prefix', 'brown s', 'Brown Sugar'],
  ['prefix', 'white s', 'White Sugar'],
  ['prefix', 'cream s', 'Cream Soda'],
  ['prefix', 'fresh c', 'Fresh Cream'],
  // At the same kind of match, the product whose own name has the word before one that only
  // the shoppers' words give.
  ['name', 'maize', 'Super Maize Meal'],
  ['name', 'mai', 'Super Maize Meal'],
  ['name', 'roo', 'Rooibos Tea'],
  ['name', 'ama', 'Amasi Fermented Milk'],
  ['name', 'bro', 'Brown Bread'],
  ['name', 'ins', 'Instant Coffee'],
  // Sizes, still unit aware.
  ['size', '2 litre milk', { name: 'Low Fat Milk', size: '2 L' }],
  ['size', 'full cream milk 3l', { name: 'Full Cream Milk', size: '3 L' }],
  ['size', 'rice 5kg', { name: 'Long Grain Parboiled Rice', size: '5 kg' }],
  // What the product comes in is not the product: "a jar of jam" is jam, "coke cans" cola.
  ['container', 'jar of jam', 'Apricot Jam'],
  ['container', 'carton of milk', 'Low Fat Milk'],
  ['container', 'can of coke', 'Cola Soft Drink'],
  ['container', 'coke can', 'Cola Soft Drink'],
  ['container', 'cola cans 6 pack', { name: 'Cola Soft Drink', size: '6 x 330 ml' }],
  ['container', '2 litre bottle coke', { name: 'Cola Soft Drink', size: '2 L' }],
  ['container', 'rice bag 10kg', { name: 'Long Grain Parboiled Rice', size: '10 kg' }],
  // Unless the words left are no kind of product, or were typed in full before it.
  ['not sold', 'baby bottle', null],
  ['not sold', 'cool box', null],
  ['size', 'cola 6 pack', { name: 'Cola Soft Drink', size: '6 x 330 ml' }],
  ['size', 'sugar 2.5 kg', { name: 'White Sugar', size: '2.5 kg' }],
  ['size', 'suiker 2kg', { name: 'Brown Sugar', size: '2 kg' }],
  ['size', '18 eggs', { name: 'Large Eggs', size: '18 eggs' }],
  ['size', 'chedar 900g', { name: 'Cheddar Cheese', size: '900 g' }],
  ['size', 'loo roll 18', { name: '2-Ply Toilet Paper', size: '18 rolls' }],
  // One wrong word does not empty the list.
  ['partial', 'milk xyzzy', 'Low Fat Milk'],
  ['partial', 'fresh cream qwerty', 'Fresh Cream'],
  ['partial', 'rooibos tea zxqwv', 'Rooibos Tea'],
  // Nonsense finds nothing.
  ['nonsense', 'qwzxv', null],
  ['nonsense', 'xylophone', null],
  ['nonsense', 'zzzz', null],
  ['nonsense', 'plmokn', null],
  ['nonsense', 'xkcd qwzxv', null],
  // Things the catalogue does not sell find nothing rather than a product sharing a word or a slip.
  ['not sold', 'lamb chops', null],
  ['not sold', 'dog food', null],
  ['not sold', 'white wine', null],
  ['not sold', 'chicken livers', null],
  ['not sold', 'xyzzy s', null],
  ['not sold', 'potato salad', null],
  // A word before the kind's word that the catalogue lacks names a kind it does not sell: nothing
  // of the kind the last word names is answered for it (pet food, meat, drinks, household things).
  ['not sold', 'cat food', null],
  ['not sold', 'puppy food', null],
  ['not sold', 'hamster food', null],
  ['not sold', 'pet food', null],
  ['not sold', 'bird seed', null],
  ['not sold', 'cat biscuits', null],
  ['not sold', 'cat milk', null],
  ['not sold', 'pork sausages', null],
  ['not sold', 'chicken sausages', null],
  ['not sold', 'mutton curry', null],
  ['not sold', 'lamb curry', null],
  ['not sold', 'energy drink', null],
  ['not sold', 'iced tea', null],
  ['not sold', 'tonic water', null],
  ['not sold', 'ice cream', null],
  ['not sold', 'fly spray', null],
  ['not sold', 'insect spray', null],
  ['not sold', 'car wash', null],
  // A word read as two words run together names only products that have the two as one phrase.
  ['not sold', 'butternut', null],
  ['not sold', 'fishfood', null],
  // A word that is another word, not a slip: a slip keeps the first letter ("hake" is not "cake",
  // "roti" not "lotion"), a short word does not slip at the start of a longer one ("mince" is not
  // "mineral", "pork" not "porridge"), and two edits add or drop a letter and keep the last one
  // ("onion" is not "lotion", "steak" not "stock", "cabbage" not "garbage").
  ['not sold', 'mince', null],
  ['not sold', 'lamb', null],
  ['not sold', 'pork', null],
  ['not sold', 'hake', null],
  ['not sold', 'roti', null],
  ['not sold', 'spek', null],
  ['not sold', 'foil', null],
  ['not sold', 'bacon', null],
  ['not sold', 'steak', null],
  ['not sold', 'prawns', null],
  ['not sold', 'snoek', null],
  ['not sold', 'onion', null],
  ['not sold', 'banana', null],
  ['not sold', 'cabbage', null],
  ['not sold', 'grapes', null],
  ['not sold', 'mageu', null],
  ['not sold', 'brandy', null],
  ['not sold', 'vleis', null],
  ['not sold', 'roomys', null],
  // A plural the catalogue never writes names the things themselves, not what is made with them:
  // fresh potatoes, not potato chips; apples, not apple juice.
  ['not sold', 'potatoes', null],
  ['not sold', 'apples', null],
  ['not sold', 'oranges', null],
  ['not sold', 'mangoes', null],
  ['not sold', 'strawberries', null],
  ['not sold', 'blueberries', null],
  ['not sold', 'berries', null],
  ['not sold', 'dogs', null],
  ['not sold', 'tea cups', null],
  ['not sold', 'coffee mugs', null],
  // A compound read by its last part names a kind of that part: not a product named by another
  // compound of it (fresh boerewors is not Droëwors, coconut not peanuts), not a modifier in the
  // product's name, and not as a modifier of the query.
  ['not sold', 'boerewors', null],
  ['not sold', 'coconut', null],
  ['not sold', 'pineapple', null],
  ['not sold', 'pineapple juice', null],
  // A slip of a word before the kind's word does not land on another word for the kind itself.
  ['not sold', 'olive oil', null],
  // Everyday things not carried, which already answer nothing.
  ['not sold', 'pork chops', null],
  ['not sold', 'beef mince', null],
  ['not sold', 'chicken breasts', null],
  ['not sold', 'russians', null],
  ['not sold', 'polony', null],
  ['not sold', 'fish fingers', null],
  ['not sold', 'sweet potatoes', null],
  ['not sold', 'onions', null],
  ['not sold', 'carrots', null],
  ['not sold', 'spinach', null],
  ['not sold', 'green beans', null],
  ['not sold', 'red wine', null],
  ['not sold', 'amahewu', null],
  ['not sold', 'strawberry milk', null],
  ['not sold', 'coconut milk', null],
  ['not sold', 'condensed milk', null],
  ['not sold', 'grape juice', null],
  ['not sold', 'vetkoek', null],
  ['not sold', 'koeksisters', null],
  ['not sold', 'bunny chow', null],
  ['not sold', 'atchar', null],
  ['not sold', 'amadumbe', null],
  ['not sold', 'inkukhu', null],
  ['not sold', 'amazambane', null],
  ['not sold', 'hoender', null],
  ['not sold', 'hondekos', null],
  ['not sold', 'piesangs', null],
  ['not sold', 'toothbrush', null],
  ['not sold', 'sanitary pads', null],
  ['not sold', 'shaving cream', null],
  ['not sold', 'batteries', null],
  ['not sold', 'cling wrap', null],
  ['not sold', 'paper towels', null],
  ['not sold', 'dishwasher tablets', null],
  ['not sold', 'cat litter', null],
  ['not sold', 'chicken stock', null],
  ['not sold', 'ginger biscuits', null],
  ['not sold', 'strawberry jam', null],
  ['not sold', 'cream cheese', null],
  ['not sold', 'corn chips', null],
  // The everyday word of a product, a doubled letter, and "sh" for "ch" at a word's start.
  ['everyday', 'dish sponge', 'Kitchen Sponge Scourers'],
  ['slip', 'toilet papper', '2-Ply Toilet Paper'],
  ['slip', 'shakalaka', 'Chakalaka Mild'],
  // A shoppers' phrase that is exactly the query names that product before another of its kind.
  ['everyday', 'biscuits', 'Marie Biscuits'],
  ['everyday', 'water', 'Still Spring Water'],
  ['everyday', 'salt', 'Iodated Table Salt'],
  // A word run together whose second part is a slip; the everyday word for any fruit juice.
  ['joined', 'peanutbuter', 'Smooth Peanut Butter'],
  ['everyday', 'fruit juice', 'Apple Juice'],
  // A word of four or five letters with a letter changed for one neither a vowel nor the key
  // beside it is another word, not a slip ("wine" is not "wipe", "broom" not "brood").
  ['not sold', 'wine', null],
  ['not sold', 'broom', null],
  ['slip', 'mulk', 'Low Fat Milk'],
  ['slip', 'bred', 'White Bread'],
  // The query's kind word unknown: the words before it name a product only as its kind's word.
  ['not sold', 'apple cider', null],
  ['not sold', 'mango atchar', null],
  // A number of the query that the product's name has otherwise names another product.
  ['not sold', 'stage 2 formula', null],
  ['not sold', 'size 5 nappies', null],
  // The kind a shopper asks for, found only as a modifier of another product, out of order.
  ['not sold', 'chocolate milk', null],
  // A shoppers' word of another product (sausages) is not one of these rolls'.
  ['not sold', 'viennas', null],
  // A word shoppers use for something the catalogue does not sell is that thing: not a slip of a
  // product's word ("coal" is not cola, "chops" not chips), nor the start of a longer word.
  ['not sold', 'coal', null],
  ['not sold', 'chops', null],
  ['not sold', 'lime', null],
  ['not sold', 'wines', null],
  ['not sold', 'ham', null],
  ['not sold', 'ithanga', null],
  ['not sold', 'aartappels', null],
  ['not sold', 'bacon', null],
  ['not sold', 'lemons', null],
  ['not sold', 'hoender', null],
  ['not sold', 'soup', null],
  ['not sold', 'livers', null],
  ['not sold', 'mushrooms', null],
  ['not sold', 'pepper', null],
  ['not sold', 'olives', null],
  ['not sold', 'socks', null],
  ['not sold', 'mascara', null],
  ['not sold', 'mouthwash', null],
  ['not sold', 'gin', null],
  ['not sold', 'crayfish', null],
  ['not sold', 'spinasie', null],
  // A word listed as not sold that a product has too names the thing not sold when typed alone.
  ['not sold', 'beer', null],
  ['not sold', 'jelly', null],
  ['not sold', 'buttermilk', null],
  ['not sold', 'inyama', null],
  ['not sold', 'breyani', null],
  ['not sold', 'tissues', null],
  ['not sold', 'appels', null],
  ['not sold', 'lemoene', null],
  ['not sold', 'beef', null],
  ['not sold', 'wors', null],
  ['not sold', 'slap', null],
  ['not sold', 'meat', null],
  ['not sold', 'coffee filters', null],
  ['not sold', 'hot cross buns', null],
  ['not sold', 'rice cooker', null],
  ['not sold', 'bread knife', null],
  ['not sold', 'kondensmelk', null],
  ['not sold', 'asyn', null],
  ['not sold', 'ginger ale', null],
  ['not sold', 'castor sugar', null],
  ['not sold', 'cream liqueur', null],
  ['not sold', 'coffee machine', null],
  ['not sold', 'bread crumbs', null],
  ['not sold', 'petrol', null],
  ['not sold', 'ikhekhe', null],
  // The head word of a query comes before "in", "with", "for" or "of", as in a product's name.
  ['not sold', 'spaghetti in tomato sauce', null],
  ['everyday', 'milk for babies', 'Infant Formula Stage 1'],
  // A product named for part of its kind by its category (Baby Cereal) comes after the rest.
  ['everyday', 'cereal', 'Corn Flakes'],
  ['slip', 'salt n vinegar chips', 'Salt & Vinegar Potato Chips'],
  ['local', 'ushukela onsundu', 'Brown Sugar'],
  ['local', 'gebakte boontjies', 'Baked Beans in Tomato Sauce'],
  ['local', 'reukweerder', 'Roll-On Deodorant'],
  ['plain', 'beef stock', 'Beef Stock Cubes'],
  ['plain', 'ginger beer', 'Ginger Beer'],
  ['plain', 'buttermilk rusks', 'Buttermilk Rusks'],
  ['local', 'breyani rice', 'Basmati Rice'],
  // A dish named by a product's word and a kind the catalogue does not sell.
  ['not sold', 'milk tart', null],
  ['not sold', 'butter chicken', null],
  ['not sold', 'slap chips', null],
  // One letter more and the word typed is the start of the product's word again.
  ['prefix', 'hamb', 'Hamburger Buns'],
  ['prefix', 'chop', 'Chopped Tomatoes'],
  ['local', 'aartappelskyfies', 'Salted Potato Chips'],
  // The kind's word first, a slip of it, and the words after it from the name.
  ['slip', 'deoderant roll on', 'Roll-On Deodorant'],
  // Local words: a leading vowel added or dropped (isiZulu's "a-", "i-", "u-") keeps the word.
  ['local', 'amaas', 'Amasi Fermented Milk'],
  ['local', 'lae vet melk', 'Low Fat Milk'],
  ['local', 'moerkoffie', 'Filter Ground Coffee'],
  ['local', 'luiers', { name: 'Disposable Nappies Size 3' }],
  ['local', 'sorghum pap', 'Sorghum Porridge'],
  // A three-letter word with a vowel left out beside another, after words that name the product.
  ['slip', 'maize mel', 'Super Maize Meal'],
  // A word two edits from a kind of product, beside another word that product has.
  ['slip', 'yougurt strawberry', 'Strawberry Yoghurt'],
  ['slip', 'strawberry yougurt', 'Strawberry Yoghurt'],
  // A vowel typed for another in a three-letter word, beside a word the product has with it.
  ['slip', 'apricot jem', 'Apricot Jam'],
  ['slip', 'rooibos tia', 'Rooibos Tea'],
  // Letters moved about in a word of five to seven letters, and a spelling shoppers use.
  ['slip', 'roobois', 'Rooibos Tea'],
  ['slip', 'mary biscuits', 'Marie Biscuits'],
  // A brand typed as two words, one of them with a slip.
  ['brand', 'harbor catch tuna', { name: 'Tuna Chunks in Brine', brand: 'Harbourcatch' }],
  // Things not sold that a slip, the start of a word or a compound's last part answered.
  ['not sold', 'tinfoil', null],
  ['not sold', 'beet', null],
  ['not sold', 'dolls', null],
];

/**
 * Queries whose word matches a catalogue word as typed, with a product that only a slip of it
 * would find: it must not be answered at all (the most items a search answers).
 */
export const slipsLeftOut: [query: string, product: string][] = [
  ['gran', 'Long Grain Parboiled Rice'],
  ['fluor', 'Cake Flour'],
  ['range', 'Orange Juice'],
  ['grond', 'Filter Ground Coffee'],
  ['amasi', 'Salted Potato Chips'],
  ['cake', 'Mayonnaise'],
  ['milk', 'Chakalaka Mild'],
  ['coke', 'Blueberry Muffins'],
];

export const describeItem = (item: SearchItem | undefined) =>
  item === undefined
    ? 'nothing'
    : `${item.name}${item.brand === null ? '' : ` by ${item.brand.name}`} (${item.displaySize})`;

/** Whether the first item found is the one wanted (nothing, for nonsense). */
export const meets = (first: SearchItem | undefined, want: Want) => {
  if (want === null) return first === undefined;
  if (first === undefined) return false;
  if (typeof want === 'string') return first.name === want;
  return (
    first.name === want.name &&
    (want.size === undefined || first.displaySize === want.size) &&
    (want.brand === undefined || first.brand?.name === want.brand)
  );
};

export const describeWant = (want: Want) =>
  want === null
    ? 'nothing'
    : typeof want === 'string'
      ? want
      : `${want.name}${want.brand === undefined ? '' : ` by ${want.brand}`}${want.size === undefined ? '' : ` (${want.size})`}`;

/** The queries whose first result is not the wanted one, described, for a search function. */
export function relevanceMisses(search: (q: string) => SearchItem[]): string[] {
  const misses: string[] = [];
  for (const [kind, query, want] of relevanceTable) {
    const first = search(query)[0];
    if (!meets(first, want))
      misses.push(`${kind} "${query}": wanted ${describeWant(want)}, got ${describeItem(first)}`);
  }
  return misses;
}
