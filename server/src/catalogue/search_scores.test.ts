/*
 * Builds items as lists of word matches, adds each list up as the ranking does and compares the
 * totals. The table rows set a match that leads on one level against an item that is better on
 * lower ones, often with the full 50 words or 50 sizes, because levels mix only when the lower
 * ones add up past a step. The values come from the exported tables and steps, so changing a step
 * or a weight can break a row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  aliasField,
  aliasHeadInName,
  brandField,
  brandStep,
  categoryField,
  countBonus,
  exactMatch,
  headMatchValues,
  listCode,
  listsPerWord,
  measureBonus,
  nameField,
  numberBonus,
  phraseStep,
  plainMatchValues,
  prefixMatch,
  sizeField,
  slipMatch,
  wholeStep,
} from './search_scores.js';

/**
 * One query word's best match in an item: how exactly, in which list, whether it is the query's
 * head, whether it keeps a phrase with the word before it, and whether it is exactly the brand.
 */
interface Match {
  /**
   * The row of the value tables: with 11 lists per word, exactMatch (3) starts at index 33.
   * Quality 0 means no match and adds nothing.
   */
  quality: number;
  /**
   * The column in that row, 0 to 10. A larger code would read from the next quality's row without
   * an error.
   */
  code: number;
  /**
   * Picks the table instead of adding a step: headStep counts only if the list code is a head's
   * too, so a query head found at nameWord does not gain it.
   */
  head?: boolean;
  phrase?: boolean;
  /**
   * Independent of the list code: brandStep is added just the same to a match in the category or
   * size list.
   */
  brand?: boolean;
}

/** An item's score as the ranking adds it up: each query word's match, then the size bonuses. */
const score = (matches: Match[], bonuses: number[] = []) =>
  matches.reduce(
    (sum, { quality, code, head, phrase, brand }) =>
      sum +
      ((head ? headMatchValues : plainMatchValues)[quality * listsPerWord + code] as number) +
      (phrase ? phraseStep : 0) +
      (brand ? brandStep : 0),
    0,
  ) + bonuses.reduce((sum, bonus) => sum + bonus, 0);

const times = <T>(count: number, value: T): T[] => Array.from({ length: count }, () => value);

/**
 * Head codes are odd and the others even: the name gives 1 and 0, shoppers' words 3 and 2, brand
 * 4, category 6, size text 8.
 */
const nameHead = listCode(nameField, true);
const nameWord = listCode(nameField, false);
const aliasHead = listCode(aliasField, true);
const aliasWord = listCode(aliasField, false);
const brandWord = listCode(brandField, false);
const categoryWord = listCode(categoryField, false);
const sizeWord = listCode(sizeField, false);

/** The best a query word can do below the level it is matched at: exact, a name head, the head word. */
const bestMatch: Match = { quality: exactMatch, code: nameHead, head: true, phrase: true, brand: true };
/**
 * The least a matched word can add: index 1 * 11 + 8 = 19 holds matchStep + qualityStep + 3, and
 * no flag is set.
 */
const worstMatch: Match = { quality: slipMatch, code: sizeWord };
/** The most sizes a query can have, each the largest bonus. */
const mostBonuses = times(50, measureBonus);

