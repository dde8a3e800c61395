/**
 * Deterministic generator of the Durban catalogue kept in server/data/.
 *
 * Run `node --import tsx src/catalogue/generate_catalogue.ts` from server/ to rewrite the data files.
 * The same code, with more synthetic brands, builds the large catalogue of the search benchmark.
 */
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { makeEan13 } from './barcode.js';
import {
  productsFile,
  retailersFile,
  type BaseUnit,
  type CatalogueData,
  type ProductData,
  type RetailerData,
  type VariantData,
} from './catalogue_data.js';
import { SeededRandom } from './random.js';

/** Suburbs our stores are spread over (the same list the app suggests in the address form). */
export const durbanSuburbs = [
  'Berea',
  'Bluff',
  'Chatsworth',
  'Durban Central',
  'Durban North',
  'Glenwood',
  'Hillcrest',
  'Kloof',
  'KwaMashu',
  'La Lucia',
  'Montclair',
  'Morningside',
  'Musgrave',
  'Overport',
  'Phoenix',
  'Pinetown',
  'Point',
  'Sherwood',
  'Sydenham',
  'Umbilo',
  'Umhlanga',
  'Umlazi',
  'Westville',
  'Yellowwood Park',
  'Amanzimtoti',
  'Queensburgh',
] as const;

/**
 * Position decides the id: the first entry becomes r01, the second r02, and so on. Reordering this
 * list moves stores and prices to other ids. `priceFactor` scales every price of the retailer, so
 * 0.92 lists a pack about 8% below the base price before the random spread is applied.
 */
const retailerSeeds: { name: string; slug: string; stores: number; priceFactor: number }[] = [
  { name: 'Sunbay Market', slug: 'sunbay-market', stores: 8, priceFactor: 1.0 },
  { name: 'Harbourline Grocers', slug: 'harbourline-grocers', stores: 7, priceFactor: 1.08 },
  { name: 'Umoya Fresh', slug: 'umoya-fresh', stores: 7, priceFactor: 1.04 },
  { name: 'Kestrel Foods', slug: 'kestrel-foods', stores: 6, priceFactor: 0.97 },
  { name: 'Thrift Lane', slug: 'thrift-lane', stores: 6, priceFactor: 0.92 },
  { name: 'Greenmile Superstore', slug: 'greenmile-superstore', stores: 5, priceFactor: 1.02 },
  { name: 'Coral Street Co-op', slug: 'coral-street-co-op', stores: 5, priceFactor: 0.99 },
];

const streets = [
  'Main Road',
  'Church Street',
  'Station Road',
  'Marine Drive',
  'Jacaranda Avenue',
  'Palm Lane',
  'Market Street',
  'Ridge Road',
  'Harbour View',
  'Old Main Road',
];

/**
 * One kind of product, made once for each brand chosen for it, with one variant per entry in
 * `sizes`.
 */
interface KindSeed {
  name: string;
  /** Pack sizes, e.g. "2 L", "500 g", "18 eggs", "6 x 330 ml". */
  sizes: string[];
  /** Price of the first size, in cents. */
  price: number;
}

interface CategorySeed {
  name: string;
  brands: string[];
  kinds: KindSeed[];
}

/**
 * Order matters throughout this table. Products and variants are numbered as they are made from
 * it, and each one uses up random draws, so an entry inserted in the middle changes the ids,
 * barcodes, prices and stockists of what follows. The first size of a kind is its price reference
 * and need not be the smallest: Cola Soft Drink is priced at 2 L, and its 1.5 L pack is worked out
 * downwards from there.
 */
