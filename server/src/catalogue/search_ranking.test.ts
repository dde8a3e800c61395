/*
 * Runs small made-up catalogues through CatalogueIndex and checks which items answer a query and
 * in what order. Most cases are rows of data that one helper turns into tests, each with its own
 * index; the groups on shopper words and brands build theirs by hand, and the last group uses the
 * database catalogue. Items are told apart by variant id, numbered from v001 in row order, so
 * moving a row changes the ids a case must expect. Cases built without shopper words rest on
 * names, brands, categories and sizes alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CatalogueIndex } from './search.js';
import { noShopperWords, type ShopperWords } from './shopper_words.js';
import { catalogue, catalogueDb, firstIds, type Row } from './test_support.js';

/**
 * The copies are one shared object, so whatever builds the catalogue must not change a row it is
 * given. Thirty copies fill v001 to v030, which puts the row added after them at v031.
 */
const repeat = (count: number, row: Row): Row[] => Array.from({ length: count }, () => row);

/**
 * An expected list shorter than the limit is a claim too: nothing beyond those ids may be
 * answered.
 */
type RowCase = [label: string, rows: Row[], query: string, limit: number, expected: string[]];

/** Each case: a catalogue of rows, a query, and the variant ids its first `limit` answers must be. */
function rowCases(cases: RowCase[]): void {
  // The tests are registered while the enclosing describe callback runs, so the case table has to
  // be complete by then.
  for (const [label, rows, query, limit, expected] of cases) {
    it(label, () => {
      // Built inside the test, so a failure to build the index fails this case alone and no case
      // can affect another.
      const index = new CatalogueIndex(catalogue(rows), noShopperWords);
      // Compares the whole list, both order and length. With limit 5, the query "2 l" must give
      // exactly v004 and v002: "Cola" comes before "Cream Soda", and the two 1 L items are absent.
      assert.deepEqual(
        index.search(query, limit).map((item) => item.variantId),
        expected,
      );
    });
  }
}

// The wanted row usually stands last, behind more equal candidates than the limit, so a search
// that stopped collecting once it had enough would miss it: "milk 2l" must give v031, then v001
// and v002 from the tie. In the eggs case "Eggs Small" and "Eggs Large" both have 10 characters,
// so catalogue order puts v002 before v003, and the 21 characters of v001 put it last. For "white
// sliced bread" both answers have two of the three words, but only v032 has "sliced bread" side by
// side; "Sliced Loaf" lacks the head word and drops out.
describe('search: ranking over many equal candidates', () =>
  rowCases([
    [
      'an item with the asked size comes first however late it is in rank order',
      [...repeat(30, { name: 'Milk', size: '1 L' }), { name: 'Milk', size: '2 L' }],
      'milk 2l',
      3,
      ['v031', 'v001', 'v002'],
    ],
    [
      'a whole-word match beats many shorter prefix matches',
      [...repeat(30, { name: 'Breadcrumbs' }), { name: 'Farm Style White Bread' }],
      'bread',
      2,
      ['v031', 'v001'],
    ],
    [
      'a name match beats many brand matches',
      [...repeat(30, { name: 'Tea', brand: 'Rooibos' }), { name: 'Rooibos Tea Bags Extra Long' }],
      'rooibos',
      2,
      ['v031', 'v001'],
    ],
    [
      'the other query word decides among items that all have the first',
      [...repeat(30, { name: 'Cheddar', category: 'Cheese' }), { name: 'Cheddar Cheese Slices' }],
      'cheddar cheese',
      2,
      ['v031', 'v001'],
    ],
    [
      'a pack count outranks a bare number',
      [...repeat(30, { name: 'Cola', size: '6 cans' }), { name: 'Cola', size: '6 x 330 ml' }],
      'cola x6',
      1,
      ['v031'],
    ],
    [
      'equal scores go to the shorter name, then to catalogue order',
      [{ name: 'Eggs Large Free Range' }, { name: 'Eggs Small' }, { name: 'Eggs Large' }],
      'eggs',
      3,
      ['v002', 'v003', 'v001'],
    ],
    [
      'a size alone finds the items of that size, in rank order',
      [
        { name: 'Long Life Milk', size: '1 L' },
        { name: 'Cream Soda', size: '2 L' },
        { name: 'Milk', size: '1 L' },
        { name: 'Cola', size: '2 L' },
      ],
      '2 l',
      5,
      ['v004', 'v002'],
    ],
    [
      'when no item has both words of two, nothing is answered',
      [...repeat(40, { name: 'White Bread' }), { name: 'Brown Rice' }],
      'white rice',
      5,
      [],
    ],
    [
      'when no item has every word, those with the head word and most of the words are answered, a phrase first',
      [...repeat(30, { name: 'Sliced Loaf' }), { name: 'White Bread' }, { name: 'Sliced Bread' }],
      'white sliced bread',
      3,
      ['v032', 'v031'],
    ],
    [
      'the kind asked for comes before things made with it',
      [...repeat(30, { name: 'Cream Soda' }), { name: 'Farm Fresh Cream' }],
      'cream',
      2,
      ['v031', 'v001'],
    ],
  ]));

