import type Database from 'better-sqlite3';

import { validationError } from '../errors.js';
import { loadSearchItems, type SearchItem } from './repository.js';
import { loadShopperWords, type ShopperWords } from './shopper_words.js';
import { foldText, numberKey, parseText, singular, tokenize, type WordTerm } from './text.js';
import { WordTrie } from './word_trie.js';

export const defaultSearchLimit = 20;
export const maxSearchLimit = 50;
export const minQueryLength = 2;
export const maxQueryLength = 100;

/**
 * Where an item's word comes from, best first, with its weight: the product's name, the words
 * shoppers use for it, its brand, its category and its size text.
 */
const fieldWeights = [10, 8, 6, 4, 3] as const;
const fieldCount = fieldWeights.length;
const nameField = 0;
const aliasField = 1;
const brandField = 2;
const categoryField = 3;
const sizeField = 4;
/**
 * Postings are kept per word and list code: the field and whether the word is the head of the
 * phrase (its kind), field * 2 + head; and one code more for a word that is the head of one of the
 * shoppers' words for a product and only a modifier in its own name ("maize" for Super Maize Meal,
 * which shoppers call "maize").
 */
const aliasHeadInName = fieldCount * 2;
const listsPerWord = fieldCount * 2 + 1;

/** How well a query word matches an index word. */
const exactMatch = 3;
const prefixMatch = 2;
const slipMatch = 1;
/**
 * A slip of a word that also matches as typed ("grain" for "gran", which "granola" matches as a
 * prefix): it counts as a slip and never as the head word, so it only follows the items that have
 * the word as typed.
 */
const hiddenSlip = 4;
/** The kind of match each quality code stands for. */
const matchQuality = Uint8Array.from([0, slipMatch, prefixMatch, exactMatch, slipMatch]);

/**
 * A score is one number ordered as: query words matched, then head words matched (the product is
 * the thing asked for, not something made with it), then how exactly the words match, then how
 * many of them the product's own name has (rather than only the shoppers' words for it, its brand
 * or its category), then field weights and size bonuses. Each level's step is larger than
 * everything below it can add up to (a query has at most 50 words and 50 sizes of 100
 * characters), so the levels never mix.
 */
const nameStep = 2048;
const qualityStep = nameStep * 64;
const headStep = qualityStep * 256;
const matchStep = headStep * 64;
/** Bonuses for a query size the item has: an exact measure (2 L, 1 kg), a pack count, a bare number. */
const measureBonus = 12;
const countBonus = 8;
const numberBonus = 3;

/**
 * What one index word adds for a query word, by its list code, before quality: for the query's
 * head word, a head word of the item counts; for other query words it does not. A word of the
 * product's own name counts at its own level, above the field weights.
 */
const codeValue = (code: number, head: boolean) => {
  if (code === aliasHeadInName)
    return (head ? headStep : 0) + nameStep + (fieldWeights[head ? aliasField : nameField] as number);
  const field = code >> 1;
  return (
    (head ? (code & 1) * headStep : 0) +
    (field === nameField ? nameStep : 0) +
    (fieldWeights[field] as number)
  );
};
const headCodeValues = Float64Array.from({ length: listsPerWord }, (_v, code) => codeValue(code, true));
/** The list codes of words of the product's own name. */
const nameCodes = Uint8Array.from({ length: listsPerWord }, (_v, code) =>
  code >> 1 === nameField || code === aliasHeadInName ? 1 : 0,
);
/** How exactly a word matched, read back from its value. */
const qualityOf = (value: number) => Math.floor(value / qualityStep) % 256;
const plainCodeValues = Float64Array.from({ length: listsPerWord }, (_v, code) => codeValue(code, false));
/**
 * What an index word of a list adds for a query word, by quality code and list code
 * (quality * listsPerWord + code), as the query's head word or as another word.
 */
const matchValues = (head: boolean) =>
  Float64Array.from({ length: (hiddenSlip + 1) * listsPerWord }, (_v, at) => {
    const quality = Math.floor(at / listsPerWord);
    const code = at % listsPerWord;
    if (quality === 0) return 0;
    const values = head && quality !== hiddenSlip ? headCodeValues : plainCodeValues;
    return matchStep + (matchQuality[quality] as number) * qualityStep + (values[code] as number);
  });
const headMatchValues = matchValues(true);
const plainMatchValues = matchValues(false);

/** Words of 1–3 letters match only exactly or as a prefix; one edit from 4 letters, two from 8. */
export function editBudget(word: string): number {
  const length = [...word].length;
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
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
export interface SearchParams {
  q: string;
  limit: number;
}

/**
 * Checks a search request's raw `q` and `limit` (as they come from a query string, or as values).
 * Throws VALIDATION_ERROR with details keyed "q" and "limit".
 */
export function validateSearchParams(q: unknown, limit: unknown): SearchParams {
  const details: Record<string, string[]> = {};
  let query = '';
  if (typeof q !== 'string') {
    details.q = [q === undefined ? 'Enter a search query' : 'Search query must be a single text'];
  } else {
    query = q.trim();
    const characters = [...query];
    if (characters.length < minQueryLength)
      details.q = [`Search query must be at least ${minQueryLength} characters`];
    // A longer query is searched by its start, which bounds the work; a query with nothing to
    // match (only punctuation or symbols) simply finds nothing. Neither is the shopper's error.
    else if (characters.length > maxQueryLength) query = characters.slice(0, maxQueryLength).join('').trim();
  }

  let size = defaultSearchLimit;
  if (limit !== undefined && limit !== '') {
    const value = typeof limit === 'string' && /^\s*\d{1,6}\s*$/.test(limit) ? Number(limit) : limit;
    if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maxSearchLimit)
      size = value;
    else details.limit = [`Limit must be a whole number from 1 to ${maxSearchLimit}`];
  }

  if (Object.keys(details).length > 0) throw validationError(details, 'Invalid search request');
  return { q: query, limit: size };
}

