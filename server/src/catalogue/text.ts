/**
 * Text folding and the reading of pack sizes in free text, shared by the search index (for the
 * catalogue's own texts) and by queries, so that both sides agree on what "2l" or "x6" means.
 */

const plainAscii = /^[\x00-\x7f]*$/;

/** Lower case without accents: "Droëwors" → "droewors", "Café" → "cafe". */
export function foldText(text: string): string {
  // Plain ASCII has no accents to strip and nothing for NFKD to change.
  if (plainAscii.test(text)) return text.toLowerCase();
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** Letter runs and numbers (with "." or "," as decimal mark) of folded text; "2l" gives "2", "l". */
export function tokenize(text: string): string[] {
  return foldText(text).match(/\p{L}+|[0-9]+(?:[.,][0-9]+)?/gu) ?? [];
}

/** Plurals that are not their singular with an ending. */
const irregularPlurals = new Map([
  ['loaves', 'loaf'],
  ['leaves', 'leaf'],
  ['halves', 'half'],
  ['knives', 'knife'],
  ['whiskies', 'whisky'],
]);

/**
 * Words that end in "s" without being plurals, also as the end of a longer word ("boerewors",
 * "bruinrys", "roomkaas"); words ending in "ss", "us" or "is" are left as they are anyway.
 */
const notPlural = /(?:wors|rys|kos|aas|rooibos|molasses|lens|news|series|species)$/;

/**
 * Singulars whose plural adds "s" or "es" although the rules below would read the plural otherwise:
 * "-ie" words ("cookies", the Afrikaans "mielies"), "-i" words ("kiwis", "chillies"), "-e" words after
 * "ss" or "ch" ("mousses", "quiches"). Matched as the end of a word, so "stampmielies" is one.
 */
const ieSingulars = [
  'mielie',
  'mealie',
  'brownie',
  'smoothie',
  'veggie',
  'goodie',
  'calorie',
  'boerie',
  'sarmie',
  'bredie',
  'tamatie',
  'sosatie',
  'lensie',
  'sponsie',
];
const iSingulars = ['kiwi', 'roti', 'litchi', 'salami', 'chilli', 'chili', 'chapati', 'bhaji'];
const eSingulars = ['mousse', 'quiche', 'brioche', 'creche', 'niche', 'cache', 'ganache'];

const endsInOneOf = (word: string, singulars: string[], ending: string) =>
  singulars.some((one) => word.endsWith(one + ending));

/**
 * The singular a word is indexed and looked up under, so that a singular and its plural meet:
 * "rolls" and "roll", "boxes" and "box", "berries" and "berry", "cookies" and "cookie",
 * "tomatoes" and "tomato", "shoes" and "shoe". Words of 1–3 letters and words that only end in
 * "s" ("glass", "swiss", "hummus", "molasses", "rooibos") are left as they are.
 */
export function singular(word: string): string {
  if (word.length < 4 || !word.endsWith('s')) return word;
  const irregular = irregularPlurals.get(word);
  if (irregular !== undefined) return irregular;
  if (endsInOneOf(word, iSingulars, 's')) return word.slice(0, -1);
  if (endsInOneOf(word, iSingulars, 'es')) return word.slice(0, -2);
  if (/(ss|us|is)$/.test(word) || notPlural.test(word)) return word;
  if (word.endsWith('ies') && word.length >= 5) {
    // Afrikaans diminutives ("koekies", "naartjies") and English "-kie" words end in "ie".
    if (endsInOneOf(word, ieSingulars, 's') || /(?:j|.{3}k)ies$/.test(word)) return word.slice(0, -1);
    return `${word.slice(0, -3)}y`;
  }
  if (endsInOneOf(word, eSingulars, 's')) return word.slice(0, -1);
  if (/(?:sses|ches|shes|xes|zzes|tzes)$/.test(word)) return word.slice(0, -2);
  // "tomatoes", "potatoes", "mangoes"; but "shoes", "toes", "canoes".
  if (word.endsWith('oes')) return word.length >= 7 ? word.slice(0, -2) : word.slice(0, -1);
  return word.slice(0, -1);
}

/**
 * The index word a folded word is kept and looked up under: its usual spelling (from `spellings`,
 * word → usual spelling), in the singular.
 */
export function indexKey(word: string, spellings: ReadonlyMap<string, string>): string {
  const one = singular(word);
  const usual = spellings.get(one) ?? spellings.get(word);
  return usual === undefined ? one : singular(usual);
}

const headStops = new Set(['in', 'with', 'for', 'of', 'size', 'stage']);

/**
 * The position of a phrase's head word among its tokens: its last word before "in", "with",
 * "size", a number and the like ("Beans" in "Baked Beans in Tomato Sauce", "Soda" in "Cream Soda").
 */
export function headPosition(tokens: string[]): number {
  let head = -1;
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i] as string;
    const isNumber = /^[0-9]/.test(token);
    if (i > 0 && head >= 0 && (isNumber || headStops.has(token))) break;
    if (!isNumber) head = i;
  }
  return head;
}