const categories: CategorySeed[] = [
  {
    name: 'Dairy',
    brands: ['Meadowveld', 'Inkomazi', 'Drakensfold'],
    kinds: [
      { name: 'Full Cream Milk', sizes: ['1 L', '2 L', '3 L'], price: 1999 },
      { name: 'Low Fat Milk', sizes: ['1 L', '2 L'], price: 1899 },
      { name: 'Amasi Fermented Milk', sizes: ['2 L'], price: 3299 },
      { name: 'Plain Yoghurt', sizes: ['500 g', '1 kg'], price: 2499 },
      { name: 'Strawberry Yoghurt', sizes: ['6 x 100 g', '1 kg'], price: 2999 },
      { name: 'Cheddar Cheese', sizes: ['400 g', '900 g'], price: 6499 },
      { name: 'Gouda Cheese', sizes: ['400 g', '800 g'], price: 6999 },
      { name: 'Salted Butter', sizes: ['250 g', '500 g'], price: 4499 },
      { name: 'Fresh Cream', sizes: ['250 ml', '500 ml'], price: 2799 },
      { name: 'Large Eggs', sizes: ['6 eggs', '18 eggs', '30 eggs'], price: 2299 },
    ],
  },
  {
    name: 'Bakery',
    brands: ['Crumbhouse', 'Umthombo', 'Loafton'],
    kinds: [
      { name: 'White Bread', sizes: ['600 g', '700 g'], price: 1699 },
      { name: 'Brown Bread', sizes: ['600 g', '700 g'], price: 1599 },
      { name: 'Whole Wheat Bread', sizes: ['700 g'], price: 1899 },
      { name: 'Hot Dog Rolls', sizes: ['6 pack', '12 pack'], price: 1799 },
      { name: 'Hamburger Buns', sizes: ['6 pack'], price: 1999 },
      { name: 'Blueberry Muffins', sizes: ['4 pack'], price: 3999 },
      { name: 'Crumpets', sizes: ['10 pack'], price: 2499 },
      { name: 'Seeded Rye Loaf', sizes: ['500 g'], price: 3499 },
    ],
  },
  {
    name: 'Rice & Grains',
    brands: ['Riverleaf', 'Tukela', 'Grainhaven'],
    kinds: [
      { name: 'Long Grain Parboiled Rice', sizes: ['1 kg', '2 kg', '5 kg', '10 kg'], price: 2799 },
      { name: 'Basmati Rice', sizes: ['1 kg', '2 kg'], price: 4299 },
      { name: 'Brown Rice', sizes: ['1 kg'], price: 3499 },
      { name: 'Super Maize Meal', sizes: ['2.5 kg', '5 kg', '10 kg', '12.5 kg'], price: 3299 },
      { name: 'Samp', sizes: ['1 kg', '2 kg'], price: 2199 },
      { name: 'Spaghetti', sizes: ['500 g'], price: 1699 },
      { name: 'Macaroni', sizes: ['500 g', '1 kg'], price: 1599 },
      { name: 'Sugar Beans', sizes: ['500 g', '1 kg'], price: 2599 },
      { name: 'Red Lentils', sizes: ['500 g'], price: 2899 },
    ],
  },
  {
    name: 'Toiletries',
    brands: ['Aloebay', 'Puredew', 'Kintsu'],
    kinds: [
      { name: 'Fluoride Toothpaste', sizes: ['75 ml', '100 ml'], price: 2499 },
      { name: 'Bath Soap', sizes: ['175 g', '3 x 175 g'], price: 1299 },
      { name: 'Roll-On Deodorant', sizes: ['50 ml'], price: 3299 },
      { name: 'Anti-Dandruff Shampoo', sizes: ['400 ml', '750 ml'], price: 6999 },
      { name: 'Body Lotion', sizes: ['400 ml', '750 ml'], price: 5499 },
      { name: '2-Ply Toilet Paper', sizes: ['9 rolls', '18 rolls'], price: 5999 },
      { name: 'Liquid Hand Wash', sizes: ['250 ml'], price: 3499 },
      { name: 'Petroleum Jelly', sizes: ['250 ml', '500 ml'], price: 3299 },
      { name: 'Aqueous Cream', sizes: ['500 ml'], price: 4299 },
    ],
  },
  {
    name: 'Cleaning',
    brands: ['Sparkwell', 'Zestiq', 'Glimmo'],
    kinds: [
      { name: 'Dishwashing Liquid', sizes: ['400 ml', '750 ml'], price: 2199 },
      { name: 'Washing Powder', sizes: ['1 kg', '2 kg', '3 kg'], price: 4999 },
      { name: 'Fabric Softener', sizes: ['500 ml', '2 L'], price: 3299 },
      { name: 'Thick Bleach', sizes: ['750 ml', '1.5 L'], price: 2599 },
      { name: 'Multi-Surface Cleaner', sizes: ['750 ml'], price: 3599 },
      { name: 'Scouring Cream', sizes: ['500 ml'], price: 2999 },
      { name: 'Refuse Bags', sizes: ['20 bags'], price: 3999 },
      { name: 'Kitchen Sponge Scourers', sizes: ['3 pack'], price: 1999 },
    ],
  },
  {
    name: 'Beverages',
    brands: ['Coastfizz', 'Ndiza', 'Aquaveld'],
    kinds: [
      { name: 'Cola Soft Drink', sizes: ['2 L', '1.5 L', '6 x 330 ml'], price: 2399 },
      { name: 'Cream Soda', sizes: ['2 L'], price: 2299 },
      { name: 'Ginger Beer', sizes: ['6 x 330 ml'], price: 4499 },
      { name: 'Orange Juice', sizes: ['1 L', '2 L'], price: 2999 },
      { name: 'Apple Juice', sizes: ['1 L'], price: 2899 },
      { name: 'Mango Nectar', sizes: ['1 L'], price: 2599 },
      { name: 'Still Spring Water', sizes: ['500 ml', '1.5 L', '5 L'], price: 999 },
      { name: 'Sparkling Water', sizes: ['500 ml', '1 L'], price: 1199 },
      { name: 'Mixed Berry Cordial', sizes: ['1 L', '2 L'], price: 3499 },
    ],
  },
  {
    name: 'Tinned Foods',
    brands: ['Harbourcatch', 'Veldkos', 'Tinmoor'],
    kinds: [
      { name: 'Baked Beans in Tomato Sauce', sizes: ['410 g'], price: 1599 },
      { name: 'Pilchards in Tomato Sauce', sizes: ['155 g', '400 g'], price: 1999 },
      { name: 'Chakalaka Mild', sizes: ['410 g'], price: 1799 },
      { name: 'Tuna Chunks in Brine', sizes: ['170 g'], price: 2699 },
      { name: 'Chopped Tomatoes', sizes: ['410 g'], price: 1399 },
      { name: 'Cream Style Sweetcorn', sizes: ['410 g'], price: 1699 },
      { name: 'Peach Slices', sizes: ['410 g', '825 g'], price: 2199 },
      { name: 'Butter Beans', sizes: ['410 g'], price: 1599 },
    ],
  },
  {
    name: 'Breakfast',
    brands: ['Morningfield', 'Oatlands', 'Sunveld'],
    kinds: [
      { name: 'Rolled Oats', sizes: ['500 g', '1 kg'], price: 2499 },
      { name: 'Corn Flakes', sizes: ['500 g', '1 kg'], price: 3999 },
      { name: 'Wheat Biscuits', sizes: ['450 g', '900 g'], price: 3799 },
      { name: 'Buttermilk Rusks', sizes: ['500 g', '1 kg'], price: 4299 },
      { name: 'Fruit Muesli', sizes: ['750 g'], price: 5999 },
      { name: 'Sorghum Porridge', sizes: ['1 kg'], price: 3299 },
      { name: 'Smooth Peanut Butter', sizes: ['400 g', '800 g'], price: 3699 },
      { name: 'Apricot Jam', sizes: ['450 g', '900 g'], price: 3199 },
    ],
  },
  {
    name: 'Snacks',
    brands: ['Snackwave', 'Krunchwood', 'Munchveld'],
    kinds: [
      { name: 'Salted Potato Chips', sizes: ['36 g', '120 g'], price: 999 },
      { name: 'Salt & Vinegar Potato Chips', sizes: ['120 g'], price: 2199 },
      { name: 'Cheese Curls', sizes: ['150 g'], price: 1899 },
      { name: 'Salted Peanuts', sizes: ['100 g', '400 g'], price: 1699 },
      { name: 'Milk Chocolate Slab', sizes: ['80 g', '150 g'], price: 1999 },
      { name: 'Marie Biscuits', sizes: ['200 g'], price: 1299 },
      { name: 'Beef Biltong', sizes: ['100 g', '250 g'], price: 5499 },
      { name: 'Droëwors', sizes: ['100 g'], price: 5299 },
      { name: 'Butter Popcorn', sizes: ['3 x 85 g'], price: 2799 },
    ],
  },
  {
    name: 'Coffee & Tea',
    brands: ['Rooiridge', 'Bergroast', 'Teavale'],
    kinds: [
      { name: 'Rooibos Tea', sizes: ['40 tea bags', '80 tea bags'], price: 3299 },
      { name: 'Black Tea', sizes: ['100 tea bags'], price: 4299 },
      { name: 'Instant Coffee', sizes: ['100 g', '200 g'], price: 5999 },
      { name: 'Filter Ground Coffee', sizes: ['250 g'], price: 7999 },
      { name: 'Coffee Beans', sizes: ['1 kg'], price: 24999 },
      { name: 'Chicory Coffee Blend', sizes: ['250 g'], price: 4599 },
      { name: 'Hot Chocolate', sizes: ['500 g'], price: 5499 },
      { name: 'Café Latte Sachets', sizes: ['8 sachets'], price: 4699 },
    ],
  },
  {
    name: 'Baby',
    brands: ['Sproutling', 'Cuddlecare', 'Bubsy'],
    kinds: [
      { name: 'Disposable Nappies Size 3', sizes: ['44 nappies', '88 nappies'], price: 17999 },
      { name: 'Disposable Nappies Size 4', sizes: ['38 nappies'], price: 17999 },
      { name: 'Fragrance-Free Baby Wipes', sizes: ['80 wipes', '3 x 80 wipes'], price: 3999 },
      { name: 'Infant Formula Stage 1', sizes: ['400 g', '900 g'], price: 18999 },
      { name: 'Baby Cereal', sizes: ['250 g'], price: 4299 },
      { name: 'Baby Lotion', sizes: ['200 ml', '500 ml'], price: 4699 },
      { name: 'Baby Aqueous Cream', sizes: ['500 ml'], price: 4499 },
    ],
  },
  {
    name: 'Pantry',
    brands: ['Canecoast', 'Heliokitchen', 'Spicebay'],
    kinds: [
      { name: 'White Sugar', sizes: ['1 kg', '2.5 kg', '5 kg'], price: 2599 },
      { name: 'Brown Sugar', sizes: ['1 kg', '2 kg'], price: 2799 },
      { name: 'Sunflower Oil', sizes: ['750 ml', '2 L', '5 L'], price: 3499 },
      { name: 'Iodated Table Salt', sizes: ['500 g', '1 kg'], price: 999 },
      { name: 'Cake Flour', sizes: ['1 kg', '2.5 kg'], price: 2199 },
      { name: 'Tomato Sauce', sizes: ['700 ml'], price: 2899 },
      { name: 'Mayonnaise', sizes: ['380 g', '750 g'], price: 3299 },
      { name: 'Durban Masala', sizes: ['100 g', '200 g'], price: 2999 },
      { name: 'Beef Stock Cubes', sizes: ['12 cubes', '24 cubes'], price: 1899 },
      { name: 'Peach Chutney', sizes: ['470 g'], price: 3299 },
    ],
  },
];

