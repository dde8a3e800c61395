/*
 * Checks how text becomes the words, numbers and sizes that the index and queries share. Tables of
 * examples drive the tests: singulars and plurals go through the singular rule directly and then
 * through a small search index, and the rest try the parser, the removal of container words and
 * the choice of a head word. Each row becomes its own test, apart from the words that are not
 * plurals, which are checked together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { SearchItem } from './repository.js';
import { CatalogueIndex } from './search.js';
import { noShopperWords } from './shopper_words.js';
import { parseText, queryHead, singular, withoutContainers } from './text.js';

/** A singular and its plural, as English (and the Afrikaans of our shoppers) writes them. */
const pairs: [one: string, many: string][] = [
  // -s
  ['roll', 'rolls'],
  ['egg', 'eggs'],
  ['biscuit', 'biscuits'],
  ['sauce', 'sauces'],
  ['size', 'sizes'],
  ['sausage', 'sausages'],
  ['banana', 'bananas'],
  ['avocado', 'avocados'],
  ['tray', 'trays'],
  ['pea', 'peas'],
  // -es after s, x, z, ch, sh
  ['glass', 'glasses'],
  ['box', 'boxes'],
  ['mix', 'mixes'],
  ['fizz', 'fizzes'],
  ['peach', 'peaches'],
  ['sandwich', 'sandwiches'],
  ['dish', 'dishes'],
  ['brush', 'brushes'],
  // -e words the -es rule must not cut
  ['mousse', 'mousses'],
  ['quiche', 'quiches'],
  ['cheese', 'cheeses'],
  // -ies → -y
  ['berry', 'berries'],
  ['strawberry', 'strawberries'],
  ['nappy', 'nappies'],
  ['patty', 'patties'],
  ['jelly', 'jellies'],
  ['sky', 'skies'],
  ['fry', 'fries'],
  // -ies of singulars in -ie
  ['cookie', 'cookies'],
  ['brownie', 'brownies'],
  ['smoothie', 'smoothies'],
  ['pie', 'pies'],
  ['mielie', 'mielies'],
  ['stampmielie', 'stampmielies'],
  ['koekie', 'koekies'],
  ['naartjie', 'naartjies'],
  ['sardientjie', 'sardientjies'],
  ['tamatie', 'tamaties'],
  // -oes → -o, but shoe, toe and canoe keep their e
  ['tomato', 'tomatoes'],
  ['potato', 'potatoes'],
  ['mango', 'mangoes'],
  ['mango', 'mangos'],
  ['shoe', 'shoes'],
  ['toe', 'toes'],
  ['canoe', 'canoes'],
  // -i singulars
  ['kiwi', 'kiwis'],
  ['roti', 'rotis'],
  ['chilli', 'chillies'],
  ['chilli', 'chillis'],
  // -ves
  ['loaf', 'loaves'],
  ['leaf', 'leaves'],
];

/** Words that end in "s" without being plurals. */
const notPlurals = [
  'glass',
  'swiss',
  'cress',
  'molasses',
  'hummus',
  'couscous',
  'asparagus',
  'citrus',
  'aqueous',
  'tennis',
  'vleis',
  'rooibos',
  'wors',
  'boerewors',
  'droewors',
  'kaas',
  'maas',
  'roomkaas',
  'bruinrys',
  'veldkos',
  'news',
  'lens',
  'gas',
];

describe('singular: a singular and its plural meet', () => {
  for (const [one, many] of pairs) {
    it(`"${many}" → "${one}"`, () => {
      // The order of the rules decides here: "berries" loses "ies" and gains "y", but "mielies" is
      // caught first by the list of "-ie" words and loses only its "s".
      assert.equal(singular(many), one);
      // Both forms must end at the same word. If "glass" were cut to "glas", it would no longer
      // meet "glasses", which becomes "glass".
      assert.equal(singular(one), one, 'the singular is kept as it is');
    });
  }

  it('leaves words that only end in "s" as they are', () => {
    // Failures are listed as the word and what it turned into, all in one run. Different rules
    // protect these words: "gas" is under four letters, "hummus" ends in "us", and "droewors" ends
    // in a listed ending.
    assert.deepEqual(
      notPlurals.filter((word) => singular(word) !== word).map((word) => `${word} → ${singular(word)}`),
      [],
    );
  });
});

/**
 * Apart from the ids only the name differs between items, so a search result can only come from
 * the name.
 */
const item = (id: string, name: string): SearchItem => ({
  productId: `p-${id}`,
  variantId: id,
  name,
  brand: null,
  category: null,
  displaySize: '1 each',
  baseUnit: 'unit',
  netQuantity: 0,
  isDemo: false,
  listedAt: [],
});