/** A query word ready to score: the index words it stands for and how well each matches. */
interface TermLookup {
  ids: number[];
  qualities: number[];
  /** How many postings the word ids hold together. */
  cost: number;
  /** The most the term can add to an item's score, as the query's head word or as another word. */
  bestHead: number;
  bestPlain: number;
}

/** A query word in its place: as the query's head word (the kind of product asked for) or not. */
interface QueryTerm {
  lookup: TermLookup;
  head: boolean;
  best: number;
  /** What each index word adds, by quality and list code (see matchValues). */
  values: Float64Array;
  /** Whether some item has one of the term's words in its brand or size text. */
  inOwnWords: boolean;
  /** The most a brand or size word can add for the term. */
  ownBest: number;
}

const placeTerm = (lookup: TermLookup, head: boolean): QueryTerm => ({
  lookup,
  head,
  best: head ? lookup.bestHead : lookup.bestPlain,
  values: head ? headMatchValues : plainMatchValues,
  inOwnWords: true,
  ownBest: 0,
});

/** A run of one posting list the search walks, with the most any item in it can score. */
interface Run {
  from: number;
  to: number;
  bound: number;
  sizes: boolean;
}

/** A query read against the index: its words, its sizes (ids and bonuses) and its size total. */
interface QueryPlan {
  terms: QueryTerm[];
  /** True when the query had words and none of them is known: nothing can match. */
  unknownWords: boolean;
  sizes: number[];
  bonuses: number[];
  bonusTotal: number;
  sizeKeys: string[];
}

const emptyTerm = (): TermLookup => ({ ids: [], qualities: [], cost: 0, bestHead: 0, bestPlain: 0 });
/** Posting lists whose items are of at most this many kinds keep their kinds. */
const maxListKinds = 16;
/** Query word lookups kept between searches; the vocabulary only changes with the index. */
const lookupCacheSize = 20_000;

/**
 * In-memory search over the catalogue's variants.
 *
 * Items are numbered by their static rank (shorter name first, then catalogue order), which is also
 * the tie-break between equal scores. Words are indexed by their singular and usual spelling; for
 * every index word, field and head flag the index keeps its items in rank order, and sizes have
 * rank-ordered postings too. A query word stands for the index words it matches exactly, as a
 * prefix (the last word) and within its edit budget (found in a trie of the distinct words); the
 * slips of a word that also matches as typed rank below the items that have it as typed, the other
 * words alike. A query walks the posting runs of its most selective word (or of its sizes when it
 * has no words) from the highest possible score down, scores each item in full against every word
 * and size, and stops a run as soon as nothing left in it can still enter the top results.
 * When no item has every word, the runs of all words are walked and items with most words win.
 */
export class CatalogueIndex {
  private itemCount = 0;
  /** Every item's answer JSON, UTF-8 encoded, one after another: item i is at itemStart[i]. */
  private itemBytes: Buffer = Buffer.alloc(0);
  private itemStart: Int32Array = new Int32Array(1);
  private readonly spellings: Map<string, string>;
  private readonly names: Map<string, string[]>;
  /** Index word (singular, usual spelling) → id. */
  private keys = new Map<string, number>();
  /** Every distinct folded word of the catalogue as written, sorted, with its index word id. */
  private sortedWords: string[] = [];
  private sortedIds: Int32Array = new Int32Array(0);
  private trie = new WordTrie();
  private lookups = new Map<string, TermLookup>();
  /** Postings of word `w` in list `c`: postingDocs[postingStart[w * listsPerWord + c] ...]. */
  private postingStart: Int32Array = new Int32Array(1);
  private postingDocs: Int32Array = new Int32Array(0);
  /** Per word id: its postings over all lists, and the most any of its lists is worth (head, plain). */
  private wordPostings: Int32Array = new Int32Array(0);
  private wordBestHead: Float64Array = new Float64Array(0);
  private wordBestPlain: Float64Array = new Float64Array(0);
  /** Per kind (name and category): its word ids and list codes, kindWordIds[kindStart[kind] ...]. */
  private kindStart: Int32Array = new Int32Array(1);
  private kindWordIds: Int32Array = new Int32Array(0);
  private kindWordCodes: Uint8Array = new Uint8Array(0);
  /** Per query: which kinds' scores are worked out (stamp), where (slot), and the scores. */
  private kindStamps: Int32Array = new Int32Array(0);
  private kindSlots: Int32Array = new Int32Array(0);
  private kindScores: Float64Array = new Float64Array(64);
  private kindSlotCount = 0;
  private queryStamp = 0;
  private docKind: Int32Array = new Int32Array(0);
  /** Per posting list, its items' kinds when they are few: listKinds[listKindStart[list] ...]. */
  private listKindStart: Int32Array = new Int32Array(1);
  private listKinds: Int32Array = new Int32Array(0);
  /** Per item: the words it adds to its kind's (brand, size), docWordIds[docWordStart[doc] ...]. */
  private docWordStart: Int32Array = new Int32Array(1);
  private docWordIds: Int32Array = new Int32Array(0);
  private docWordCodes: Uint8Array = new Uint8Array(0);
  /** Size keys ("v:2000", "c:6", "n:2") by id, their postings, and each item's size ids. */
  private sizeKeys = new Map<string, number>();
  private sizeStart: Int32Array = new Int32Array(1);
  private sizeDocs: Int32Array = new Int32Array(0);
  private docSizeStart: Int32Array = new Int32Array(1);
  private docSizeIds: Int32Array = new Int32Array(0);
  /** Scratch space reused by every search (searches run one at a time). */
  private stamps: Int32Array = new Int32Array(0);
  private stamp = 0;
  /** Per query word: the match quality of each index word (0 for none). */
  private qualityPool: Uint8Array[] = [];
  private topDocs = new Int32Array(maxSearchLimit);
  private topScores = new Float64Array(maxSearchLimit);

  constructor(items: SearchItem[] = [], words: ShopperWords = loadShopperWords()) {
    this.spellings = words.spellings;
    this.names = words.names;
    this.replace(items);
  }