/** Items that carry the awkward data the app has to cope with: no brand, "Unknown", no category. */
const oddProducts: {
  name: string;
  /**
   * Null and "Unknown" stay different cases: null means the product has no brand, while "Unknown"
   * is carried through as an ordinary brand name and gets its own brand code.
   */
  brand: string | null;
  category: string | null;
  sizes: string[];
  price: number;
}[] = [
  { name: 'Farm Fresh Eggs', brand: null, category: 'Dairy', sizes: ['30 eggs'], price: 6999 },
  { name: 'Loose Samp', brand: null, category: 'Rice & Grains', sizes: ['2 kg'], price: 2999 },
  { name: 'Assorted Sweets', brand: 'Unknown', category: 'Snacks', sizes: ['1 kg'], price: 7999 },
  { name: 'Steel Wool Scourers', brand: 'Unknown', category: 'Cleaning', sizes: ['6 pack'], price: 1499 },
  { name: 'Braai Salt', brand: 'Heliokitchen', category: null, sizes: ['200 g'], price: 2499 },
  { name: 'Gift Hamper Box', brand: null, category: null, sizes: ['1 box'], price: 39999 },
];

/** Names of odd products sold loose, without a barcode. */
const withoutBarcode = new Set(['Loose Samp']);

/**
 * A size reduced to a whole-pack quantity: litres become ml, kilograms become g, and counted packs
 * use "unit".
 */
