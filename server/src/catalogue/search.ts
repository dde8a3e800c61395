import type Database from 'better-sqlite3';

import { validationError } from '../errors.js';
import { loadSearchItems, type SearchItem } from './repository.js';
import { numberKey, parseText, wordForms, type WordTerm } from './text.js';

export const defaultSearchLimit = 20;
export const maxSearchLimit = 50;
export const minQueryLength = 2;
export const maxQueryLength = 100;

/** Weight of a whole-word match by field; a prefix match of the last query word gets a share of it. */
const fieldWeights = { name: 10, brand: 6, category: 4, size: 3 } as const;
const prefixShare = 0.6;
/** Bonuses for a query size the item has: an exact measure (2 L, 1 kg), a pack count, a bare number. */
const measureBonus = 12;
const countBonus = 8;
const numberBonus = 3;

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
    const length = [...query].length;
    if (length < minQueryLength) details.q = [`Search query must be at least ${minQueryLength} characters`];
    else if (length > maxQueryLength)
      details.q = [`Search query must be at most ${maxQueryLength} characters`];
    else if (!/[\p{L}\p{N}]/u.test(query)) details.q = ['Search query must contain letters or digits'];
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

interface Ranked {
  doc: number;
  score: number;
}

/** A query word ready to score: per vocabulary word id, the share of its field weight it earns. */
interface TermLookup {
  ids: number[];
  shares: number[];
  cost: number;
}

/**
 * In-memory search over the catalogue's variants: an inverted index from word forms to the items
 * that contain them (with the best field weight), a sorted vocabulary for prefix lookups, and
 * per-item size keys. The most selective query word picks the candidates from its posting lists;
 * the other words and the sizes are checked per candidate.
 */
export class CatalogueIndex {
  private items: SearchItem[] = [];
  private itemJson: string[] = [];
  private nameLengths: Int32Array = new Int32Array(0);
  private vocabulary = new Map<string, number>();
  /** Vocabulary words in sorted order, with their ids. */
  private sortedWords: string[] = [];
  private sortedIds: Int32Array = new Int32Array(0);
  /** Per word id: the items holding it and the best field weight there. */
  private postingDocs: Int32Array[] = [];
  private postingWeights: Float64Array[] = [];
  /** Per item: its word ids and field weights, and its size keys. */
  private docWordIds: Int32Array[] = [];
  private docWordWeights: Float64Array[] = [];
  private docSizes: string[][] = [];
  private sizePostings = new Map<string, number[]>();
  /** Scratch space reused by every search (searches run one at a time). */
  private scores: Float64Array = new Float64Array(0);
  private stamps: Int32Array = new Int32Array(0);
  private stamp = 0;
  private shareScratch: Float64Array = new Float64Array(0);

  constructor(items: SearchItem[] = []) {
    this.replace(items);
  }

  static fromDatabase(db: Database.Database): CatalogueIndex {
    return new CatalogueIndex(loadSearchItems(db));
  }

  /** Re-reads the catalogue from the database. */
  rebuild(db: Database.Database): void {
    this.replace(loadSearchItems(db));
  }

  get size(): number {
    return this.items.length;
  }