type Measure = { family: 'v' | 'm'; factor: number };

const measureUnits = new Map<string, Measure>();
for (const w of ['l', 'lt', 'ltr', 'ltrs', 'litre', 'litres', 'liter', 'liters'])
  measureUnits.set(w, { family: 'v', factor: 1000 });
for (const w of ['ml', 'mls', 'millilitre', 'millilitres', 'milliliter', 'milliliters'])
  measureUnits.set(w, { family: 'v', factor: 1 });
for (const w of ['g', 'gr', 'grs', 'gram', 'grams', 'gramme', 'grammes'])
  measureUnits.set(w, { family: 'm', factor: 1 });
for (const w of ['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms', 'kilogramme', 'kilogrammes'])
  measureUnits.set(w, { family: 'm', factor: 1000 });

const packWords = new Set(['pack', 'packs', 'pk', 'pck', 'pkt', 'pc', 'pcs', 'piece', 'pieces', 'multipack']);

const stopWords = new Set(['a', 'an', 'and', 'in', 'of', 'the', 'with', 'for']);

/**
 * Words for what a product comes in ("a tin of", "bottle", "bag"), which a shopper may add to
 * the product's own words ("bag of rice", "coke cans"). Some are words of products too ("Refuse
 * Bags", "Seeded Rye Loaf"), so a query keeps them until it finds nothing with them.
 */
const containerWords = new Set(
  (
    'bag bags bottle bottles box boxes bucket buckets can cans carton cartons case cases ' +
    'container containers crate crates jar jars loaf loaves packet packets pouch pouches punnet ' +
    'punnets sachet sachets sack sacks tin tins tray trays tub tubs tube tubes'
  ).split(' '),
);

/** Full unit and pack words a half-typed last word may stand for ("2 li" → litre). */
const unitCompletions = ['litre', 'liter', 'millilitre', 'milliliter', 'gram', 'kilogram', 'kilo', 'pack'];

export function measureKey(family: 'v' | 'm', amount: number): string {
  return `${family}:${Math.round(amount)}`;
}

export function countKey(count: number): string {
  return `c:${Math.round(count)}`;
}

export function numberKey(value: number): string {
  return `n:${value}`;
}

export interface WordTerm {
  text: string;
  /** True for the last word of a query still being typed: it also matches longer words. */
  prefix: boolean;
}

export interface ParsedText {
  /** Words that carry meaning (not units, pack words or stop words). */
  words: WordTerm[];
  /** Unit, pack and stop words, kept apart. */
  minorWords: WordTerm[];
  /** Numbers that are not part of a size, as number keys. */
  numbers: string[];
  /**
   * For each of `numbers`, the words right before and after it ("stage" in "Stage 1", "ply" in
   * "2-Ply"), undefined where there is none.
   */
  numberWords: [before: string | undefined, after: string | undefined][];
  /** Sizes: measure keys ("v:2000" for 2 litres, "m:500" for 500 g) and pack counts ("c:6"). */
  sizes: string[];
  /**
   * How many of `words` come before the first "in", "with", "for" or "of" after one ("beans in
   * tomato sauce"): the head word is among them (see queryHead).
   */
  headEnd: number;
}

/** The position among a query's words of its head word (see headPosition and headEnd). */
export function queryHead(words: WordTerm[], headEnd = words.length): number {
  return headPosition(words.slice(0, headEnd).map((word) => word.text));
}

