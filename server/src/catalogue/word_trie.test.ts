import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WordTrie } from './word_trie.js';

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
  words.forEach((word, id) => built.add(word, id));
  return built;
}

const found = (query: string, budget: number, asPrefix: boolean) =>
  trie()
    .within(query, budget, asPrefix)
    .map((match) => `${words[match.id]}:${match.edits}${match.prefix ? 'p' : ''}`)
    .sort();

describe('word trie: words within an edit budget', () => {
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