// Several cases hold a near miss that must stay out because the typed word already matches:
// "chedar" is one letter short of "Cheddar", yet only the exact word and the longer "Chedarine"
// are answered. Others count edits: "tothpsate" needs an added "o" and a swap of "s" and "a",
// while "mlic" needs a swap and a changed letter, too much for four letters. The two mapped tables
// use a catalogue of one row, so an empty list means the slip was refused and v001 that it was
// accepted; their return type turns the readonly tuples into ordinary cases.
describe('search: slips of the words typed', () =>
  rowCases([
    [
      'an exact word beats a prefix, and the slips of a word matched as typed are left out',
      [{ name: 'Cheddar' }, { name: 'Chedarine' }, { name: 'Chedar' }],
      'chedar',
      3,
      ['v003', 'v002'],
    ],
    [
      'the slips of a word matched as a prefix are left out',
      [{ name: 'Long Grain Rice' }, { name: 'Crunchy Granola' }],
      'gran',
      2,
      ['v002'],
    ],
    [
      'the slips of a word matched exactly are left out',
      [{ name: 'Orange Juice' }, { name: 'Free Range Eggs' }],
      'range',
      2,
      ['v002'],
    ],
    [
      'a slip that is a head word is left out too',
      [{ name: 'Chakalaka Mild' }, { name: 'Milk Chocolate' }, { name: 'Fresh Milk' }],
      'milk',
      3,
      ['v003', 'v002'],
    ],
    [
      'a slip of a word matched as typed counts as that word for having every word',
      [{ name: 'Fluoride Toothpaste' }, { name: 'Chocolate Cake' }, { name: 'Cake Flour' }],
      'cake fluor',
      3,
      ['v003'],
    ],
    [
      'a list full of items with the word as typed leaves the slips out',
      [{ name: 'Mild Cheddar' }, ...repeat(30, { name: 'Fresh Milk' })],
      'milk',
      3,
      ['v002', 'v003', 'v004'],
    ],
    [
      'a word no catalogue word matches is read as a slip, one edit from 4 letters',
      [{ name: 'Rooster Sauce' }, { name: 'Rooibos Tea' }, { name: 'Roobois Tea' }],
      'rooibis',
      3,
      ['v002'],
    ],
    [
      'two edits are allowed from 8 letters, and a swap of neighbours is one edit',
      [{ name: 'Milk' }, { name: 'Toothpaste' }],
      'tothpsate',
      2,
      ['v002'],
    ],
    [
      'a 4-letter word two edits away matches nothing',
      [{ name: 'Milk' }, { name: 'Toothpaste' }],
      'mlic',
      2,
      [],
    ],
    [
      'a last word of one letter is a prefix when the words before it match',
      [{ name: 'Brown Rice' }, { name: 'Brown Sugar' }, { name: 'Sugar Beans' }],
      'brown s',
      3,
      ['v002'],
    ],
    [
      'a last word of one letter alone is not searched',
      [{ name: 'Brown Rice' }, { name: 'Sugar Beans' }],
      'qwzxv s',
      3,
      [],
    ],
    [
      'an answer resting only on a slip, beside a word nothing matches, is no answer',
      [{ name: 'Potato Chips' }, { name: 'Lamb Stew' }],
      'mutton chops',
      3,
      [],
    ],
    [
      'two edits are allowed in a word of 5 to 7 letters when one finds nothing',
      [{ name: 'Spaghetti' }, { name: 'Yoghurt' }],
      'spaghiti',
      2,
      ['v001'],
    ],
    [
      'a head word nothing matches leaves only products the other words name whole',
      [{ name: 'Potato Chips' }, { name: 'Milk' }],
      'potato qwzxvj',
      2,
      [],
    ],
    [
      'so a stray last word does not lose a product named in full',
      [{ name: 'Potato Chips' }, { name: 'Milk' }],
      'milk qwzxvj',
      2,
      ['v002'],
    ],
    [
      'one slipped word does not lose the other words',
      [{ name: 'Cheddar Cheese' }, { name: 'Gouda Cheese' }],
      'chedar cheese',
      2,
      ['v001'],
    ],
    ...(
      [
        ['a changed first letter makes another word', 'hake', 'Cake Flour'],
        ['a short word does not slip at the start of a longer one', 'pork', 'Sorghum Porridge'],
        ['nor does a five-letter one', 'mince', 'Mineral Water'],
        ['two edits do not change the first letter', 'onion', 'Body Lotion'],
        ['two whole letters changed in a word of the same length make another word', 'steak', 'Stock Cubes'],
        ['two edits keep the last letter', 'mageu', 'Mabele Porridge'],
        ['a short word with a consonant changed for one not beside it', 'wine', 'Baby Wipes'],
        ['so too at five letters', 'broom', 'Brood Rolls'],
      ] as const
    ).map(([label, query, name]): [string, Row[], string, number, string[]] => [
      `${label}: "${query}" is not ${name}`,
      [{ name }],
      query,
      2,
      [],
    ]),
    ...(
      [
        ['a slip after the first letter', 'porridg', 'Sorghum Porridge'],
        ['two neighbours swapped', 'lotoin', 'Body Lotion'],
        ['a slip in the start of a longer word of six letters', 'minerl', 'Mineral Water'],
        ['two edits with a sound-alike in a word of the same length', 'yougurt', 'Plain Yoghurt'],
        ['two edits that add letters, ending in a plural', 'biskit', 'Wheat Biscuits'],
        ['a vowel for a vowel in a short word', 'mulk', 'Low Fat Milk'],
        ['a key beside the meant one in a short word', 'milj', 'Low Fat Milk'],
        ['sh for ch at the start', 'shakalaka', 'Chakalaka Mild'],
        ['a doubled letter rather than a word and the start of another', 'toilet papper', 'Toilet Paper'],
        ['a word run together whose second part is a slip', 'peanutbuter', 'Smooth Peanut Butter'],
      ] as const
    ).map(([label, query, name]): [string, Row[], string, number, string[]] => [
      `still a slip, ${label}: "${query}" finds ${name}`,
      [{ name }],
      query,
      2,
      ['v001'],
    ]),
    // A number beside a word of the name that has another number there names another product.
  ]));