  replace(items: SearchItem[]): void {
    const vocabulary = new Map<string, number>();
    const docs: number[][] = [];
    const weights: number[][] = [];
    const docWordIds: Int32Array[] = [];
    const docWordWeights: Float64Array[] = [];
    const docSizes: string[][] = [];
    const sizePostings = new Map<string, number[]>();

    items.forEach((item, doc) => {
      const words = new Map<string, number>();
      const addWords = (text: string | undefined, weight: number) => {
        if (text === undefined) return undefined;
        const parsed = parseText(text);
        for (const term of [...parsed.words, ...parsed.minorWords]) {
          for (const form of wordForms(term.text)) {
            if ((words.get(form) ?? 0) < weight) words.set(form, weight);
          }
        }
        return parsed;
      };
      const name = addWords(item.name, fieldWeights.name);
      addWords(item.brand?.name, fieldWeights.brand);
      addWords(item.category?.name, fieldWeights.category);
      const size = addWords(item.displaySize, fieldWeights.size);

      const sizes = new Set<string>();
      const addSize = (key: string) => {
        sizes.add(key);
        const [kind, amount] = key.split(':') as [string, string];
        const value = Number(amount);
        sizes.add(numberKey(value));
        if (kind !== 'c' && value >= 1000 && value % 100 === 0) sizes.add(numberKey(value / 1000));
      };
      for (const key of size?.sizes ?? []) addSize(key);
      for (const key of size?.numbers ?? []) sizes.add(key);
      for (const key of name?.numbers ?? []) sizes.add(key);
      if (item.baseUnit === 'ml' || item.baseUnit === 'g') {
        addSize(`${item.baseUnit === 'ml' ? 'v' : 'm'}:${Math.trunc(item.netQuantity)}`);
      } else if (item.baseUnit === 'unit' && item.netQuantity > 0) {
        addSize(`c:${Math.trunc(item.netQuantity)}`);
      }

      const ids = new Int32Array(words.size);
      const docWeights = new Float64Array(words.size);
      let k = 0;
      for (const [word, weight] of words) {
        let id = vocabulary.get(word);
        if (id === undefined) {
          id = vocabulary.size;
          vocabulary.set(word, id);
          docs.push([]);
          weights.push([]);
        }
        (docs[id] as number[]).push(doc);
        (weights[id] as number[]).push(weight);
        ids[k] = id;
        docWeights[k] = weight;
        k += 1;
      }
      docWordIds.push(ids);
      docWordWeights.push(docWeights);
      docSizes.push([...sizes]);
      for (const key of sizes) {
        let posting = sizePostings.get(key);
        if (posting === undefined) {
          posting = [];
          sizePostings.set(key, posting);
        }
        posting.push(doc);
      }
    });

    this.sortedWords = [...vocabulary.keys()].sort();
    this.sortedIds = Int32Array.from(this.sortedWords, (word) => vocabulary.get(word) as number);
    this.items = items;
    this.itemJson = items.map((item) => JSON.stringify(item));
    this.nameLengths = Int32Array.from(items, (item) => [...item.name].length);
    this.vocabulary = vocabulary;
    this.postingDocs = docs.map((list) => Int32Array.from(list));
    this.postingWeights = weights.map((list) => Float64Array.from(list));
    this.docWordIds = docWordIds;
    this.docWordWeights = docWordWeights;
    this.docSizes = docSizes;
    this.sizePostings = sizePostings;
    this.scores = new Float64Array(items.length);
    this.stamps = new Int32Array(items.length);
    this.stamp = 0;
    this.shareScratch = new Float64Array(vocabulary.size);
  }

  /** The best-ranked items for a query; throws VALIDATION_ERROR for a query or limit out of range. */
  search(q: string, limit: number = defaultSearchLimit): SearchItem[] {
    return this.rank(q, limit).map((doc) => this.items[doc] as SearchItem);
  }

  /** The same answer as `search`, as the JSON text of the item list. */
  searchJson(q: string, limit: number = defaultSearchLimit): string {
    return `[${this.rank(q, limit)
      .map((doc) => this.itemJson[doc] as string)
      .join(',')}]`;
  }

