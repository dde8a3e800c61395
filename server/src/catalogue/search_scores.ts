/**
 * How a search scores an item: every number the ranking adds up, and how the levels of a score
 * are packed into one number so that comparing two scores compares them level by level.
 *
 * A query word matches an index word of an item through one posting list: the field the word is
 * in and whether it is the head of its phrase (the kind of product). What the match adds is
 *
 *   matchStep                      the word is matched at all
 *   + headStep                     the query's head word is the item's head word (the product is
 *                                  the thing asked for, not something made with it)
 *   + phraseStep                   the word follows the query word before it in one phrase of the
 *                                  item (its name or one of the shoppers' words for it), as the
 *                                  query has them
 *   + quality × qualityStep        how exactly: 3 as typed, 2 as a prefix, 1 as a slip or as the
 *                                  last part of a compound
 *   + nameStep                     the word is in the product's own name (rather than only in the
 *                                  shoppers' words for it, its brand or its category)
 *   + brandStep                    the word is exactly a word of the item's brand
 *   + the field's weight           name 10, shoppers' words 8, brand 6, category 4, size text 3
 *
 * and an item's score is the sum over the query's words of each word's best match, plus wholeStep
 * once when one of the item's phrases (its name or a shoppers' word for it) is just the query's
 * words, ended by a head word of the product, plus a bonus for every query size the item has.
 * Summed, the levels read from the top: query words matched, then head words matched, then
 * phrases kept, then how exactly the words match, then how many are in the name, then how many
 * name the brand, then whether a phrase is the whole query, then weights and size bonuses. Each
 * step is larger than everything below it can add up to (a query has at most 50 words and 50
 * sizes of 100 characters), so the levels never mix.
 */

/** Where an item's word comes from, best first, with its weight. */
export const fieldWeights = [10, 8, 6, 4, 3] as const;
export const fieldCount = fieldWeights.length;
export const nameField = 0;
export const aliasField = 1;
export const brandField = 2;
export const categoryField = 3;
export const sizeField = 4;

/**
 * Postings are kept per word and list code: the field and whether the word is the head of the
 * phrase (its kind), field * 2 + head; and one code more for a word that is the head of one of the
 * shoppers' words for a product and only a modifier in its own name ("maize" for Super Maize Meal,
 * which shoppers call "maize").
 */
export const aliasHeadInName = fieldCount * 2;
export const listsPerWord = fieldCount * 2 + 1;
export const listCode = (field: number, head: boolean) => field * 2 + (head ? 1 : 0);
export const fieldOfCode = (code: number) => (code === aliasHeadInName ? aliasField : code >> 1);
/** Whether a list code is a head word's: of the product's own name or of a shoppers' word for it. */
export const isHeadCode = (code: number) => code !== aliasHeadInName && (code & 1) === 1;

/** How well a query word matches an index word (its quality code). */
export const exactMatch = 3;
export const prefixMatch = 2;
export const slipMatch = 1;
/**
 * The last part of a compound the catalogue does not hold ("stywepap" for "pap"): ranked as a
 * slip, below whole words, but not a slip of another word.
 */
export const compoundMatch = 4;
/** The kind of match each quality code stands for. */
export const matchQuality = Uint8Array.from([0, slipMatch, prefixMatch, exactMatch, slipMatch]);
export const qualityCodes = matchQuality.length;

/** The steps of the packed score, from the lowest level up (see the top of this file). */
export const wholeStep = 2048;
export const brandStep = wholeStep * 2;
export const nameStep = brandStep * 64;
export const qualityStep = nameStep * 64;
export const phraseStep = qualityStep * 256;
export const headStep = phraseStep * 64;
export const matchStep = headStep * 64;

/** Bonuses for a query size the item has: an exact measure (2 L, 1 kg), a pack count, a bare number. */
export const measureBonus = 12;
export const countBonus = 8;
export const numberBonus = 3;

/**
 * What one index word adds for a query word, by its list code, before quality: for the query's
 * head word, a head word of the item counts; for other query words it does not. A word of the
 * product's own name counts at its own level, above the field weights.
 */
export const codeValue = (code: number, head: boolean): number => {
  if (code === aliasHeadInName)
    return (head ? headStep : 0) + nameStep + (fieldWeights[head ? aliasField : nameField] as number);
  const field = code >> 1;
  return (
    (head ? (code & 1) * headStep : 0) +
    (field === nameField ? nameStep : 0) +
    (fieldWeights[field] as number)
  );
};
export const headCodeValues = Float64Array.from({ length: listsPerWord }, (_v, code) =>
  codeValue(code, true),
);
export const plainCodeValues = Float64Array.from({ length: listsPerWord }, (_v, code) =>
  codeValue(code, false),
);
/** The list codes of words of the product's own name. */
export const nameCodes = Uint8Array.from({ length: listsPerWord }, (_v, code) =>
  code >> 1 === nameField || code === aliasHeadInName ? 1 : 0,
);
/** How exactly a word matched, read back from its value. */
export const qualityOf = (value: number) => Math.floor(value / qualityStep) % 256;
/** The list code of a brand's words. */
export const brandCode = listCode(brandField, false);

/** Whether list code `code` is worth more than `than` to a query's head word. */
export const betterCode = (code: number, than: number) =>
  (headCodeValues[code] as number) > (headCodeValues[than] as number);

/** What a match of the given quality code is worth before its list code's value. */
export const qualityValue = (quality: number) => matchStep + (matchQuality[quality] as number) * qualityStep;

/**
 * What an index word of a list adds for a query word, by quality code and list code
 * (quality * listsPerWord + code), as the query's head word or as another word.
 */
const matchValues = (head: boolean) =>
  Float64Array.from({ length: qualityCodes * listsPerWord }, (_v, at) => {
    const quality = Math.floor(at / listsPerWord);
    const code = at % listsPerWord;
    if (quality === 0) return 0;
    return qualityValue(quality) + ((head ? headCodeValues : plainCodeValues)[code] as number);
  });
export const headMatchValues = matchValues(true);
export const plainMatchValues = matchValues(false);
/**
 * The same for a query's head word that names the things themselves: typed in the plural
 * ("apples" is the fruit; "Apple Juice", "Strawberry Yoghurt" or "Salted Potato Chips" are made
 * with it and do not answer it), or a compound read by its last part ("pineapple" is no kind of
 * Apple Juice). It matches only where it is a head word: a modifier's lists add nothing, and
 * neither does a shoppers' head word that is a modifier in the product's own name.
 */
export const kindOnlyMatchValues = headMatchValues.map((value, at) => {
  const code = at % listsPerWord;
  return code === aliasHeadInName || (code & 1) === 0 ? 0 : value;
});
/**
 * The same for another query word known only by its slips: it matches only where it is a
 * modifier (in the product's own name, whatever the shoppers' words make it) or the head word of
 * the product's own name ("deoderant roll on" for Roll-On Deodorant); a slip that lands on a
 * shoppers' word only for the product's kind ("olive" on "olie", oil) repeats the head word and
 * says nothing of which one is asked for.
 */
export const modifierSlipMatchValues = plainMatchValues.map((value, at) => {
  const code = at % listsPerWord;
  return code % 2 === 1 && code !== listCode(nameField, true) ? 0 : value;
});