// A number counts against a product only where the name has another number beside the same word:
// "stage 2" rules out "Stage 1" although "stage" and "formula" both match, while "toilet paper 9"
// still finds the 2-ply pack, whose size has the 9. In the later cases having both words is not
// enough: "chocolate milk" refuses "Milk Chocolate Slab", where the words are reversed and neither
// ends the name, but "soda cream" finds "Cream Soda" because "soda" does end it.
describe('search: numbers in names, and kinds found only as modifiers', () =>
  rowCases([
    [
      '"stage 2" is not Stage 1',
      [{ name: 'Infant Formula Stage 1', size: '400 g' }],
      'stage 2 formula',
      2,
      [],
    ],
    [
      '"size 5" is not Size 3',
      [{ name: 'Nappies Size 3' }, { name: 'Nappies Size 4' }],
      'size 5 nappies',
      2,
      [],
    ],
    [
      '"size 4" is Size 4 only',
      [{ name: 'Nappies Size 3' }, { name: 'Nappies Size 4' }],
      'nappies size 4',
      2,
      ['v002'],
    ],
    ['"3 ply" is not 2-Ply', [{ name: '2-Ply Toilet Paper', size: '9 rolls' }], '3 ply toilet paper', 2, []],
    [
      'a number the name has beside no word of the query, or the pack has, still finds it',
      [{ name: '2-Ply Toilet Paper', size: '9 rolls' }],
      'toilet paper 9',
      2,
      ['v001'],
    ],
    ['the same number finds it', [{ name: 'Infant Formula Stage 1' }], 'formula stage 1', 2, ['v001']],
    // The kind asked for, which a product has only as a modifier, out of the query's order.
    [
      'a kind of product found only as a modifier of another is not asked for',
      [{ name: 'Milk Chocolate Slab' }, { name: 'Full Cream Milk' }],
      'chocolate milk',
      2,
      [],
    ],
    [
      "unless the words keep the name's order",
      [{ name: 'Full Cream Milk' }, { name: 'Fresh Cream' }],
      'full cream',
      2,
      ['v001'],
    ],
    [
      "or another word is the product's own kind",
      [{ name: 'Cream Soda' }, { name: 'Fresh Cream' }],
      'soda cream',
      2,
      ['v001'],
    ],
    [
      'or names its brand',
      [
        { name: 'Cheese Curls', brand: 'Krunchwood' },
        { name: 'Cheddar Cheese', brand: 'Inkomazi' },
      ],
      'krunchwood cheese',
      2,
      ['v001'],
    ],
  ]));