  static fromDatabase(db: Database.Database, words?: ShopperWords): CatalogueIndex {
    return new CatalogueIndex(loadSearchItems(db), words);
  }

  /** Re-reads the catalogue from the database. */
  rebuild(db: Database.Database): void {
    this.replace(loadSearchItems(db));
  }

  get size(): number {
    return this.itemCount;
  }

  /** The index word a folded word is kept under: its usual spelling, in the singular. */
  private keyOf(word: string): string {
    const one = singular(word);
    const usual = this.spellings.get(one) ?? this.spellings.get(word);
    return usual === undefined ? one : singular(usual);
  }

  replace(items: SearchItem[]): void {
    const keys = new Map<string, number>();
    const surface = new Map<string, number>();
    const sizeKeys = new Map<string, number>();
    const idOf = (map: Map<string, number>, key: string) => {
      let id = map.get(key);
      if (id === undefined) {
        id = map.size;
        map.set(key, id);
      }
      return id;
    };

    // A text's words as (word id, list code) pairs for a field, read once per distinct text.
    const textWords = new Map<string, number[]>();
    const wordsOf = (text: string, field: number): number[] => {
      const cacheKey = `${field}\u0000${text}`;
      let known = textWords.get(cacheKey);
      if (known !== undefined) return known;
      const tokens = tokenize(text).filter((token) => !/^[0-9]/.test(token));
      const head = field === nameField || field === aliasField ? headPosition(tokens) : -1;
      known = [];
      tokens.forEach((token, i) => {
        const id = idOf(keys, this.keyOf(token));
        if (!surface.has(token)) surface.set(token, id);
        (known as number[]).push(id, field * 2 + (i === head ? 1 : 0));
      });
      textWords.set(cacheKey, known);
      return known;
    };
    /**
     * Word pairs with one code per word: the best, a head word before any other; a word that is a
     * head only in the shoppers' words and also in the name keeps that it is in the name.
     */
    const merge = (parts: number[][]): Int32Array => {
      const best = new Map<number, number>();
      const inName = new Set<number>();
      for (const pairs of parts) {
        for (let i = 0; i < pairs.length; i += 2) {
          const id = pairs[i] as number;
          const code = pairs[i + 1] as number;
          if (code >> 1 === nameField) inName.add(id);
          const known = best.get(id);
          if (known === undefined || (headCodeValues[code] as number) > (headCodeValues[known] as number))
            best.set(id, code);
        }
      }
      for (const [id, code] of best)
        if (code === aliasField * 2 + 1 && inName.has(id)) best.set(id, aliasHeadInName);
      const out = new Int32Array(best.size * 2);
      let at = 0;
      for (const [id, code] of best) {
        out[at++] = id;
        out[at++] = code;
      }
      return out;
    };
    // A product's words (name, shoppers' words, brand, category), shared by its variants: found
    // by name, brand and category (the brand and category objects themselves, which a catalogue
    // loaded from the database shares between its variants).
    // Kinds by name and category: the words of the name, its shoppers' words and the category,
    // shared by all the kind's variants; what a query finds in one is worked out once per query.
    interface Kind {
      id: number;
      words: Int32Array;
      nameLength: number;
      nameNumbers: string[];
    }
    const kinds = new Map<string, Map<object | null, Kind>>();
    const kindWords: Int32Array[] = [];
    const kindOf = (item: SearchItem): Kind => {
      let byCategory = kinds.get(item.name);
      if (byCategory === undefined) {
        byCategory = new Map();
        kinds.set(item.name, byCategory);
      }
      let kind = byCategory.get(item.category);
      if (kind === undefined) {
        const parts = [wordsOf(item.name, nameField)];
        for (const phrase of this.names.get(foldText(item.name.trim())) ?? [])
          parts.push(wordsOf(phrase, aliasField));
        if (item.category) parts.push(wordsOf(item.category.name, categoryField));
        kind = {
          id: kindWords.length,
          words: merge(parts),
          nameLength: [...item.name].length,
          nameNumbers: parseText(item.name).numbers,
        };
        kindWords.push(kind.words);
        byCategory.set(item.category, kind);
      }
      return kind;
    };
    const brandWords = new Map<object, Int32Array>();
    const noWords = new Int32Array(0);
    const brandOf = (item: SearchItem): Int32Array => {
      if (item.brand === null) return noWords;
      let words = brandWords.get(item.brand);
      if (words === undefined) {
        words = Int32Array.from(wordsOf(item.brand.name, brandField));
        brandWords.set(item.brand, words);
      }
      return words;
    };
    const sizeWords = new Map<string, Int32Array>();
    const packSizes = new Map<string, Int32Array>();
    const sizesOf = (item: SearchItem, nameNumbers: string[]): Int32Array => {
      const cacheKey = `${item.baseUnit}\u0000${item.netQuantity}\u0000${item.displaySize}`;
      let known = packSizes.get(cacheKey);
      if (known === undefined) {
        const sizes = new Set<string>();
        const addSize = (key: string) => {
          sizes.add(key);
          const [kind, amount] = key.split(':') as [string, string];
          const value = Number(amount);
          sizes.add(numberKey(value));
          if (kind !== 'c' && value >= 1000 && value % 100 === 0) sizes.add(numberKey(value / 1000));
        };
        const size = parseText(item.displaySize);
        for (const key of size.sizes) addSize(key);
        for (const key of size.numbers) sizes.add(key);
        if (item.baseUnit === 'ml' || item.baseUnit === 'g') {
          addSize(`${item.baseUnit === 'ml' ? 'v' : 'm'}:${Math.trunc(item.netQuantity)}`);
        } else if (item.baseUnit === 'unit' && item.netQuantity > 0) {
          addSize(`c:${Math.trunc(item.netQuantity)}`);
        }
        known = Int32Array.from(sizes, (key) => idOf(sizeKeys, key));
        packSizes.set(cacheKey, known);
      }
      if (nameNumbers.length === 0) return known;
      const ids = new Set(known);
      for (const key of nameNumbers) ids.add(idOf(sizeKeys, key));
      return Int32Array.from(ids);
    };

    // Per item, in catalogue order: its product's and its size's word pairs, and its size ids.
    const itemKind = new Int32Array(items.length);
    const itemBrandWords: Int32Array[] = new Array(items.length);
    const itemSizeWords: Int32Array[] = new Array(items.length);
    const itemSizes: Int32Array[] = new Array(items.length);
    const nameLengths = new Int32Array(items.length);
    items.forEach((item, doc) => {
      const kind = kindOf(item);
      let ofSize = sizeWords.get(item.displaySize);
      if (ofSize === undefined) {
        ofSize = Int32Array.from(wordsOf(item.displaySize, sizeField));
        sizeWords.set(item.displaySize, ofSize);
      }
      itemKind[doc] = kind.id;
      itemBrandWords[doc] = brandOf(item);
      itemSizeWords[doc] = ofSize;
      itemSizes[doc] = sizesOf(item, kind.nameNumbers);
      nameLengths[doc] = kind.nameLength;
    });
    /** Calls `visit` with each of an item's words once, with its best code: kind, brand, size. */
    const better = (code: number, than: number) =>
      (headCodeValues[code] as number) > (headCodeValues[than] as number);
    const eachWord = (doc: number, visit: (id: number, code: number) => void) => {
      const parts = [
        kindWords[itemKind[doc] as number] as Int32Array,
        itemBrandWords[doc] as Int32Array,
        itemSizeWords[doc] as Int32Array,
      ];
      for (let p = 0; p < parts.length; p += 1) {
        const words = parts[p] as Int32Array;
        outer: for (let i = 0; i < words.length; i += 2) {
          const id = words[i] as number;
          let code = words[i + 1] as number;
          // A word an earlier part has was given there; a later part may give it a better code.
          for (let q = 0; q < p; q += 1) {
            const earlier = parts[q] as Int32Array;
            for (let j = 0; j < earlier.length; j += 2) if (earlier[j] === id) continue outer;
          }
          for (let q = p + 1; q < parts.length; q += 1) {
            const later = parts[q] as Int32Array;
            for (let j = 0; j < later.length; j += 2)
              if (later[j] === id && better(later[j + 1] as number, code)) code = later[j + 1] as number;
          }
          for (let j = 0; j < i; j += 2) if (words[j] === id) continue outer;
          visit(id, code);
        }
      }
    };

    // Static rank: shorter name first, then catalogue order.
    const order = Int32Array.from(items, (_item, doc) => doc).sort(
      (a, b) => (nameLengths[a] as number) - (nameLengths[b] as number) || a - b,
    );

    const wordCount = keys.size;
    const postingStart = new Int32Array(wordCount * listsPerWord + 1);
    const sizeStart = new Int32Array(sizeKeys.size + 1);
    const docWordStart = new Int32Array(items.length + 1);
    const docSizeStart = new Int32Array(items.length + 1);
    order.forEach((doc, rank) => {
      eachWord(doc, (id, code) => {
        const list = id * listsPerWord + code + 1;
        postingStart[list] = (postingStart[list] as number) + 1;
      });
      const words =
        ((itemBrandWords[doc] as Int32Array).length + (itemSizeWords[doc] as Int32Array).length) / 2;
      const sizes = itemSizes[doc] as Int32Array;
      for (const id of sizes) sizeStart[id + 1] = (sizeStart[id + 1] as number) + 1;
      docWordStart[rank + 1] = (docWordStart[rank] as number) + words;
      docSizeStart[rank + 1] = (docSizeStart[rank] as number) + sizes.length;
    });
    for (let i = 1; i < postingStart.length; i += 1)
      postingStart[i] = (postingStart[i] as number) + (postingStart[i - 1] as number);
    for (let i = 1; i < sizeStart.length; i += 1)
      sizeStart[i] = (sizeStart[i] as number) + (sizeStart[i - 1] as number);

    const postingDocs = new Int32Array(postingStart[postingStart.length - 1] as number);
    const sizeDocs = new Int32Array(sizeStart[sizeStart.length - 1] as number);
    const docWordIds = new Int32Array(docWordStart[items.length] as number);
    const docWordCodes = new Uint8Array(docWordIds.length);
    const docSizeIds = new Int32Array(docSizeStart[items.length] as number);
    const postingFill = postingStart.slice(0, -1);
    const sizeFill = sizeStart.slice(0, -1);
    const docKind = new Int32Array(items.length);
    order.forEach((doc, rank) => {
      eachWord(doc, (id, code) => {
        const list = id * listsPerWord + code;
        postingDocs[postingFill[list] as number] = rank;
        postingFill[list] = (postingFill[list] as number) + 1;
      });
      // What the item adds to its kind's words: its brand's and its size's.
      docKind[rank] = itemKind[doc] as number;
      let at = docWordStart[rank] as number;
      for (const own of [itemBrandWords[doc] as Int32Array, itemSizeWords[doc] as Int32Array]) {
        for (let i = 0; i < own.length; i += 2) {
          docWordIds[at] = own[i] as number;
          docWordCodes[at] = own[i + 1] as number;
          at += 1;
        }
      }
      at = docSizeStart[rank] as number;
      for (const id of itemSizes[doc] as Int32Array) {
        sizeDocs[sizeFill[id] as number] = rank;
        sizeFill[id] = (sizeFill[id] as number) + 1;
        docSizeIds[at] = id;
        at += 1;
      }
    });

    // For each posting list, the few kinds its items are of (or none kept when there are many):
    // a query bounds what the list's items can score by what those kinds hold.
    const listKindStart = new Int32Array(postingStart.length);
    const listKindIds: number[] = [];
    const seenKinds: number[] = [];
    for (let list = 0; list + 1 < postingStart.length; list += 1) {
      seenKinds.length = 0;
      for (let i = postingStart[list] as number; i < (postingStart[list + 1] as number); i += 1) {
        const kind = docKind[postingDocs[i] as number] as number;
        if (!seenKinds.includes(kind)) {
          seenKinds.push(kind);
          if (seenKinds.length > maxListKinds) break;
        }
      }
      if (seenKinds.length <= maxListKinds) listKindIds.push(...seenKinds);
      listKindStart[list + 1] = listKindIds.length;
    }

    const wordPostings = new Int32Array(wordCount);
    const wordBestHead = new Float64Array(wordCount);
    const wordBestPlain = new Float64Array(wordCount);
    for (let id = 0; id < wordCount; id += 1) {
      const base = id * listsPerWord;
      wordPostings[id] = (postingStart[base + listsPerWord] as number) - (postingStart[base] as number);
      for (let code = 0; code < listsPerWord; code += 1) {
        if ((postingStart[base + code + 1] as number) > (postingStart[base + code] as number)) {
          wordBestHead[id] = Math.max(wordBestHead[id] as number, headCodeValues[code] as number);
          wordBestPlain[id] = Math.max(wordBestPlain[id] as number, plainCodeValues[code] as number);
        }
      }
    }

    const trie = new WordTrie();
    for (const [word, id] of surface) trie.add(word, id);

    // Every item's JSON, encoded once into one buffer, in rank order.
    const itemStart = new Int32Array(items.length + 1);
    const json = itemJsonWriter();
    let bytes = Buffer.allocUnsafe(Math.max(1024, items.length * 512));
    let total = 0;
    order.forEach((doc, rank) => {
      const text = json(items[doc] as SearchItem);
      if (bytes.length - total < text.length * 3) {
        const larger = Buffer.allocUnsafe(Math.max(bytes.length * 2, total + text.length * 3));
        bytes.copy(larger, 0, 0, total);
        bytes = larger;
      }
      total += bytes.write(text, total);
      itemStart[rank + 1] = total;
    });
    this.sortedWords = [...surface.keys()].sort();
    this.sortedIds = Int32Array.from(this.sortedWords, (word) => surface.get(word) as number);
    this.trie = trie;
    this.lookups = new Map();
    this.itemCount = items.length;
    this.itemBytes = bytes.subarray(0, total);
    this.itemStart = itemStart;
    this.keys = keys;
    this.postingStart = postingStart;
    this.postingDocs = postingDocs;
    this.wordPostings = wordPostings;
    this.wordBestHead = wordBestHead;
    this.wordBestPlain = wordBestPlain;
    this.kindStart = Int32Array.from({ length: kindWords.length + 1 }, () => 0);
    kindWords.forEach((words, kind) => {
      this.kindStart[kind + 1] = (this.kindStart[kind] as number) + words.length / 2;
    });
    this.kindWordIds = new Int32Array(this.kindStart[kindWords.length] as number);
    this.kindWordCodes = new Uint8Array(this.kindWordIds.length);
    kindWords.forEach((words, kind) => {
      for (let i = 0; i < words.length; i += 2) {
        const at = (this.kindStart[kind] as number) + i / 2;
        this.kindWordIds[at] = words[i] as number;
        this.kindWordCodes[at] = words[i + 1] as number;
      }
    });
    this.kindStamps = new Int32Array(kindWords.length);
    this.kindSlots = new Int32Array(kindWords.length);
    this.docKind = docKind;
    this.listKindStart = listKindStart;
    this.listKinds = Int32Array.from(listKindIds);
    this.docWordStart = docWordStart;
    this.docWordIds = docWordIds;
    this.docWordCodes = docWordCodes;
    this.sizeKeys = sizeKeys;
    this.sizeStart = sizeStart;
    this.sizeDocs = sizeDocs;
    this.docSizeStart = docSizeStart;
    this.docSizeIds = docSizeIds;
    this.stamps = new Int32Array(items.length);
    this.stamp = 0;
    this.queryStamp = 0;
    this.qualityPool = [];
  }