// The tight rows are those where many words gang up on one step: 50 words in the name add 50
// nameSteps, but a qualityStep is 64 of them, so one better match still wins. A word limit near 64
// would use up that margin.
describe('search scores: each level outweighs everything below it', () => {
  // Each row: what the item that must come first matches, and what the other matches.
  const cases: [string, [Match[], number[]?], [Match[], number[]?]][] = [
    [
      'one query word more, matched at its worst, beats 49 at their best with every size',
      [times(50, worstMatch)],
      [times(49, bestMatch), mostBonuses],
    ],
    [
      "the query's head word as the item's head, as a slip, beats an exact word of the name",
      [[{ quality: slipMatch, code: aliasHead, head: true }]],
      [[{ quality: exactMatch, code: nameWord, head: true }], mostBonuses],
    ],
    [
      'a prefix beats a slip, even in the size text against the name',
      [[{ quality: prefixMatch, code: sizeWord }]],
      [[{ quality: slipMatch, code: nameWord }], mostBonuses],
    ],
    [
      'one word matched more exactly beats 49 others each found in the name',
      [[{ quality: prefixMatch, code: sizeWord }, ...times(49, { quality: slipMatch, code: sizeWord })]],
      [times(50, { quality: slipMatch, code: nameWord }), mostBonuses],
    ],
    [
      'a word of the name beats one of the brand with every size',
      [[{ quality: exactMatch, code: nameWord }]],
      [[{ quality: exactMatch, code: brandWord }], mostBonuses],
    ],
    [
      "a head of the shoppers' words that the name also has beats a head only they give",
      [[{ quality: exactMatch, code: aliasHeadInName, head: true }]],
      [[{ quality: exactMatch, code: aliasHead, head: true }]],
    ],
    [
      "the name's own head beats a head the shoppers' words give and the name has",
      [[{ quality: exactMatch, code: nameHead, head: true }]],
      [[{ quality: exactMatch, code: aliasHeadInName, head: true }]],
    ],
    [
      "the shoppers' words outweigh the brand",
      [[{ quality: exactMatch, code: aliasWord }]],
      [[{ quality: exactMatch, code: brandWord }]],
    ],
    [
      'the brand outweighs the category',
      [[{ quality: exactMatch, code: brandWord }]],
      [[{ quality: exactMatch, code: categoryWord }]],
    ],
    [
      'the category outweighs the size text',
      [[{ quality: exactMatch, code: categoryWord }]],
      [[{ quality: exactMatch, code: sizeWord }]],
    ],
    ['an exact measure outweighs a pack count', [[worstMatch], [measureBonus]], [[worstMatch], [countBonus]]],
    ['a pack count outweighs a bare number', [[worstMatch], [countBonus]], [[worstMatch], [numberBonus]]],
    [
      'a phrase kept beats the same words found apart, even matched as slips',
      [[worstMatch, { ...worstMatch, phrase: true }]],
      [
        [
          { quality: exactMatch, code: nameHead, brand: true },
          { quality: exactMatch, code: nameWord, brand: true },
        ],
        mostBonuses,
      ],
    ],
    [
      'a head word beats phrases kept by every other word',
      [[bestMatch, ...times(49, worstMatch)]],
      [[{ ...bestMatch, head: false }, ...times(49, { ...worstMatch, phrase: true })], mostBonuses],
    ],
    [
      'a word that is exactly the brand beats the field weights and every size',
      [[{ quality: exactMatch, code: categoryWord, brand: true }]],
      [[{ quality: exactMatch, code: aliasWord }], mostBonuses],
    ],
    [
      'a word of the name beats words that are exactly the brand',
      [[{ quality: exactMatch, code: nameWord }, ...times(49, worstMatch)]],
      [[{ quality: exactMatch, code: aliasWord }, ...times(49, { ...worstMatch, brand: true })], mostBonuses],
    ],
    // A phrase of the item that is just the query adds wholeStep once, given here with the sizes.
    [
      'a phrase that is just the query beats the field weights and every size',
      [[{ quality: exactMatch, code: sizeWord }], [wholeStep]],
      [[{ quality: exactMatch, code: aliasWord }], mostBonuses],
    ],
    [
      'a word that is exactly the brand beats a phrase that is just the query',
      [[{ quality: exactMatch, code: categoryWord, brand: true }]],
      [[{ quality: exactMatch, code: aliasWord }], [wholeStep, ...mostBonuses]],
    ],
  ];
  // A row without sizes leaves its second element undefined, and score then falls back to no
  // bonuses.
  for (const [label, [first, firstSizes], [other, otherSizes]] of cases) {
    it(label, () => {
      // In the last row both sides share matchStep and three qualitySteps. What remains is 4096 +
      // 4 = 4100 here against 8 + 2048 + 50 * 12 = 2656 for the other item.
      const ahead = score(first, firstSizes);
      const behind = score(other, otherSizes);
      assert.ok(ahead > behind, `${ahead} is not above ${behind}`);
    });
  }

  it("counts an item's head word only for the query's head word", () => {
    for (const quality of [exactMatch, prefixMatch, slipMatch]) {
      // Codes 1 and 0 both give nameStep + 10 in the plain table; only the head table adds
      // headStep to code 1.
      assert.equal(score([{ quality, code: nameHead }]), score([{ quality, code: nameWord }]));
      assert.ok(
        score([{ quality, code: nameHead, head: true }]) > score([{ quality, code: nameWord, head: true }]),
      );
    }
  });

  it('keeps every score a whole number that adds up exactly', () => {
    // Counting every word as head, phrase and brand at once gives an upper bound. It is about
    // 8.9e14, a tenth of 2^53, beyond which doubles skip whole numbers and the lowest levels would
    // get lost.
    const most = score([...times(50, bestMatch)], [wholeStep, ...mostBonuses]);
    assert.ok(Number.isSafeInteger(most), String(most));
  });
});
