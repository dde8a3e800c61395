/*
 * Runs small made-up catalogues through the search and checks the product ids that come back, and
 * their order. The cases are plain data in three groups: a product's own name against shoppers'
 * words, misspelt or joined words, and phrases that are the whole query. One helper turns each row
 * into a test with an index of its own, so no case depends on another or on the order they run in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { firstIds, productIndex } from './test_support.js';

/**
 * A product's id follows from its place in `products`: the first is v001, the second v002, so
 * reordering a case's products changes what `expected` means. An empty `words` list leaves a
 * product only its name to be found by, and an empty `expected` says that the query must find
 * nothing.
 */
type ProductCase = [
  label: string,
  products: [name: string, words: string[]][],
  query: string,
  expected: string[],
];

/** Each case: products with the shoppers' words for each, a query, and the ids it must find first. */
function productCases(cases: ProductCase[]): void {
  // The strict comparison covers the whole list, so an extra, missing or swapped id fails the
  // case.
  for (const [label, products, query, expected] of cases)
    it(label, () => assert.deepEqual(firstIds(productIndex(products), query), expected));
}

// The winner is listed second in these cases, so results left in catalogue order would fail. For
// "black bags", both products hold both words, but only Refuse Bags has them side by side in one
// phrase; Black Tea has "black" in its name and "bags" in "tea bags".
describe("search: a product's own name and the shoppers' words for it", () =>
  productCases([
    [
      'at the same kind of match, the product whose own name has the word comes first',
      [
        ['Samp', ['crushed maize']],
        ['Super Maize Meal', ['maize', 'mielie meal']],
      ],
      'maize',
      ['v002', 'v001'],
    ],
    [
      "so too for a prefix, when a name word and a shoppers' word the head both start with it",
      [
        ['Pork', ['hamhock']],
        ['Hamburger Buns', ['hamburgerbroodjies']],
      ],
      'ham',
      ['v002', 'v001'],
    ],
    [
      "the kind asked for by the shoppers' words still beats a name that only uses the word",
      [
        ['Maize Crackers', []],
        ['Samp', ['crushed maize']],
      ],
      'maize',
      ['v002', 'v001'],
    ],
    [
      "an exact shoppers' word beats a prefix of another product's name word",
      [
        ['Papaya Juice', []],
        ['Maize Meal', ['pap']],
      ],
      'pap',
      ['v002', 'v001'],
    ],
    [
      "a shoppers' phrase kept beats the same words found apart",
      [
        ['Black Tea', ['tea bags']],
        ['Refuse Bags', ['black bags']],
      ],
      'black bags',
      ['v002', 'v001'],
    ],
  ]));

// An empty result matters here as much as a match. "stywepap" is cut from its fourth letter on
// until "pap", a head word, is left, which finds Maize Meal; "boerewors" ends in "wors" in the
// same way, but Droewors is named by a sibling compound and is refused. "tea cups" finds nothing
// because its unmatched head word is a plural.
describe("search: compounds, plurals and slips of a product's words", () =>
  productCases([
    [
      'a compound nothing holds is found by the kind it ends in',
      [
        ['Papaya Juice', []],
        ['Maize Meal', ['pap']],
      ],
      'stywepap',
      ['v002'],
    ],
    [
      'a plural the catalogue never writes names the things, not a product made with them',
      [
        ['Apple Juice', ['apple']],
        ['Salted Potato Chips', ['potato crisps']],
      ],
      'apples',
      [],
    ],
    ['so too a modifier only', [['Salted Potato Chips', ['potato crisps']]], 'potatoes', []],
    ['the singular still finds the product', [['Apple Juice', ['apple']]], 'apple', ['v001']],
    [
      "a plural the shoppers' words have names the product, first where it is the head",
      [
        ['Peach Chutney', []],
        ['Peach Slices', ['peaches']],
      ],
      'peaches',
      ['v002', 'v001'],
    ],
    ['as does a plural in the name', [['Eggs Large', []]], 'eggs', ['v001']],
    [
      'a plural head word the catalogue lacks names things it does not sell',
      [['Black Tea', ['tea']]],
      'tea cups',
      [],
    ],
    [
      'a compound does not answer a product named by another compound of its last part',
      [
        ['Droewors', ['wors', 'dry wors']],
        ['Maize Meal', ['pap']],
      ],
      'boerewors',
      [],
    ],
    [
      "nor one whose shoppers' word for it is only a modifier in its name",
      [['Apple Juice', ['apple']]],
      'pineapple',
      [],
    ],
    ['nor stands as a modifier of the query', [['Apple Juice', ['apple']]], 'pineapple juice', []],
    [
      "a slip of a modifier does not land on another word for the product's kind",
      [['Sunflower Oil', ['olie', 'cooking oil']]],
      'olive oil',
      [],
    ],
    [
      'a slip of a modifier of the name still finds it',
      [['Sunflower Oil', ['olie', 'cooking oil']]],
      'sunflwer oil',
      ['v001'],
    ],
    [
      "a slip of a modifier may be the head word of the product's own name",
      [['Roll-On Deodorant', ['rollon', 'deo']]],
      'deoderant rollon',
      ['v001'],
    ],
  ]));

// With the head word left out, a product needs a phrase that is exactly the remaining words and
// ends in a head word. "milk" is one for Low Fat Milk, so "milk xyzzy" finds it; "apple" is only a
// modifier in Apple Juice, so "apple cider" finds nothing. That weaker match still lifts Milk
// Chocolate Slab above Hot Chocolate when "chocolate" is the full query.
describe('search: phrases that are the whole query', () =>
  productCases([
    [
      'with the kind asked for unknown, the other words answer a product they name as its kind',
      [
        ['Apple Juice', ['apple']],
        ['Low Fat Milk', ['milk']],
      ],
      'milk xyzzy',
      ['v002'],
    ],
    [
      "not one whose shoppers' word for it is only a modifier in its name",
      [
        ['Apple Juice', ['apple']],
        ['Low Fat Milk', ['milk']],
      ],
      'apple cider',
      [],
    ],
    [
      'a phrase that is just the query decides between products that match alike',
      [
        ['Wheat Biscuits', ['breakfast biscuits']],
        ['Marie Biscuits', ['biscuits']],
      ],
      'biscuits',
      ['v002', 'v001'],
    ],
    [
      "a shoppers' word that is the whole query comes before a name that only ends in it",
      [
        ['Milk Chocolate Slab', ['chocolate']],
        ['Hot Chocolate', []],
      ],
      'chocolate',
      ['v001', 'v002'],
    ],
    [
      'but does not stand for a query whose head word matches nothing',
      [
        ['Apple Juice', ['apple']],
        ['Cream Soda', []],
      ],
      'apple cider',
      [],
    ],
  ]));
