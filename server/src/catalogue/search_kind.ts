import type { SearchIndexData } from './search_index.js';
import { aliasHeadInName, isHeadCode, nameCodes } from './search_scores.js';

/** How one of a kind's phrases is the whole query (see KindWords.wholePhrase). */
export const notWhole = 0;
export const namesKind = 1;
export const inOwnName = 2;

/**
 * What the index holds of each kind of product (its name, shoppers' words and category, shared by
 * all its variants) and the checks a ranking makes against it for a query. `qualities` are the
 * ranker's per-query-word match qualities of each index word (0 for none).
 */
export class KindWords {
  private readonly kindStart: Int32Array;
  private readonly kindWordIds: Int32Array;
  private readonly kindWordCodes: Uint8Array;
  private readonly kindPhraseStart: Int32Array;
  private readonly kindPhraseIds: Int32Array;
  private readonly kindNumberStart: Int32Array;
  private readonly kindNumberIds: Int32Array;
  private readonly kindNarrowing: Int32Array;

  constructor(index: SearchIndexData) {
    this.kindStart = index.kindStart;
    this.kindWordIds = index.kindWordIds;
    this.kindWordCodes = index.kindWordCodes;
    this.kindPhraseStart = index.kindPhraseStart;
    this.kindPhraseIds = index.kindPhraseIds;
    this.kindNumberStart = index.kindNumberStart;
    this.kindNumberIds = index.kindNumberIds;
    this.kindNarrowing = index.kindNarrowing;
  }

  /**
   * Whether the product's name narrows its kind by a word of its category that the query lacks
   * ("Baby" of Baby Cereal, in Baby; "Coffee" of Coffee Beans, in Coffee & Tea): its name then
   * counts no more than the shoppers' words of others, so "cereal" is Corn Flakes first, while
   * "baby cereal" is Baby Cereal.
   */
  narrowedByCategory(kind: number, qualities: Uint8Array[], termCount: number): boolean {
    const id = this.kindNarrowing[kind] as number;
    if (id < 0) return false;
    for (let t = 0; t < termCount; t += 1) if (((qualities[t] as Uint8Array)[id] as number) > 0) return false;
    return true;
  }

  /**
   * Whether a number of the query stands where the kind's name has another: beside the same word
   * ("stage 2" for "Stage 1", "size 5" for "Size 3", "3 ply" for "2-Ply"), naming another product.
   */
  numberClash(kind: number, query: number[]): boolean {
    const names = this.kindNumberIds;
    const to = this.kindNumberStart[kind + 1] as number;
    for (let n = this.kindNumberStart[kind] as number; n < to; n += 3) {
      for (let q = 0; q < query.length; q += 3) {
        const before = query[q + 1] as number;
        const after = query[q + 2] as number;
        const beside = (before >= 0 && before === names[n + 1]) || (after >= 0 && after === names[n + 2]);
        if (beside && query[q] !== names[n]) return true;
      }
    }
    return false;
  }

  /** Whether the kind's own name has one of the given words (another compound of a query word's end). */
  namedSibling(kind: number, siblings: number[]): boolean {
    if (siblings.length === 0) return false;
    const to = this.kindStart[kind + 1] as number;
    for (let i = this.kindStart[kind] as number; i < to; i += 1)
      if (
        nameCodes[this.kindWordCodes[i] as number] === 1 &&
        siblings.includes(this.kindWordIds[i] as number)
      )
        return true;
    return false;
  }

  /**
   * Whether one of the kind's phrases is just the query's words, in order: `namesKind` when its
   * last word is a head word of the product ("milk" for Low Fat Milk); `inOwnName` when that word
   * is a shoppers' word that is a modifier in the product's own name ("chocolate" for Milk
   * Chocolate Slab), which ranks the product above others that merely have the word as their
   * head ("Hot Chocolate"), but does not stand for a query whose head word is left out ("apple
   * cider" is not asking for Apple Juice); else `notWhole`.
   */
  wholePhrase(kind: number, qualities: Uint8Array[], termCount: number): number {
    let found = notWhole;
    const ids = this.kindPhraseIds;
    const to = this.kindPhraseStart[kind + 1] as number;
    let start = this.kindPhraseStart[kind] as number;
    while (start < to) {
      let end = start;
      while ((ids[end] as number) >= 0) end += 1;
      if (end - start === termCount) {
        let whole = true;
        for (let t = 0; t < termCount && whole; t += 1)
          whole = ((qualities[t] as Uint8Array)[ids[start + t] as number] as number) > 0;
        const code = whole ? this.codeIn(kind, ids[end - 1] as number) : -1;
        if (code >= 0 && isHeadCode(code)) return namesKind;
        if (code === aliasHeadInName) found = inOwnName;
      }
      start = end + 1;
    }
    return found;
  }

  /** The list code of a word of the kind, or -1 when the kind lacks it. */
  private codeIn(kind: number, id: number): number {
    const to = this.kindStart[kind + 1] as number;
    for (let i = this.kindStart[kind] as number; i < to; i += 1)
      if (this.kindWordIds[i] === id) return this.kindWordCodes[i] as number;
    return -1;
  }

  /** Whether a phrase of the kind has a word matched in `before` right before one matched in `after`. */
  keepsPhrase(kind: number, before: Uint8Array, after: Uint8Array): boolean {
    const ids = this.kindPhraseIds;
    const to = (this.kindPhraseStart[kind + 1] as number) - 1;
    for (let i = this.kindPhraseStart[kind] as number; i < to; i += 1) {
      const id = ids[i] as number;
      const next = ids[i + 1] as number;
      if (id >= 0 && next >= 0 && (before[id] as number) > 0 && (after[next] as number) > 0) return true;
    }
    return false;
  }
}