/** The measure unit at `i`, or with `typing` the unit a half-typed word there stands for. */
function measureAt(tokens: string[], i: number, typing: boolean): Measure | undefined {
  const token = tokens[i];
  if (token === undefined) return undefined;
  const unit = measureUnits.get(token);
  if (unit !== undefined || !typing || token.length < 2) return unit;
  for (const word of unitCompletions) {
    if (word !== 'pack' && word.startsWith(token)) return measureUnits.get(word);
  }
  return undefined;
}

/** Whether the word at `i` is a pack word, or with `typing` the start of "pack". */
function packAt(tokens: string[], i: number, typing: boolean): boolean {
  const token = tokens[i];
  if (token === undefined) return false;
  return packWords.has(token) || (typing && token.length >= 2 && 'pack'.startsWith(token));
}

const isNumber = (token: string | undefined): token is string => token !== undefined && /^[0-9]/.test(token);
const toNumber = (token: string) => Number(token.replace(',', '.'));

/**
 * The text without its words for what a product comes in, and an "of" after one ("bag of rice"
 * → "rice", "2 litre bottle coke" → "2 litre coke"); undefined when it has none, or when only
 * numbers would be left. `typing` is false when the text ended in one: the shopper has typed the
 * last word left in full ("cool box" is no "cooldrink").
 */
export function withoutContainers(text: string): { text: string; typing: boolean } | undefined {
  const tokens = tokenize(text);
  const kept: string[] = [];
  let lastKept = false;
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i] as string;
    lastKept = !containerWords.has(token);
    if (lastKept) kept.push(token);
    else if (tokens[i + 1] === 'of') i += 1;
  }
  if (kept.length === tokens.length || kept.every((token) => isNumber(token))) return undefined;
  return { text: kept.join(' '), typing: lastKept };
}

/**
 * Reads text into words, numbers and sizes. With `typing`, the last word is a prefix and a
 * half-typed unit after a number ("2 lit") is read as that unit.
 */
export function parseText(text: string, typing = false): ParsedText {
  const tokens = tokenize(text);
  const result: ParsedText = {
    words: [],
    minorWords: [],
    numbers: [],
    numberWords: [],
    sizes: [],
    headEnd: Infinity,
  };
  const wordAt = (at: number) => {
    const token = tokens[at];
    return token === undefined || isNumber(token) ? undefined : token;
  };
  const last = tokens.length - 1;

  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i] as string;
    if (isNumber(token)) {
      const value = toNumber(token);
      const unit = measureAt(tokens, i + 1, typing && i + 1 === last);
      if (unit !== undefined) {
        result.sizes.push(measureKey(unit.family, value * unit.factor));
        i += 2;
        continue;
      }
      if (packAt(tokens, i + 1, typing && i + 1 === last)) {
        result.sizes.push(countKey(value));
        i += 2;
        continue;
      }
      if (tokens[i + 1] === 'x') {
        // "6 x 330 ml", "6x" or "6 x": a pack count, possibly followed by the size of each item.
        result.sizes.push(countKey(value));
        i += 2;
        continue;
      }
      result.numbers.push(numberKey(value));
      result.numberWords.push([wordAt(i - 1), wordAt(i + 1)]);
      i += 1;
      continue;
    }
    if (token === 'x' && isNumber(tokens[i + 1])) {
      // "x6"
      result.sizes.push(countKey(toNumber(tokens[i + 1] as string)));
      i += 2;
      continue;
    }
    if (token === 'pack' && tokens[i + 1] === 'of' && isNumber(tokens[i + 2])) {
      result.sizes.push(countKey(toNumber(tokens[i + 2] as string)));
      i += 3;
      continue;
    }
    const term: WordTerm = { text: token, prefix: typing && i === last };
    // An "n" between words is "and" ("salt n vinegar"); last, it starts a word like any letter.
    const and = token === 'n' && i < last;
    if (measureUnits.has(token) || packWords.has(token) || stopWords.has(token) || token === 'x' || and) {
      result.minorWords.push(term);
      if (headStops.has(token) && result.words.length > 0)
        result.headEnd = Math.min(result.headEnd, result.words.length);
    } else {
      result.words.push(term);
    }
    i += 1;
  }
  return result;
}