describe('search: a singular and its plural find the same products', () => {
  // Not the last word of the query, so neither form can stand in as the other's prefix.
  const shown: [one: string, many: string][] = [
    ['cookie', 'cookies'],
    ['shoe', 'shoes'],
    ['tomato', 'tomatoes'],
    ['berry', 'berries'],
    ['mielie', 'mielies'],
    ['loaf', 'loaves'],
    ['chilli', 'chillies'],
  ];
  for (const [one, many] of shown) {
    it(`"${one}" and "${many}"`, () => {
      // "Fresh Milk" shares just the word "fresh" with the queries, so it would show up if one
      // matching word were enough.
      const index = new CatalogueIndex(
        [item('one', `Fresh ${one}`), item('many', `Fresh ${many}`), item('other', 'Fresh Milk')],
        noShopperWords,
      );
      // The ids are sorted before comparing because ranking is not tested here; "many" comes
      // before "one" alphabetically.
      for (const query of [`${one} fresh`, `${many} fresh`])
        assert.deepEqual(
          index
            .search(query, 10)
            .map((found) => found.variantId)
            .sort(),
          ['many', 'one'],
          query,
        );
    });
  }
});

describe('parseText: the words beside a bare number', () => {
  // The expected pairs hold the word before and after each bare number. In "milk 2 l" the number
  // and unit are consumed together as the size v:2000, so no pair is left. In "stage 2 3 formula"
  // each number has the other as a neighbour, and a number counts as no word, which leaves that
  // side undefined.
  const cases: [string, string, [string | undefined, string | undefined][]][] = [
    ['a number at the end of a name', 'Infant Formula Stage 1', [['stage', undefined]]],
    ['a number joined to a word by a hyphen', '2-Ply Toilet Paper', [[undefined, 'ply']]],
    ['a number between two words', 'size 5 nappies', [['size', 'nappies']]],
    ['a size is no bare number', 'milk 2 l', []],
    ['nor a pack count', 'cola 6 pack', []],
    [
      'a number beside another has no word there',
      'stage 2 3 formula',
      [
        ['stage', undefined],
        [undefined, 'formula'],
      ],
    ],
  ];
  for (const [label, text, expected] of cases) {
    it(label, () => assert.deepEqual(parseText(text).numberWords, expected));
  }
});

describe('withoutContainers: the words for what a product comes in', () => {
  // The text is rebuilt from tokens, so "10kg" comes back as "10 kg". "typing" tells whether the
  // last token was kept: "cans" ends "coke cans", so it is false there. "bottle" leaves nothing
  // and "box of 6" only a number, and both give undefined so that no query without a word is
  // produced.
  const cases: [string, string, { text: string; typing: boolean } | undefined][] = [
    ['a container and its "of" go', 'jar of jam', { text: 'jam', typing: true }],
    ['after the product, the word before is typed in full', 'coke cans', { text: 'coke', typing: false }],
    ['sizes stay', '2 litre bottle coke', { text: '2 litre coke', typing: true }],
    ['a plural container and a size after', 'rice bags 10kg', { text: 'rice 10 kg', typing: true }],
    ['nothing to take out', 'apricot jam', undefined],
    ['only a container', 'bottle', undefined],
    ['only numbers would be left', 'box of 6', undefined],
  ];
  for (const [label, text, expected] of cases) {
    it(label, () => assert.deepEqual(withoutContainers(text), expected));
  }
});

describe('queryHead: the head word of a query', () => {
  // In "spaghetti in tomato sauce" the "in" comes after one word, so headEnd is 1 and only
  // "spaghetti" is considered. In "of milk" no word precedes "of", so headEnd stays Infinity and
  // the whole list is used.
  const cases: [string, string, string][] = [
    ['the last word', 'fresh cream', 'cream'],
    ['the last word before "in"', 'spaghetti in tomato sauce', 'spaghetti'],
    ['before "of"', 'tin of fish', 'tin'],
    ['a leading "of" is no stop', 'of milk', 'milk'],
  ];
  for (const [label, text, head] of cases) {
    it(label, () => {
      const parsed = parseText(text, true);
      // headEnd has to be passed along, because the parser moves "in" and "of" out of the words;
      // without it the head of the spaghetti query would be "sauce". A position of -1 gives
      // undefined and fails the comparison.
      assert.equal(parsed.words[queryHead(parsed.words, parsed.headEnd)]?.text, head);
    });
  }
});

describe('parseText: an "n" between words', () => {
  // An "n" followed by another token goes to the minor words and so is missing from the list. As
  // the last token it stays a word, since a shopper may have typed only the first letter of one.
  const cases: [string, string, string[]][] = [
    ['stands for "and"', 'salt n vinegar', ['salt', 'vinegar']],
    ['but last, starts a word', 'salt n', ['salt', 'n']],
  ];
  for (const [label, text, words] of cases) {
    it(label, () =>
      assert.deepEqual(
        parseText(text, true).words.map((word) => word.text),
        words,
      ),
    );
  }
});