  private rank(q: string, limit: number): number[] {
    const params = validateSearchParams(q, limit);
    const parsed = parseText(params.q, true);
    let words = parsed.words;
    if (words.length === 0 && parsed.sizes.length === 0 && parsed.numbers.length === 0)
      words = parsed.minorWords;
    const terms = words.map((term) => this.lookupTerm(term));

    this.stamp += 1;
    const stamp = this.stamp;
    const candidates: number[] = [];
    let rest: TermLookup[] = [];
    if (terms.length > 0) {
      const driver = terms.reduce((best, term) => (term.cost < best.cost ? term : best));
      rest = terms.filter((term) => term !== driver);
      for (let t = 0; t < driver.ids.length; t += 1) {
        const docs = this.postingDocs[driver.ids[t] as number] as Int32Array;
        const weights = this.postingWeights[driver.ids[t] as number] as Float64Array;
        const share = driver.shares[t] as number;
        for (let i = 0; i < docs.length; i += 1) {
          const doc = docs[i] as number;
          const weight = (weights[i] as number) * share;
          if (this.stamps[doc] !== stamp) {
            this.stamps[doc] = stamp;
            this.scores[doc] = weight;
            candidates.push(doc);
          } else if ((this.scores[doc] as number) < weight) {
            this.scores[doc] = weight;
          }
        }
      }
    } else {
      const keys = parsed.sizes.length > 0 ? parsed.sizes : parsed.numbers;
      for (const key of keys) {
        for (const doc of this.sizePostings.get(key) ?? []) {
          if (this.stamps[doc] === stamp) continue;
          this.stamps[doc] = stamp;
          this.scores[doc] = 0;
          candidates.push(doc);
        }
      }
    }

    const top: Ranked[] = [];
    for (const doc of candidates) {
      let score = this.scores[doc] as number;
      let matched = true;
      for (const term of rest) {
        const termScore = this.matchInDoc(term, doc);
        if (termScore === 0) {
          matched = false;
          break;
        }
        score += termScore;
      }
      if (!matched) continue;
      if (parsed.sizes.length > 0 || parsed.numbers.length > 0) {
        const sizes = this.docSizes[doc] as string[];
        for (const key of parsed.sizes)
          if (sizes.includes(key)) score += key.startsWith('c:') ? countBonus : measureBonus;
        for (const key of parsed.numbers) if (sizes.includes(key)) score += numberBonus;
      }
      this.offer(top, { doc, score }, params.limit);
    }
    return top.map((ranked) => ranked.doc);
  }

  /** The vocabulary words a query word stands for (its forms, and longer words for a prefix). */
  private lookupTerm(term: WordTerm): TermLookup {
    const lookup: TermLookup = { ids: [], shares: [], cost: 0 };
    const forms = wordForms(term.text);
    const add = (id: number, share: number) => {
      lookup.ids.push(id);
      lookup.shares.push(share);
      lookup.cost += (this.postingDocs[id] as Int32Array).length;
    };
    for (const form of forms) {
      const id = this.vocabulary.get(form);
      if (id !== undefined) add(id, 1);
    }
    if (term.prefix) {
      const [from, to] = this.prefixRange(term.text);
      for (let i = from; i < to; i += 1) {
        if (!forms.includes(this.sortedWords[i] as string)) add(this.sortedIds[i] as number, prefixShare);
      }
    }
    return lookup;
  }

  /** The best share of field weight the term earns in an item; 0 when it does not occur. */
  private matchInDoc(term: TermLookup, doc: number): number {
    const shares = this.shareScratch;
    for (let t = 0; t < term.ids.length; t += 1) shares[term.ids[t] as number] = term.shares[t] as number;
    const ids = this.docWordIds[doc] as Int32Array;
    const weights = this.docWordWeights[doc] as Float64Array;
    let best = 0;
    for (let i = 0; i < ids.length; i += 1) {
      const value = (weights[i] as number) * (shares[ids[i] as number] as number);
      if (value > best) best = value;
    }
    for (let t = 0; t < term.ids.length; t += 1) shares[term.ids[t] as number] = 0;
    return best;
  }

  /** Index range [from, to) of the sorted vocabulary holding the words that start with `prefix`. */
  private prefixRange(prefix: string): [number, number] {
    const lowerBound = (value: string) => {
      let lo = 0;
      let hi = this.sortedWords.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((this.sortedWords[mid] as string) < value) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [lowerBound(prefix), lowerBound(`${prefix}\uffff`)];
  }

  /** Keeps `top` as the best `limit` results in rank order. */
  private offer(top: Ranked[], entry: Ranked, limit: number): void {
    if (top.length >= limit && !this.before(entry, top[top.length - 1] as Ranked)) return;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.before(top[mid] as Ranked, entry)) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, entry);
    if (top.length > limit) top.pop();
  }

  /** Rank order: higher score, then shorter name, then catalogue order (variant id). */
  private before(a: Ranked, b: Ranked): boolean {
    if (a.score !== b.score) return a.score > b.score;
    const byName = (this.nameLengths[a.doc] as number) - (this.nameLengths[b.doc] as number);
    if (byName !== 0) return byName < 0;
    return a.doc < b.doc;
  }
}
