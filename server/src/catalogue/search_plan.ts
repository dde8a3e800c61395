import type { SearchIndexData } from './search_index.js';
import {
  brandField,
  countBonus,
  exactMatch,
  fieldWeights,
  headMatchValues,
  hiddenSlip,
  listsPerWord,
  measureBonus,
  nameStep,
  numberBonus,
  plainMatchValues,
  prefixMatch,
  qualityValue,
  sizeField,
  slipMatch,
} from './search_scores.js';
import { headPosition, indexKey, parseText, type WordTerm } from './text.js';

/** Words of 1–3 letters match only exactly or as a prefix; one edit from 4 letters, two from 8. */
export function editBudget(word: string): number {
  const length = [...word].length;
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
}

/** A query word ready to score: the index words it stands for and how well each matches. */
export interface TermLookup {
  ids: number[];
  qualities: number[];
  /** How many postings the word ids hold together. */
  cost: number;
  /** The most the term can add to an item's score, as the query's head word or as another word. */
  bestHead: number;
  bestPlain: number;
}

/** A query word in its place: as the query's head word (the kind of product asked for) or not. */
export interface QueryTerm {
  lookup: TermLookup;
  head: boolean;
  best: number;
  /** What each index word adds, by quality and list code (see search_scores.ts). */
  values: Float64Array;
  /** Whether some item has one of the term's words in its brand or size text. */
  inOwnWords: boolean;
  /** The most a brand or size word can add for the term. */
  ownBest: number;
}

/** A query read against the index: its words, its sizes (ids and bonuses) and its size total. */
export interface QueryPlan {
  terms: QueryTerm[];
  /** True when the query had words and none of them is known: nothing can match. */
  unknownWords: boolean;
  sizes: number[];
  bonuses: number[];
  bonusTotal: number;
  sizeKeys: string[];
}

const placeTerm = (lookup: TermLookup, head: boolean): QueryTerm => ({
  lookup,
  head,
  best: head ? lookup.bestHead : lookup.bestPlain,
  values: head ? headMatchValues : plainMatchValues,
  inOwnWords: true,
  ownBest: 0,
});

const emptyTerm = (): TermLookup => ({ ids: [], qualities: [], cost: 0, bestHead: 0, bestPlain: 0 });
/** Query word lookups kept between searches; the vocabulary only changes with the index. */
const lookupCacheSize = 20_000;

/**
 * Reads queries against one index. A query word stands for the index words it matches exactly,
 * as a prefix (the last word) and within its edit budget (found in a trie of the distinct words);
 * the slips of a word that also matches as typed rank below the items that have it as typed.
 */
export class QueryPlanner {
  private lookups = new Map<string, TermLookup>();

  constructor(
    private readonly index: SearchIndexData,
    private readonly spellings: ReadonlyMap<string, string>,
  ) {}

  /** What a query asks for, read against the index: its words and its sizes. */
  plan(q: string): QueryPlan {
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
        term.ownBest = Math.max(term.ownBest, qualityValue(qualities[i] as number) + weight);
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
      const id = this.index.sizeKeys.get(key);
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

    const { index } = this;
    const lookup = emptyTerm();
    const seen = new Set<number>();
    const add = (id: number, quality: number) => {
      if (seen.has(id)) return;
      seen.add(id);
      lookup.ids.push(id);
      lookup.qualities.push(quality);
      lookup.cost += index.wordPostings[id] as number;
      const value = qualityValue(quality);
      const bestHead = quality === hiddenSlip ? index.wordBestPlain : index.wordBestHead;
      lookup.bestHead = Math.max(lookup.bestHead, value + (bestHead[id] as number));
      lookup.bestPlain = Math.max(lookup.bestPlain, value + (index.wordBestPlain[id] as number));
    };
    const own = index.keys.get(indexKey(term.text, this.spellings));
    if (own !== undefined) add(own, exactMatch);
    if (term.prefix) {
      const to = this.lowerBound(`${term.text}\uffff`);
      for (let i = this.lowerBound(term.text); i < to; i += 1) add(index.sortedIds[i] as number, prefixMatch);
    }
    const budget = editBudget(term.text);
    if (slips && budget > 0) {
      const quality = lookup.ids.length > 0 ? hiddenSlip : slipMatch;
      for (const match of index.trie.within(term.text, budget, term.prefix)) add(match.id, quality);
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

  /** The weight of the word in a brand or a size text when some item has it there, else 0. */
  private brandOrSizeWeight(id: number): number {
    const { postingStart } = this.index;
    const base = id * listsPerWord;
    for (const field of [brandField, sizeField]) {
      const from = postingStart[base + field * 2] as number;
      if ((postingStart[base + field * 2 + 2] as number) > from) return fieldWeights[field] as number;
    }
    return 0;
  }

  /** The first position in the sorted vocabulary whose word is not below `value`. */
  private lowerBound(value: string): number {
    const words = this.index.sortedWords;
    let lo = 0;
    let hi = words.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((words[mid] as string) < value) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
