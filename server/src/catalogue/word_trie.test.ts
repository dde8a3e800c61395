/*
 * Checks the fuzzy word search by building small tries from fixed lists and comparing whole result
 * sets. A word's id is its position in its list, so a match is turned back into its word by
 * indexing that list. The helpers render matches as short strings and sort them, because the
 * search returns them in the order it discovered them. The groups start with the plain edit
 * budget, then switch on the stricter rules about first letters, short words and leading vowels.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WordTrie } from './word_trie.js';

/**
 * Several words lie one edit apart or share a start on purpose. Expected lists are compared in
 * full, so a new word near any query below changes that case's result.
 */
const words = [
  'cheddar',
  'cheese',
  'chedarine',
  'rooibos',
  'macaroni',
  'milk',
  'mild',
  'silk',
  'spaghetti',
  'colour',
];

function trie(): WordTrie {
  const built = new WordTrie();
  // Words must be distinct: adding one twice would overwrite its earlier id.
  words.forEach((word, id) => built.add(word, id));
  return built;
}

/**
 * Renders a match as word:edits, with a trailing "p" when the word goes on beyond the matched
 * part.
 */
const found = (query: string, budget: number, asPrefix: boolean) =>
  trie()
    .within(query, budget, asPrefix)
    .map((match) => `${words[match.id]}:${match.edits}${match.prefix ? 'p' : ''}`)
    .sort();

describe('word trie: words within an edit budget', () => {
  // Costs add up in halves: "makarony" pays 0.5 for the k and 1 for the y, so 1.5 misses a budget
  // of 1 but fits 2. As a prefix, "chedd" reaches "ched" at 0.5 through its doubled d, and
  // "cheddar" is then bettered to 0 one letter deeper.
  const cases: [string, string, number, boolean, string[]][] = [
    ['a letter left out', 'cheddr', 1, false, ['cheddar:1']],
    ['a letter added', 'rooibots', 1, false, ['rooibos:1']],
    ['a letter replaced', 'rooibis', 1, false, ['rooibos:1']],
    ['two neighbours swapped count as one edit', 'mlik', 1, false, ['milk:1']],
    ['two edits need a budget of two', 'macarnoy', 1, false, []],
    ['two edits within a budget of two', 'macarnoy', 2, false, ['macaroni:2']],
    ['a k for a c counts half', 'makarony', 1, false, []],
    ['a k for a c and a slip count one and a half', 'makarony', 2, false, ['macaroni:1.5']],
    ['a doubled letter left out counts half', 'spagheti', 1, false, ['spaghetti:0.5']],
    ['a doubled letter and a letter left out count one and a half', 'spageti', 2, false, ['spaghetti:1.5']],
    ['two sound-alikes count one edit', 'kolor', 1, false, ['colour:1']],
    ['a letter doubled in the query counts half', 'cheesse', 1, false, ['cheese:0.5']],
    ['every word one edit away, each once', 'milk', 1, false, ['mild:1', 'milk:0', 'silk:1']],
    ['a budget of nothing finds only the word itself', 'milk', 0, false, ['milk:0']],
    ['as a prefix: words that start with a near match', 'chedd', 1, true, ['chedarine:0.5p', 'cheddar:0p']],
    ['as a prefix, a slip in the typed start still finds the word', 'cjedd', 1, true, ['cheddar:1p']],
    ['nothing near', 'qwzxv', 1, true, []],
  ];
  for (const [label, query, budget, asPrefix, expected] of cases) {
    it(label, () => assert.deepEqual(found(query, budget, asPrefix), expected));
  }
});

describe('word trie: keeping the first letter, and how much of a word a prefix leaves', () => {
  // The fourth argument keeps the first letter; the number after "+" is the letters left over, as
  // in "chedarine", where 9 less the matched 4 gives 5.
  const kept = (query: string, budget: number, asPrefix: boolean) =>
    trie()
      .within(query, budget, asPrefix, true)
      .map((match) => `${words[match.id]}:${match.edits}+${match.rest}`)
      .sort();
  const cases: [string, string, number, boolean, string[]][] = [
    ['a changed first letter is not a slip', 'nilk', 1, false, []],
    ['a slip after the first letter still is', 'mulk', 1, false, ['milk:1+0']],
    ['a k for a c at the start is the same start', 'kheddar', 1, false, ['cheddar:0.5+0']],
    ['a dropped first letter is not a slip', 'heddar', 1, false, []],
    [
      'a prefix tells how many letters the word has beyond it',
      'chedd',
      1,
      true,
      ['chedarine:0.5+5', 'cheddar:0+2'],
    ],
  ];
  for (const [label, query, budget, asPrefix, expected] of cases) {
    it(label, () => assert.deepEqual(kept(query, budget, asPrefix), expected));
  }

  it('finds without the first letter kept what it finds with it, and more', () => {
    assert.deepEqual(found('nilk', 1, false), ['milk:1', 'silk:1']);
  });
});