  /** The best-ranked items for a query; throws VALIDATION_ERROR for a query or limit out of range. */
  search(q: string, limit: number = defaultSearchLimit): SearchItem[] {
    const count = this.rank(q, limit);
    const found: SearchItem[] = [];
    for (let i = 0; i < count; i += 1) {
      const doc = this.topDocs[i] as number;
      const text = this.itemBytes.toString(
        'utf8',
        this.itemStart[doc] as number,
        this.itemStart[doc + 1] as number,
      );
      found.push(JSON.parse(text) as SearchItem);
    }
    return found;
  }

  /**
   * The same answer as `search`, as the UTF-8 JSON text of the item list, between `before` and
   * `after` (for an envelope around it). Each item's JSON is encoded once, when the index is built.
   */
  searchJson(q: string, limit: number = defaultSearchLimit, before = '', after = ''): Buffer {
    const count = this.rank(q, limit);
    const bytes = this.itemBytes;
    const starts = this.itemStart;
    let length = Buffer.byteLength(before) + Buffer.byteLength(after) + 2 + Math.max(0, count - 1);
    for (let i = 0; i < count; i += 1) {
      const doc = this.topDocs[i] as number;
      length += (starts[doc + 1] as number) - (starts[doc] as number);
    }
    const out = Buffer.allocUnsafe(length);
    let at = out.write(before);
    out[at++] = 0x5b; // [
    for (let i = 0; i < count; i += 1) {
      if (i > 0) out[at++] = 0x2c; // ,
      const doc = this.topDocs[i] as number;
      at += bytes.copy(out, at, starts[doc] as number, starts[doc + 1] as number);
    }
    out[at++] = 0x5d; // ]
    out.write(after, at);
    return out;
  }