interface ParsedSize {
  baseUnit: BaseUnit;
  netQuantity: number;
}

/** Reads a pack size as written on the shelf: "2 L", "410 g", "18 eggs", "6 x 330 ml". */
export function parsePackSize(size: string): ParsedSize {
  // The pattern is anchored at both ends, so "6 x 330 ml" does not match here and goes on to the
  // count rule. Units must be written exactly as L, ml, kg or g, with one space after the number.
  const measure = /^(\d+(?:\.\d+)?) (L|ml|kg|g)$/.exec(size);
  if (measure) {
    const amount = Number(measure[1]);
    const unit = measure[2];
    // Rounding keeps the quantity a whole number after the decimal multiplication: "1.5 L" gives
    // 1500 ml and, on the next line, "12.5 kg" gives 12500 g.
    if (unit === 'L') return { baseUnit: 'ml', netQuantity: Math.round(amount * 1000) };
    if (unit === 'kg') return { baseUnit: 'g', netQuantity: Math.round(amount * 1000) };
    return { baseUnit: unit === 'ml' ? 'ml' : 'g', netQuantity: amount };
  }
  // A whole number followed by "x " or a lower-case word counts pieces. "18 eggs" gives 18 units,
  // and "6 x 330 ml" gives 6 units, the size of each piece being left to the display text.
  const count = /^(\d+) (?:x |[a-z])/.exec(size);
  if (count) return { baseUnit: 'unit', netQuantity: Number(count[1]) };
  // Text that fits neither form, such as "2L" without its space or an empty string, stops the
  // generator instead of entering the catalogue with a guessed quantity.
  throw new Error(`Unreadable pack size "${size}"`);
}