describe('search: a name narrowed by a word of its category', () => {
  // Corn Flakes has "cereal" only through this map, while Baby Cereal has it in its own name. The
  // empty list gives Baby Cereal no further words. The keys are the product names in lower case.
  const words: ShopperWords = {
    names: new Map([
      ['corn flakes', ['cereal']],
      ['baby cereal', []],
    ]),
    spellings: new Map(),
  };
  const index = new CatalogueIndex(
    catalogue([
      { name: 'Baby Cereal', category: 'Baby' },
      { name: 'Corn Flakes', category: 'Breakfast' },
    ]),
    words,
  );
  // For "cereal" v002 must lead although v001 stands earlier and has the word in its name, because
  // "Baby" is also the category of v001. Typing "baby cereal" leaves v001 alone, as Corn Flakes
  // has no "baby".
  const cases: [string, string, string[]][] = [
    ['comes after the kind for everyone', 'cereal', ['v002', 'v001']],
    ['unless the query names it', 'baby cereal', ['v001']],
  ];
  for (const [label, query, expected] of cases)
    it(label, () => assert.deepEqual(firstIds(index, query), expected));
});

describe('search: a brand the shopper names', () => {
  it("ranks that brand's items first among items that match alike", () => {
    // The phrase belongs to the name "amasi", so both rows get the word "inkomazi" from it,
    // whatever their brand. That makes them match alike and leaves the brand to decide; catalogue
    // order alone would put v001 first.
    const words: ShopperWords = { names: new Map([['amasi', ['inkomazi milk']]]), spellings: new Map() };
    const items = catalogue([
      { name: 'Amasi', brand: 'Meadow' },
      { name: 'Amasi', brand: 'Inkomazi' },
    ]);
    const index = new CatalogueIndex(items, words);
    assert.deepEqual(
      index.search('inkomazi', 5).map((item) => item.variantId),
      ['v002', 'v001'],
    );
  });

  it('finds a brand typed as two words when neither is a word of the catalogue, one with a slip', () => {
    // The names are equal, so only the brand can separate the rows. "harbor catch" run together is
    // "harborcatch", one letter short of "Harbourcatch". "Seacatch" shares the ending "catch" and
    // must still not be answered.
    const items = catalogue([
      { name: 'Tuna Chunks', brand: 'Seacatch' },
      { name: 'Tuna Chunks', brand: 'Harbourcatch' },
    ]);
    const index = new CatalogueIndex(items, noShopperWords);
    assert.deepEqual(
      index.search('harbor catch tuna', 5).map((item) => item.variantId),
      ['v002'],
    );
  });
});

describe('search: a smaller limit answers the start of a larger one', () => {
  // One index serves all the tests of this group, so a search must leave nothing behind that
  // changes a later answer.
  const index = CatalogueIndex.fromDatabase(catalogueDb());
  // The mix covers whole words, half-typed words, sizes, pack counts and sizes without a product.
  const queries = [
    'milk',
    'milk 2l',
    'brea',
    'br',
    'white bread',
    'rice 1kg',
    'cola 6 pack',
    '6 x 330 ml',
    '2l',
    'tea',
    'chedd',
    'oat',
    'sugar 2.5kg',
    'nappies size 4',
    'x6',
  ];
  for (const query of queries) {
    it(`"${query}"`, () => {
      const longest = index.search(query, 50).map((item) => item.variantId);
      // Without this check a query that finds nothing would pass every comparison below, since
      // each slice of an empty list is empty.
      assert.ok(longest.length > 0, 'finds something');
      // The limits run from a single item to one below the 50 asked for above. Where fewer items
      // exist than the limit, the slice is the whole list and the search must return just that.
      for (const limit of [1, 2, 5, 13, 20, 49]) {
        assert.deepEqual(
          index.search(query, limit).map((item) => item.variantId),
          longest.slice(0, limit),
          `limit ${limit}`,
        );
      }
    });
  }

  it('answers the same JSON as the items it finds', () => {
    for (const query of queries) {
      // The two strings are put around the list of items, so together they must make one valid
      // JSON object.
      const json = index.searchJson(query, 20, '{"items":', '}').toString('utf8');
      // The comparison is strict, so an item property set to undefined would fail here: JSON drops
      // it, while the item from search still has it.
      assert.deepEqual(JSON.parse(json), { items: index.search(query, 20) });
    }
  });
});
