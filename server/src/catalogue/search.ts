import type Database from 'better-sqlite3';

import { validationError } from '../errors.js';
import { loadSearchItems, type SearchItem } from './repository.js';
import { numberKey, parseText, wordForms, type WordTerm } from './text.js';

export const defaultSearchLimit = 20;
export const maxSearchLimit = 50;
export const minQueryLength = 2;
export const maxQueryLength = 100;

/**
 * Scores are counted in fifths so that they stay whole numbers and ties are exact: a whole-word
 * match earns its field's weight in full (5/5), a prefix match of the last query word 3/5 of it.
 */
const wholeWordShare = 5;
const prefixShare = 3;
/** Field weights in fields order: name, brand, category, size. */
const fieldWeights = [10, 6, 4, 3] as const;
const fieldCount = fieldWeights.length;
const nameField = 0;
const brandField = 1;
const categoryField = 2;
const sizeField = 3;
/** Bonuses (in fifths) for a query size the item has: an exact measure (2 L, 1 kg), a pack count, a bare number. */
const measureBonus = 12 * wholeWordShare;
const countBonus = 8 * wholeWordShare;
const numberBonus = 3 * wholeWordShare;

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

/** A query word ready to score: the vocabulary word ids it stands for and the share each earns. */
interface TermLookup {
  ids: number[];
  shares: number[];
  /** How many postings the word ids hold together. */
  cost: number;
  /** The most the term can add to an item's score. */
  best: number;
}

/** A run of one posting list the search walks, with the most any item in it can score. */
interface Run {
  from: number;
  to: number;
  bound: number;
  sizes: boolean;
}

/** A query read against the index: its words, its sizes (ids and bonuses) and the runs to walk. */
interface QueryPlan {
  terms: TermLookup[];
  sizes: number[];
  bonuses: number[];
  runs: Run[];
}

/**
 * In-memory search over the catalogue's variants.
 *
 * Items are numbered by their static rank (shorter name first, then catalogue order), which is also
 * the tie-break between equal scores. For every vocabulary word and field the index keeps the items
 * whose best field for that word it is, in rank order; sizes have rank-ordered postings too. A
 * query walks the posting runs of its most selective word (or of its sizes when it has no words)
 * from the highest possible score down, scores each item in full against every word and size, and
 * stops a run as soon as nothing left in it can still enter the top results.
 */
export class CatalogueIndex {
  private items: SearchItem[] = [];
  /** Each item's answer JSON, UTF-8 encoded. */
  private itemBytes: Buffer[] = [];
  private vocabulary = new Map<string, number>();
  /** Vocabulary words in sorted order, with their ids. */
  private sortedWords: string[] = [];
  private sortedIds: Int32Array = new Int32Array(0);
  /** Postings of word `w` in field `f`: postingDocs[postingStart[w * fieldCount + f] ...]. */
  private postingStart: Int32Array = new Int32Array(1);
  private postingDocs: Int32Array = new Int32Array(0);
  /** Per word id: its postings over all fields, and the best weight any item gives it. */
  private wordPostings: Int32Array = new Int32Array(0);
  private wordBestWeight: Uint8Array = new Uint8Array(0);
  /** Per item: its word ids and their field weights, docWordIds[docWordStart[doc] ...]. */
  private docWordStart: Int32Array = new Int32Array(1);
  private docWordIds: Int32Array = new Int32Array(0);
  private docWordWeights: Uint8Array = new Uint8Array(0);
  /** Size keys ("v:2000", "c:6", "n:2") by id, their postings, and each item's size ids. */
  private sizeKeys = new Map<string, number>();
  private sizeStart: Int32Array = new Int32Array(1);
  private sizeDocs: Int32Array = new Int32Array(0);
  private docSizeStart: Int32Array = new Int32Array(1);
  private docSizeIds: Int32Array = new Int32Array(0);
  /** Scratch space reused by every search (searches run one at a time). */
  private stamps: Int32Array = new Int32Array(0);
  private stamp = 0;
  /** Per query word: the share each vocabulary word earns for it (0 for none). */
  private sharePool: Uint8Array[] = [];
  private topDocs = new Int32Array(maxSearchLimit);
  private topScores = new Int32Array(maxSearchLimit);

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
    const sizeKeys = new Map<string, number>();
    const idOf = (map: Map<string, number>, key: string) => {
      let id = map.get(key);
      if (id === undefined) {
        id = map.size;
        map.set(key, id);
      }
      return id;
    };