/**
 * The number of syllables is the base in which a synthetic brand's index is written, so adding,
 * removing or moving one renames the synthetic brands.
 */
const syllables = [
  'ka',
  'lo',
  'mi',
  've',
  'zu',
  'ra',
  'no',
  'thi',
  'be',
  'sa',
  'du',
  'fe',
  'go',
  'ni',
  'wa',
  'ye',
];

/**
 * Writes the index as three base-16 digits, lowest first, with a syllable for each digit. Index 1
 * gives the digits 1, 0, 0 and so "Lokaka"; index 17 gives 1, 1, 0 and so "Loloka". What is left
 * after three digits becomes a number at the end, so names do not repeat past 4095: index 4096
 * gives "Kakaka 2".
 */
function syntheticBrand(index: number): string {
  let name = '';
  let n = index;
  for (let i = 0; i < 3; i += 1) {
    name += syllables[n % syllables.length];
    n = Math.floor(n / syllables.length);
  }
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}${n > 0 ? ` ${n + 1}` : ''}`;
}

/**
 * A variant's EAN-13 under South Africa's 600 prefix: "600", the brand's 4-digit code and the
 * variant's 5-digit number, as the committed catalogue has them. Larger catalogues (brand codes
 * from 10 000 or variants from 100 000 on) use "601" and the variant's number in 9 digits instead,
 * so every barcode stays 13 digits, valid and unique.
 */
export function barcodeFor(brandCode: number, variantSeq: number): string {
  // Both forms hand over 12 digits, to which the check digit is added. Brand code 1000 and variant
  // 42 give 600, 1000 and 00042. The brand code is not padded, so it needs four digits of its own,
  // which holds because codes are given out from 1000 upwards.
  if (brandCode < 10_000 && variantSeq < 100_000)
    return makeEan13(`600${brandCode}${String(variantSeq).padStart(5, '0')}`);
  // A tenth digit would make the number too long for an EAN-13, so this fails before a malformed
  // barcode is built.
  if (variantSeq >= 1_000_000_000) throw new Error(`No barcode left for variant ${variantSeq}`);
  return makeEan13(`601${String(variantSeq).padStart(9, '0')}`);
}

/**
 * The same seed and target give the same catalogue, since the choices are drawn from one seeded
 * generator.
 */
export interface GenerateOptions {
  seed?: number;
  /**
   * Stop once this many variants exist; when more are asked for than the hand-made brands give,
   * synthetic brands are added per category (used to build large catalogues for load tests).
   */
  variantTarget?: number;
}

/**
 * Builds the retailers and their stores first, then the products of the hand-made categories, then
 * the odd products, and last the synthetic brands if a target is still not met. All steps share
 * one random sequence, so a draw added, removed or moved changes what is generated after it.
 * Without options the result is the catalogue that is written to the data files.
 */
export function generateCatalogue(options: GenerateOptions = {}): CatalogueData {
  const rng = new SeededRandom(options.seed ?? 20240615);
  const target = options.variantTarget;

  const retailers: RetailerData[] = [];
  // Suburbs are dealt from one shuffled deck shared by all retailers, so each suburb gets a store
  // before any gets a second. The 44 stores over 26 suburbs leave every suburb with one or two.
  const deck: string[] = [];
  // Runs on across retailers, which keeps store ids unique: the first retailer has s001 to s008
  // and the second starts at s009.
  let storeSeq = 0;
  retailerSeeds.forEach((seed, i) => {
    const id = `r${String(i + 1).padStart(2, '0')}`;
    const stores: RetailerData['stores'] = [];
    const used = new Set<string>();
    // A retailer has at most one store per suburb, so `stores` must not exceed the number of
    // suburbs; with more, this loop would find no unused suburb and never end.
    while (stores.length < seed.stores) {
      if (deck.length === 0) deck.push(...rng.shuffle(durbanSuburbs));
      const suburb = deck.shift() as string;
      // A suburb this retailer already has goes to the back of the deck instead of being dropped,
      // so it is still there for a later retailer.
      if (used.has(suburb)) {
        deck.push(suburb);
        continue;
      }
      used.add(suburb);
      storeSeq += 1;
      // Stores are added in the order they are dealt, and that order is kept in the data, where
      // the first one counts as the main store.
      stores.push({
        id: `s${String(storeSeq).padStart(3, '0')}`,
        name: `${seed.name} ${suburb}`,
        suburb,
        addressLine: `${rng.int(1, 240)} ${rng.pick(streets)}`,
      });
    }
    retailers.push({ id, name: seed.name, slug: seed.slug, stores });
  });

  const products: ProductData[] = [];
  // Counts variants over the whole catalogue, not per product. Variant ids, barcodes and the
  // target check all rely on it.
  let variantSeq = 0;
  const brandCodes = new Map<string, number>();
  // Gives each brand a code when a barcode first needs one: 1000, then 1001, and so on. Products
  // without a brand share a single code. An item sold without a barcode never asks, so it uses up
  // no code.
  const brandCode = (brand: string | null) => {
    const key = brand ?? '';
    let code = brandCodes.get(key);
    if (code === undefined) {
      code = 1000 + brandCodes.size;
      brandCodes.set(key, code);
    }
    return code;
  };
  // Without a target this is never true, and the hand-made catalogue is generated whole.
  const full = () => target !== undefined && variantSeq >= target;

  // Adds one product with a variant for each size, as far as the target allows. `sizes` needs at
  // least one entry, because the first one is the reference for the price of the others.
  const addProduct = (
    name: string,
    brand: string | null,
    category: string | null,
    sizes: string[],
    price: number,
    hasBarcode: boolean,
  ) => {
    // The id comes from the number of products already stored, so a product that is dropped below
    // for having no variants leaves no gap in the numbering.
    const product: ProductData = {
      id: `p${String(products.length + 1).padStart(4, '0')}`,
      name,
      brand,
      category,
      variants: [],
    };
    const firstSize = parsePackSize(sizes[0] as string);
    for (const size of sizes) {
      // Checked before each size, not once per product, so the catalogue stops exactly at the
      // target even if that leaves a product with only some of its sizes.
      if (full()) break;
      variantSeq += 1;
      const parsed = parsePackSize(size);
      const ratio = parsed.netQuantity / firstSize.netQuantity;
      // The exponent below 1 makes a larger pack cheaper per unit. Full Cream Milk at 1999 for 1 L
      // has a ratio of 2 for the 2 L pack; 2 to the power 0.9 is about 1.866, which gives about
      // 3730 cents instead of 3998.
      const basePrice = price * Math.pow(ratio, 0.9);
      // About 15 in 100 variants get a single stockist. The second draw is made only for the
      // others, so variants differ in how many random values they use.
      const count = rng.next() < 0.15 ? 1 : rng.int(2, 6);
      // Taking the front of a shuffled list picks distinct retailers. The ids are built again by
      // the same formula as in the retailer loop, and the two must stay alike or listings would
      // point at retailers that do not exist. Sorting by id fixes the listing order, and with it
      // the order in which the price draws below are handed out.
      const stockists = rng
        .shuffle(retailerSeeds.map((r, i) => ({ ...r, id: `r${String(i + 1).padStart(2, '0')}` })))
        .slice(0, count)
        .sort((a, b) => a.id.localeCompare(b.id));
      // Each price is the base price times the retailer's factor and a random spread of about 5%
      // either way, rounded to whole hundreds of cents, less one cent. With a base of 1999, a
      // factor of 1.08 and a middle draw, 2158.92 rounds to 2200 and is listed at 2199. No listing
      // goes below 99.
      const variant: VariantData = {
        id: `v${String(variantSeq).padStart(5, '0')}`,
        barcode: hasBarcode ? barcodeFor(brandCode(brand), variantSeq) : null,
        displaySize: size,
        baseUnit: parsed.baseUnit,
        netQuantity: parsed.netQuantity,
        pictured: false,
        listings: stockists.map((r) => ({
          retailerId: r.id,
          priceCents: Math.max(
            99,
            Math.round((basePrice * r.priceFactor * (0.95 + rng.next() * 0.1)) / 100) * 100 - 1,
          ),
        })),
      };
      // Every pack with a barcode has a packaged picture. The seeded draw made here for each
      // barcode stays, so that the values drawn after it (prices, stockists) keep theirs.
      if (hasBarcode) rng.next();
      variant.pictured = hasBarcode;
      product.variants.push(variant);
    }
    // A product has no variants when the target was reached before its first size; storing it
    // would leave an empty product in the catalogue.
    if (product.variants.length > 0) products.push(product);
  };

  for (const category of categories) {
    for (const kind of category.kinds) {
      // Two of the category's brands make each kind, or three in about 40 of 100 cases. Sorting
      // after the choice puts the products in alphabetical brand order, so the shuffle decides
      // which brands take part but not how they are numbered.
      const brands = rng
        .shuffle(category.brands)
        .slice(0, rng.next() < 0.4 ? 3 : 2)
        .sort();
      for (const brand of brands) addProduct(kind.name, brand, category.name, kind.sizes, kind.price, true);
    }
  }
  // These come after the regular products, so editing this list leaves the ids and prices above it
  // alone. The barcode exception is found by exact name, so renaming such an item means changing
  // both places.
  for (const odd of oddProducts) {
    addProduct(odd.name, odd.brand, odd.category, odd.sizes, odd.price, !withoutBarcode.has(odd.name));
  }

  let synthetic = 0;
  // Each round makes one new brand per category, and that brand makes every kind in it. The target
  // is tested here only between rounds; when it is reached inside one, the remaining `addProduct`
  // calls add nothing. A round that starts below the target adds at least one variant, so the loop
  // ends.
  while (target !== undefined && !full()) {
    for (const category of categories) {
      // Raised before use, so the first synthetic brand has index 1, "Lokaka".
      synthetic += 1;
      const brand = syntheticBrand(synthetic);
      for (const kind of category.kinds)
        addProduct(kind.name, brand, category.name, kind.sizes, kind.price, true);
    }
  }

  return { retailers, products };
}

/**
 * Overwrites both data files with the default catalogue. Fixed indentation and a closing newline
 * mean that a run with unchanged code and seeds produces the same text again.
 */
function writeDataFiles(): void {
  const data = generateCatalogue();
  writeFileSync(retailersFile, `${JSON.stringify(data.retailers, null, 2)}\n`);
  writeFileSync(productsFile, `${JSON.stringify(data.products, null, 2)}\n`);
  const variants = data.products.reduce((n, p) => n + p.variants.length, 0);
  const pictured = data.products.reduce((n, p) => n + p.variants.filter((v) => v.pictured).length, 0);
  console.log(
    `${data.retailers.length} retailers, ${data.products.length} products, ${variants} variants, ${pictured} pictured`,
  );
}

// Writes the files only when this module is the script Node was started with. Importing it, as the
// route tests do for the suburb list, must not touch the data. The script path is turned into a
// file URL because `import.meta.url` has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) writeDataFiles();
