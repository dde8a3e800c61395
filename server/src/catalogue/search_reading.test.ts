/*
 * Checks how a query is read when its words name something not sold, a container, or a slip that
 * counts only beside other words. Each group builds one index from product names paired with
 * shoppers' words, then runs a table of queries against it, with ids following product order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { firstIds, productIndex } from './test_support.js';

describe('search: words shoppers type for things not sold', () => {
  const products: [string, string[]][] = [
    ['Cola Soft Drink', ['coke']],
    ['Salted Potato Chips', ['chips']],
    ['Hamburger Buns', []],
    ['Salted Butter', ['butter']],
  ];
  // The second list holds the words for things not sold. "coal" and "cloa" are each one swap from
  // "cola", but only "coal" is listed, so it finds nothing while "cloa" finds v001.
  const index = productIndex(products, ['coal', 'chops', 'ham', 'chicken', 'wine', 'butter']);
  const cases: [string, string, string[]][] = [
    ['a swap of letters that makes the word is not a slip of another', 'coal', []],
    ['nor a vowel changed', 'chops', []],
    ['nor its plural', 'wines', []],
    ['a whole word is not the start of a longer one', 'ham', []],
    ['one letter more and it is the start again', 'hamb', ['v003']],
    ['a dish of a product and a kind not sold is not the product', 'butter chicken', []],
    ['a word listed that a product has names the thing not sold, alone', 'butter', []],
    ["beside the product's other words it is that product", 'salted butter', ['v004']],
    ['the slip of a word not listed still finds its product', 'cloa', ['v001']],
  ];
  for (const [label, query, expected] of cases)
    it(label, () => assert.deepEqual(firstIds(index, query), expected));
});

describe('search: what a product comes in, and slips that count only beside other words', () => {
  const products: [string, string[]][] = [
    ['Apricot Jam', ['jam']],
    ['Cola Soft Drink', ['coke', 'cooldrink']],
    ['Baby Lotion', []],
    ['Strawberry Yoghurt', []],
    ['Salted Potato Chips', []],
    ['Refuse Bags', []],
    ['Rooibos Tea', []],
  ];
  // No words are listed as not sold here, so the empty answers come from the reading of the query
  // alone.
  const index = productIndex(products);
  // "cool" begins the shoppers' word "cooldrink", yet "cool box" must find nothing. "jem" is one
  // vowel from "jam" and finds it only with "apricot" beside it.
  const cases: [string, string, string[]][] = [
    ['a container and its "of" before the product are passed over', 'jar of jam', ['v001']],
    ['so is a container after it', 'coke cans', ['v002']],
    ['the word before a container was typed in full', 'cool box', []],
    ['what is left must name a kind of product', 'baby bottle', []],
    ["a container word a product has is that product's", 'refuse bags', ['v006']],
    ['a word two edits from a kind, beside a word the item has', 'strawberry yougurt', ['v004']],
    ['not two edits from a word that is no kind', 'potato salad', []],
    ['a vowel typed for another in a short word, beside a word the item has', 'apricot jem', ['v001']],
    ['but not alone', 'jem', []],
    ['two edits that only move letters about in a word of the same length', 'roobois', ['v007']],
  ];
  for (const [label, query, expected] of cases)
    it(label, () => assert.deepEqual(firstIds(index, query), expected));
});