describe('word trie: the sound of a start, and letters a short word may change', () => {
  const shortWords = ['chakalaka', 'chips', 'cake', 'wipe', 'milk', 'brood', 'bread', 'rice'];
  const built = new WordTrie();
  shortWords.forEach((word, id) => built.add(word, id));
  // Searching only reads the trie, so one instance serves all these cases.
  const near = (query: string, budget: number, shortWord: boolean) =>
    built
      .within(query, budget, false, true, shortWord)
      .map((match) => `${shortWords[match.id]}:${match.edits}`)
      .sort();
  // The short-word rule spares the first letter, so "ships" finds "chips" at 1. In "wine" the n
  // for a p costs 1.5, over the budget of 1.
  const cases: [string, string, number, boolean, string[]][] = [
    ['"sh" for "ch" at the start is the same start', 'shakalaka', 2, false, ['chakalaka:1']],
    ['so is it in a short word', 'ships', 1, true, ['chips:1']],
    ['but an s is no c before another letter', 'sake', 1, false, []],
    ['a consonant for one not beside it is another word', 'wine', 1, true, []],
    ['and so for a five-letter word', 'broom', 1, true, []],
    ['without the short-word rule it is one edit', 'wine', 1, false, ['wipe:1']],
    ['a vowel for a vowel stays a slip', 'mulk', 1, true, ['milk:1']],
    ['a y for an i is a vowel for a vowel', 'ryce', 1, true, ['rice:1']],
    ['a key beside the meant one stays a slip', 'milj', 1, true, ['milk:1']],
    ['a letter left out is not a replaced one', 'bred', 1, true, ['bread:1']],
  ];
  for (const [label, query, budget, shortWord, expected] of cases) {
    it(label, () => assert.deepEqual(near(query, budget, shortWord), expected));
  }
});

describe('word trie: a leading vowel added or dropped keeps the start', () => {
  const localWords = ['maas', 'amasi', 'ubisi', 'bisi', 'mask', 'oats', 'ats'];
  const built = new WordTrie();
  localWords.forEach((word, id) => built.add(word, id));
  const near = (query: string, budget: number, asPrefix = false) =>
    built
      .within(query, budget, asPrefix, true, true)
      .map((match) => `${localWords[match.id]}:${match.edits}`)
      .sort();
  // Dropping a vowel must leave four letters, so "oats" never tries "ats". The drop uses one edit:
  // "amaak" leaves "maak" with a budget of 0, which matches nothing.
  const cases: [string, string, number, string[]][] = [
    ['a vowel before the word is one edit', 'amaas', 1, ['maas:1']],
    ['a vowel left out before the word is one edit', 'bisii', 2, ['bisi:0.5', 'ubisi:1.5']],
    ['the rest must match within the edit left', 'amask', 1, ['amasi:1', 'mask:1']],
    ['no edit is left for a slip in the rest', 'amaak', 1, []],
    ['a word of three letters left is too short', 'oats', 1, ['oats:0']],
    ['a consonant before the word is still a changed start', 'lmaas', 1, []],
  ];
  for (const [label, query, budget, expected] of cases) {
    it(label, () => assert.deepEqual(near(query, budget), expected));
  }

  it('is not read without the sound of the start kept', () => {
    // The last argument turns the leading-vowel reading off while the first letter is still kept,
    // so "maas" is not reached. The search passes the same value when it retries without the
    // vowel, so that a second one is not dropped.
    assert.deepEqual(
      built
        .within('amaas', 1, false, true, true, false)
        .map((match) => localWords[match.id])
        .sort(),
      [],
    );
  });
});