    // Per item (in catalogue order): word id → best field, and size ids.
    const itemWords: Map<number, number>[] = [];
    const itemSizes: number[][] = [];
    const nameLengths = new Int32Array(items.length);
    items.forEach((item, doc) => {
      const words = new Map<number, number>();
      const addWords = (text: string | undefined, field: number) => {
        if (text === undefined) return undefined;
        const parsed = parseText(text);
        for (const term of [...parsed.words, ...parsed.minorWords]) {
          for (const form of wordForms(term.text)) {
            const id = idOf(vocabulary, form);
            const known = words.get(id);
            if (known === undefined || known > field) words.set(id, field);
          }
        }
        return parsed;
      };
      const name = addWords(item.name, nameField);
      addWords(item.brand?.name, brandField);
      addWords(item.category?.name, categoryField);
      const size = addWords(item.displaySize, sizeField);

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

      itemWords.push(words);
      itemSizes.push([...sizes].map((key) => idOf(sizeKeys, key)));
      nameLengths[doc] = [...item.name].length;
    });

    // Static rank: shorter name first, then catalogue order.
    const order = Array.from(items, (_item, doc) => doc).sort(
      (a, b) => (nameLengths[a] as number) - (nameLengths[b] as number) || a - b,
    );

    const wordCount = vocabulary.size;
    const postingStart = new Int32Array(wordCount * fieldCount + 1);
    const sizeStart = new Int32Array(sizeKeys.size + 1);
    const docWordStart = new Int32Array(items.length + 1);
    const docSizeStart = new Int32Array(items.length + 1);
    order.forEach((doc, rank) => {
      const words = itemWords[doc] as Map<number, number>;
      const sizes = itemSizes[doc] as number[];
      for (const [id, field] of words) {
        const list = id * fieldCount + field + 1;
        postingStart[list] = (postingStart[list] as number) + 1;
      }
      for (const id of sizes) sizeStart[id + 1] = (sizeStart[id + 1] as number) + 1;
      docWordStart[rank + 1] = (docWordStart[rank] as number) + words.size;
      docSizeStart[rank + 1] = (docSizeStart[rank] as number) + sizes.length;
    });
    for (let i = 1; i < postingStart.length; i += 1)
      postingStart[i] = (postingStart[i] as number) + (postingStart[i - 1] as number);
    for (let i = 1; i < sizeStart.length; i += 1)
      sizeStart[i] = (sizeStart[i] as number) + (sizeStart[i - 1] as number);

    const postingDocs = new Int32Array(postingStart[postingStart.length - 1] as number);
    const sizeDocs = new Int32Array(sizeStart[sizeStart.length - 1] as number);
    const docWordIds = new Int32Array(docWordStart[items.length] as number);
    const docWordWeights = new Uint8Array(docWordIds.length);
    const docSizeIds = new Int32Array(docSizeStart[items.length] as number);
    const postingFill = postingStart.slice(0, -1);
    const sizeFill = sizeStart.slice(0, -1);
    order.forEach((doc, rank) => {
      let at = docWordStart[rank] as number;
      for (const [id, field] of itemWords[doc] as Map<number, number>) {
        const list = id * fieldCount + field;
        postingDocs[postingFill[list] as number] = rank;
        postingFill[list] = (postingFill[list] as number) + 1;
        docWordIds[at] = id;
        docWordWeights[at] = fieldWeights[field] as number;
        at += 1;
      }
      at = docSizeStart[rank] as number;
      for (const id of itemSizes[doc] as number[]) {
        sizeDocs[sizeFill[id] as number] = rank;
        sizeFill[id] = (sizeFill[id] as number) + 1;
        docSizeIds[at] = id;
        at += 1;
      }
    });

    const wordPostings = new Int32Array(wordCount);
    const wordBestWeight = new Uint8Array(wordCount);
    for (let id = 0; id < wordCount; id += 1) {
      const base = id * fieldCount;
      wordPostings[id] = (postingStart[base + fieldCount] as number) - (postingStart[base] as number);
      for (let field = 0; field < fieldCount; field += 1) {
        if ((postingStart[base + field + 1] as number) > (postingStart[base + field] as number)) {
          wordBestWeight[id] = fieldWeights[field] as number;
          break;
        }
      }
    }