  /** Fills topDocs with the best items in rank order and answers how many there are. */
  private rank(q: string, limit: number): number {
    const params = validateSearchParams(q, limit);
    const plan = this.plan(params.q);
    if (plan.unknownWords) return 0;
    const terms = plan.terms;

    while (this.qualityPool.length < terms.length) this.qualityPool.push(new Uint8Array(this.keys.size));
    for (let t = 0; t < terms.length; t += 1) {
      const term = (terms[t] as QueryTerm).lookup;
      const qualities = this.qualityPool[t] as Uint8Array;
      for (let i = 0; i < term.ids.length; i += 1)
        qualities[term.ids[i] as number] = term.qualities[i] as number;
    }
    this.queryStamp += 1;
    if (this.queryStamp === 0x7fffffff) {
      this.kindStamps.fill(0);
      this.queryStamp = 1;
    }
    this.kindSlotCount = 0;
    let count = this.walk(plan, this.runs(plan, false), params.limit, true);
    // One word nothing has with the others must not empty the list: take items with most words.
    if (count === 0 && terms.length > 1) count = this.walk(plan, this.runs(plan, true), params.limit, false);
    for (let t = 0; t < terms.length; t += 1) {
      const term = (terms[t] as QueryTerm).lookup;
      const qualities = this.qualityPool[t] as Uint8Array;
      for (let i = 0; i < term.ids.length; i += 1) qualities[term.ids[i] as number] = 0;
    }
    return count;
  }

  /** Walks the runs best bound first, keeping the best `size` items in topDocs; answers their count. */
  private walk(plan: QueryPlan, runs: Run[], size: number, everyWord: boolean): number {
    this.stamp += 1;
    if (this.stamp === 0x7fffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    const stamp = this.stamp;
    const stamps = this.stamps;
    const topDocs = this.topDocs;
    const topScores = this.topScores;
    let count = 0;
    for (const run of runs) {
      if (count === size && run.bound < (topScores[size - 1] as number)) break;
      const docs = run.sizes ? this.sizeDocs : this.postingDocs;
      for (let i = run.from; i < run.to; i += 1) {
        const doc = docs[i] as number;
        // Items come in rank order, so once the run's best possible score cannot beat the last
        // of a full list, nothing after it can either.
        if (count === size) {
          const last = topScores[size - 1] as number;
          if (run.bound < last || (run.bound === last && doc > (topDocs[size - 1] as number))) break;
        }
        if (stamps[doc] === stamp) continue;
        stamps[doc] = stamp;
        const score = this.scoreItem(doc, plan, everyWord);
        if (score < 0) continue;
        // Insert into the top list, kept in rank order (higher score, then lower item number).
        let at = count < size ? count : size - 1;
        if (count === size) {
          const last = topScores[at] as number;
          if (score < last || (score === last && doc > (topDocs[at] as number))) continue;
        } else {
          count += 1;
        }
        while (at > 0) {
          const prevScore = topScores[at - 1] as number;
          if (prevScore > score || (prevScore === score && (topDocs[at - 1] as number) < doc)) break;
          topScores[at] = prevScore;
          topDocs[at] = topDocs[at - 1] as number;
          at -= 1;
        }
        topScores[at] = score;
        topDocs[at] = doc;
      }
    }
    return count;
  }

  /**
   * The posting runs to walk, highest bound first: the most selective word's (or, without words,
   * the sizes'), or with `allWords` the runs of every word.
   */
  private runs(plan: QueryPlan, allWords: boolean): Run[] {
    const { terms } = plan;
    const runs: Run[] = [];
    if (terms.length > 0) {
      let totalBest = plan.bonusTotal;
      for (const term of terms) totalBest += term.best;
      let driver = 0;
      for (let t = 1; t < terms.length; t += 1)
        if ((terms[t] as QueryTerm).lookup.cost < (terms[driver] as QueryTerm).lookup.cost) driver = t;
      terms.forEach((term, t) => {
        if (!allWords && t !== driver) return;
        const othersBest = totalBest - term.best;
        const lead = term.lookup;
        for (let i = 0; i < lead.ids.length; i += 1) {
          const base = (lead.ids[i] as number) * listsPerWord;
          const byQuality = (lead.qualities[i] as number) * listsPerWord;
          for (let code = 0; code < listsPerWord; code += 1) {
            const from = this.postingStart[base + code] as number;
            const to = this.postingStart[base + code + 1] as number;
            if (from === to) continue;
            const others = this.othersBound(base + code, t, plan, !allWords);
            if (others < 0) continue;
            // An item of another of the word's lists may have the word's name level from another word.
            const name = lead.ids.length > 1 && nameCodes[code] === 0 ? nameStep : 0;
            runs.push({
              from,
              to,
              bound:
                (term.values[byQuality + code] as number) +
                name +
                Math.min(othersBest, others + plan.bonusTotal),
              sizes: false,
            });
          }
        }
      });
    } else {
      for (const key of plan.sizeKeys) {
        const id = this.sizeKeys.get(key);
        if (id === undefined) continue;
        const from = this.sizeStart[id] as number;
        const to = this.sizeStart[id + 1] as number;
        runs.push({ from, to, bound: plan.bonusTotal, sizes: true });
      }
    }
    return runs.sort(byBound);
  }

  /** What a query asks for, read against this index: its words and its sizes. */
  private plan(q: string): QueryPlan {
    const parsed = parseText(q, true);
    let words = parsed.words;
    if (words.length === 0 && parsed.sizes.length === 0 && parsed.numbers.length === 0)
      words = parsed.minorWords;
    const placed = this.readWords(words);
    // A word that matches nothing is left out while others match; alone, nothing is found.
    const terms = placed.filter((term) => term.lookup.ids.length > 0);
    for (const term of terms) {
      term.inOwnWords = false;
      const { ids, qualities } = term.lookup;
      for (let i = 0; i < ids.length; i += 1) {
        const weight = this.brandOrSizeWeight(ids[i] as number);
        if (weight === 0) continue;
        term.inOwnWords = true;
        term.ownBest = Math.max(
          term.ownBest,
          matchStep + (matchQuality[qualities[i] as number] as number) * qualityStep + weight,
        );
      }
    }

    const plan: QueryPlan = {
      terms,
      unknownWords: words.length > 0 && terms.length === 0,
      sizes: [],
      bonuses: [],
      bonusTotal: 0,
      sizeKeys: parsed.sizes.length > 0 ? parsed.sizes : parsed.numbers,
    };
    // The query's sizes and what each adds when an item has it; an unknown size matches nothing.
    const addSize = (key: string, bonus: number) => {
      const id = this.sizeKeys.get(key);
      if (id === undefined) return;
      plan.sizes.push(id);
      plan.bonuses.push(bonus);
      plan.bonusTotal += bonus;
    };
    for (const key of parsed.sizes) addSize(key, key.startsWith('c:') ? countBonus : measureBonus);
    for (const key of parsed.numbers) addSize(key, numberBonus);
    return plan;
  }

  /**
   * Looks the query's words up: two words that make one index word ("dish washing") count as
   * that word, and a word that is two index words run together ("peanutbutter") as those two.
   */
  private readWords(words: WordTerm[]): QueryTerm[] {
    const terms: QueryTerm[] = [];
    // The query's head word names the kind of product asked for ("cream" in "fresh cream").
    const head = headPosition(words.map((word) => word.text));
    for (let i = 0; i < words.length; i += 1) {
      const word = words[i] as WordTerm;
      const next = words[i + 1];
      if (next !== undefined) {
        const joined: WordTerm = { text: word.text + next.text, prefix: next.prefix };
        const lookup = this.lookupTerm(joined, false);
        if (lookup.qualities.includes(exactMatch)) {
          terms.push(placeTerm(lookup, i === head || i + 1 === head));
          i += 1;
          continue;
        }
      }
      const lookup = this.lookupTerm(word, false);
      if (lookup.ids.length === 0) {
        const parts = this.split(word);
        if (parts !== undefined) {
          terms.push(placeTerm(parts[0], false), placeTerm(parts[1], i === head));
          continue;
        }
      }
      // Slips are looked up even when the word matches as typed: a product whose only word is a
      // slip of it ("grain" for "gran", "flour" for "fluor") is answered too, ranked below.
      terms.push(placeTerm(this.lookupTerm(word, true), i === head));
    }
    return terms;
  }

  /** A word read as two index words run together, the second a prefix when the word is. */
  private split(word: WordTerm): [TermLookup, TermLookup] | undefined {
    const letters = [...word.text];
    for (let at = letters.length - 3; at >= 3; at -= 1) {
      const first = this.lookupTerm({ text: letters.slice(0, at).join(''), prefix: false }, false);
      if (!first.qualities.includes(exactMatch)) continue;
      const second = this.lookupTerm({ text: letters.slice(at).join(''), prefix: word.prefix }, false);
      if (second.qualities.includes(exactMatch) || second.qualities.includes(prefixMatch))
        return [first, second];
    }
    return undefined;
  }

  /**
   * The index words a query word stands for: its own word, longer words for a prefix, and with
   * `slips` the words within its edit budget (as a prefix too for the last word); when the word
   * also matches as typed, its slips rank below what it matches as typed.
   */
  private lookupTerm(term: WordTerm, slips: boolean): TermLookup {
    const cacheKey = `${slips ? 's' : 'x'}${term.prefix ? 'p' : 'w'}${term.text}`;
    const known = this.lookups.get(cacheKey);
    if (known !== undefined) return known;

    const lookup = emptyTerm();
    const seen = new Set<number>();
    const add = (id: number, quality: number) => {
      if (seen.has(id)) return;
      seen.add(id);
      lookup.ids.push(id);
      lookup.qualities.push(quality);
      lookup.cost += this.wordPostings[id] as number;
      const value = matchStep + (matchQuality[quality] as number) * qualityStep;
      const bestHead = quality === hiddenSlip ? this.wordBestPlain : this.wordBestHead;
      lookup.bestHead = Math.max(lookup.bestHead, value + (bestHead[id] as number));
      lookup.bestPlain = Math.max(lookup.bestPlain, value + (this.wordBestPlain[id] as number));
    };
    const own = this.keys.get(this.keyOf(term.text));
    if (own !== undefined) add(own, exactMatch);
    if (term.prefix) {
      const to = this.lowerBound(`${term.text}\uffff`);
      for (let i = this.lowerBound(term.text); i < to; i += 1) add(this.sortedIds[i] as number, prefixMatch);
    }
    const budget = editBudget(term.text);
    if (slips && budget > 0) {
      const quality = lookup.ids.length > 0 ? hiddenSlip : slipMatch;
      for (const match of this.trie.within(term.text, budget, term.prefix)) add(match.id, quality);
    }

    if (lookup.ids.length > 1) {
      // One of the words may be in a product's name and another give the best match.
      lookup.bestHead += nameStep;
      lookup.bestPlain += nameStep;
    }

    if (this.lookups.size >= lookupCacheSize) this.lookups.clear();
    this.lookups.set(cacheKey, lookup);
    return lookup;
  }

  /** An item's score for the query, or -1 when it lacks a word (with `everyWord`) or has none. */
  private scoreItem(doc: number, plan: QueryPlan, everyWord: boolean): number {
    const from = this.docWordStart[doc] as number;
    const to = this.docWordStart[doc + 1] as number;
    const termCount = plan.terms.length;
    const kindAt = termCount > 0 ? this.kindScoresAt(this.docKind[doc] as number, plan) : 0;
    let score = 0;
    for (let t = 0; t < termCount; t += 1) {
      const term = plan.terms[t] as QueryTerm;
      let best = this.kindScores[kindAt + t] as number;
      // Brand and size words only need a look when the query word can be one.
      if (!term.inOwnWords) {
        if (best === 0 && everyWord) return -1;
        score += best;
        continue;
      }
      const qualities = this.qualityPool[t] as Uint8Array;
      const values = term.values;
      for (let i = from; i < to; i += 1) {
        const quality = qualities[this.docWordIds[i] as number] as number;
        if (quality === 0) continue;
        const value = values[quality * listsPerWord + (this.docWordCodes[i] as number)] as number;
        if (value > best) best = value;
      }
      if (best === 0 && everyWord) return -1;
      score += best;
    }
    if (termCount > 0 && score === 0) return -1;
    const querySizes = plan.sizes;
    if (querySizes.length > 0) {
      const sizesFrom = this.docSizeStart[doc] as number;
      const sizesTo = this.docSizeStart[doc + 1] as number;
      for (let s = 0; s < querySizes.length; s += 1) {
        const id = querySizes[s] as number;
        for (let i = sizesFrom; i < sizesTo; i += 1) {
          if (this.docSizeIds[i] === id) {
            score += plan.bonuses[s] as number;
            break;
          }
        }
      }
    }
    return score;
  }

  /**
   * The most the query's other words can add for an item of a posting list, from the kinds its
   * items are of and what brands and sizes can add; Infinity when the list keeps no kinds, and -1
   * when `everyWord` and no item of it can have them all.
   */
  private othersBound(list: number, lead: number, plan: QueryPlan, everyWord: boolean): number {
    const from = this.listKindStart[list] as number;
    const to = this.listKindStart[list + 1] as number;
    if (from === to) return Infinity;
    const terms = plan.terms;
    let most = -1;
    for (let k = from; k < to; k += 1) {
      const at = this.kindScoresAt(this.listKinds[k] as number, plan);
      let sum = 0;
      let complete = true;
      for (let t = 0; t < terms.length; t += 1) {
        if (t === lead) continue;
        const best = Math.max(this.kindScores[at + t] as number, (terms[t] as QueryTerm).ownBest);
        if (best === 0) complete = false;
        sum += best;
      }
      if (everyWord && !complete) continue;
      if (sum > most) most = sum;
    }
    return most;
  }

  /** The weight of the word in a brand or a size text when some item has it there, else 0. */
  private brandOrSizeWeight(id: number): number {
    const base = id * listsPerWord;
    for (const field of [brandField, sizeField]) {
      const from = this.postingStart[base + field * 2] as number;
      if ((this.postingStart[base + field * 2 + 2] as number) > from) return fieldWeights[field] as number;
    }
    return 0;
  }

  /**
   * Where the scores of a kind's words for each query word are kept (worked out on first use in a
   * query): all variants of a kind share them, so an item only adds its brand and size words.
   */
  private kindScoresAt(kind: number, plan: QueryPlan): number {
    const termCount = plan.terms.length;
    if (this.kindStamps[kind] === this.queryStamp) return (this.kindSlots[kind] as number) * termCount;
    const slot = this.kindSlotCount;
    this.kindSlotCount += 1;
    if ((slot + 1) * termCount > this.kindScores.length) {
      const larger = new Float64Array(Math.max(this.kindScores.length * 2, (slot + 1) * termCount));
      larger.set(this.kindScores);
      this.kindScores = larger;
    }
    this.kindStamps[kind] = this.queryStamp;
    this.kindSlots[kind] = slot;
    const from = this.kindStart[kind] as number;
    const to = this.kindStart[kind + 1] as number;
    const at = slot * termCount;
    for (let t = 0; t < termCount; t += 1) {
      const qualities = this.qualityPool[t] as Uint8Array;
      const values = (plan.terms[t] as QueryTerm).values;
      // The best match of the query word, and whether the product's own name has the word (or,
      // for a prefix or a slip, one of its words) matched as exactly: a name word of the kind
      // ("hamburger" for "ham") counts even when a shoppers' word ("hamburgerbroodjies") is the head.
      let best = 0;
      let nameQuality = 0;
      for (let i = from; i < to; i += 1) {
        const quality = qualities[this.kindWordIds[i] as number] as number;
        if (quality === 0) continue;
        const code = this.kindWordCodes[i] as number;
        let value = values[quality * listsPerWord + code] as number;
        if (nameCodes[code] === 1) {
          value -= nameStep;
          if ((matchQuality[quality] as number) > nameQuality) nameQuality = matchQuality[quality] as number;
        }
        if (value > best) best = value;
      }
      this.kindScores[at + t] = best > 0 && nameQuality >= qualityOf(best) ? best + nameStep : best;
    }
    return at;
  }

  /** The first position in the sorted vocabulary whose word is not below `value`. */
  private lowerBound(value: string): number {
    let lo = 0;
    let hi = this.sortedWords.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.sortedWords[mid] as string) < value) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

const byBound = (a: Run, b: Run) => b.bound - a.bound;

/**
 * Writes an item's JSON (the fields of a search answer item, in their usual order), reusing the
 * text of what many items share (names, sizes, a brand, a category, a list of retailers): each is
 * written once.
 */
function itemJsonWriter(): (item: SearchItem) => string {
  const objects = new Map<object, string>();
  const texts = new Map<string, string>();
  const object = (value: object | null): string => {
    if (value === null) return 'null';
    let text = objects.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      objects.set(value, text);
    }
    return text;
  };
  const shared = (value: string): string => {
    let text = texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      texts.set(value, text);
    }
    return text;
  };
  const optional = (key: string, value: string | undefined) =>
    value === undefined ? '' : `,"${key}":${JSON.stringify(value)}`;
  return (item) =>
    `{"productId":${JSON.stringify(item.productId)},"variantId":${JSON.stringify(item.variantId)},` +
    `"name":${shared(item.name)},"brand":${object(item.brand)},"category":${object(item.category)},` +
    `"displaySize":${shared(item.displaySize)},"baseUnit":${shared(item.baseUnit)},` +
    `"netQuantity":${JSON.stringify(item.netQuantity)},"isDemo":${item.isDemo ? 'true' : 'false'},` +
    `"listedAt":${object(item.listedAt)}${optional('barcode', item.barcode)}` +
    `${optional('imageUrl', item.imageUrl)}${optional('imageAttributionUrl', item.imageAttributionUrl)}}`;
}