    this.sortedWords = [...vocabulary.keys()].sort();
    this.sortedIds = Int32Array.from(this.sortedWords, (word) => vocabulary.get(word) as number);
    this.items = order.map((doc) => items[doc] as SearchItem);
    this.itemBytes = this.items.map((item) => Buffer.from(JSON.stringify(item)));
    this.vocabulary = vocabulary;
    this.postingStart = postingStart;
    this.postingDocs = postingDocs;
    this.wordPostings = wordPostings;
    this.wordBestWeight = wordBestWeight;
    this.docWordStart = docWordStart;
    this.docWordIds = docWordIds;
    this.docWordWeights = docWordWeights;
    this.sizeKeys = sizeKeys;
    this.sizeStart = sizeStart;
    this.sizeDocs = sizeDocs;
    this.docSizeStart = docSizeStart;
    this.docSizeIds = docSizeIds;
    this.stamps = new Int32Array(items.length);
    this.stamp = 0;
    this.sharePool = [];
  }

  /** The best-ranked items for a query; throws VALIDATION_ERROR for a query or limit out of range. */
  search(q: string, limit: number = defaultSearchLimit): SearchItem[] {
    const count = this.rank(q, limit);
    const found: SearchItem[] = [];
    for (let i = 0; i < count; i += 1) found.push(this.items[this.topDocs[i] as number] as SearchItem);
    return found;
  }

  /**
   * The same answer as `search`, as the UTF-8 JSON text of the item list, between `before` and
   * `after` (for an envelope around it). Each item's JSON is encoded once, when the index is built.
   */
  searchJson(q: string, limit: number = defaultSearchLimit, before = '', after = ''): Buffer {
    const count = this.rank(q, limit);
    let length = Buffer.byteLength(before) + Buffer.byteLength(after) + 2 + Math.max(0, count - 1);
    for (let i = 0; i < count; i += 1) length += (this.itemBytes[this.topDocs[i] as number] as Buffer).length;
    const out = Buffer.allocUnsafe(length);
    let at = out.write(before);
    out[at++] = 0x5b; // [
    for (let i = 0; i < count; i += 1) {
      if (i > 0) out[at++] = 0x2c; // ,
      at += (this.itemBytes[this.topDocs[i] as number] as Buffer).copy(out, at);
    }
    out[at++] = 0x5d; // ]
    out.write(after, at);
    return out;
  }

  /** Fills topDocs with the best items in rank order and answers how many there are. */
  private rank(q: string, limit: number): number {
    const params = validateSearchParams(q, limit);
    const size = params.limit;
    const plan = this.plan(params.q);
    const terms = plan.terms;
    const runs = plan.runs;

    // Per query word, the share each of its vocabulary words earns.
    while (this.sharePool.length < terms.length) this.sharePool.push(new Uint8Array(this.vocabulary.size));
    for (let t = 0; t < terms.length; t += 1) {
      const term = terms[t] as TermLookup;
      const shares = this.sharePool[t] as Uint8Array;
      for (let i = 0; i < term.ids.length; i += 1) shares[term.ids[i] as number] = term.shares[i] as number;
    }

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
        const score = this.scoreItem(doc, terms.length, plan.sizes, plan.bonuses);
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

    for (let t = 0; t < terms.length; t += 1) {
      const term = terms[t] as TermLookup;
      const shares = this.sharePool[t] as Uint8Array;
      for (let i = 0; i < term.ids.length; i += 1) shares[term.ids[i] as number] = 0;
    }
    return count;
  }

  /** What a query asks for, read against this index: its words, its sizes and the runs to walk. */
  private plan(q: string): QueryPlan {
    const parsed = parseText(q, true);
    let words = parsed.words;
    if (words.length === 0 && parsed.sizes.length === 0 && parsed.numbers.length === 0)
      words = parsed.minorWords;
    const terms: TermLookup[] = [];
    for (const word of words) terms.push(this.lookupTerm(word));

    // The query's sizes and what each adds when an item has it; an unknown size matches nothing.
    const plan: QueryPlan = { terms, sizes: [], bonuses: [], runs: [] };
    let bonusTotal = 0;
    for (const key of parsed.sizes) {
      const id = this.sizeKeys.get(key);
      if (id === undefined) continue;
      const bonus = key.startsWith('c:') ? countBonus : measureBonus;
      plan.sizes.push(id);
      plan.bonuses.push(bonus);
      bonusTotal += bonus;
    }
    for (const key of parsed.numbers) {
      const id = this.sizeKeys.get(key);
      if (id === undefined) continue;
      plan.sizes.push(id);
      plan.bonuses.push(numberBonus);
      bonusTotal += numberBonus;
    }

    // Posting runs to walk: the most selective word's, or, without words, the sizes'.
    if (terms.length > 0) {
      let driver = 0;
      for (let t = 1; t < terms.length; t += 1)
        if ((terms[t] as TermLookup).cost < (terms[driver] as TermLookup).cost) driver = t;
      const lead = terms[driver] as TermLookup;
      let othersBest = bonusTotal;
      for (let t = 0; t < terms.length; t += 1) if (t !== driver) othersBest += (terms[t] as TermLookup).best;
      for (let t = 0; t < lead.ids.length; t += 1) {
        const base = (lead.ids[t] as number) * fieldCount;
        for (let field = 0; field < fieldCount; field += 1) {
          const from = this.postingStart[base + field] as number;
          const to = this.postingStart[base + field + 1] as number;
          if (from === to) continue;
          const bound = (fieldWeights[field] as number) * (lead.shares[t] as number) + othersBest;
          plan.runs.push({ from, to, bound, sizes: false });
        }
      }
    } else {
      for (const key of parsed.sizes.length > 0 ? parsed.sizes : parsed.numbers) {
        const id = this.sizeKeys.get(key);
        if (id === undefined) continue;
        const from = this.sizeStart[id] as number;
        const to = this.sizeStart[id + 1] as number;
        plan.runs.push({ from, to, bound: bonusTotal, sizes: true });
      }
    }
    plan.runs.sort(byBound);
    return plan;
  }

  /** An item's score for the query, or -1 when a query word does not occur in it. */
  private scoreItem(doc: number, termCount: number, querySizes: number[], bonuses: number[]): number {
    const from = this.docWordStart[doc] as number;
    const to = this.docWordStart[doc + 1] as number;
    let score = 0;
    for (let t = 0; t < termCount; t += 1) {
      const shares = this.sharePool[t] as Uint8Array;
      let best = 0;
      for (let i = from; i < to; i += 1) {
        const value = (this.docWordWeights[i] as number) * (shares[this.docWordIds[i] as number] as number);
        if (value > best) best = value;
      }
      if (best === 0) return -1;
      score += best;
    }
    if (querySizes.length > 0) {
      const sizesFrom = this.docSizeStart[doc] as number;
      const sizesTo = this.docSizeStart[doc + 1] as number;
      for (let s = 0; s < querySizes.length; s += 1) {
        const id = querySizes[s] as number;
        for (let i = sizesFrom; i < sizesTo; i += 1) {
          if (this.docSizeIds[i] === id) {
            score += bonuses[s] as number;
            break;
          }
        }
      }
    }
    return score;
  }

  /** The vocabulary words a query word stands for (its forms, and longer words for a prefix). */
  private lookupTerm(term: WordTerm): TermLookup {
    const lookup: TermLookup = { ids: [], shares: [], cost: 0, best: 0 };
    const forms = wordForms(term.text);
    for (const form of forms) {
      const id = this.vocabulary.get(form);
      if (id !== undefined) this.addToTerm(lookup, id, wholeWordShare);
    }
    if (term.prefix) {
      const to = this.lowerBound(`${term.text}\uffff`);
      for (let i = this.lowerBound(term.text); i < to; i += 1) {
        if (!forms.includes(this.sortedWords[i] as string))
          this.addToTerm(lookup, this.sortedIds[i] as number, prefixShare);
      }
    }
    return lookup;
  }

  private addToTerm(lookup: TermLookup, id: number, share: number): void {
    lookup.ids.push(id);
    lookup.shares.push(share);
    lookup.cost += this.wordPostings[id] as number;
    lookup.best = Math.max(lookup.best, (this.wordBestWeight[id] as number) * share);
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
