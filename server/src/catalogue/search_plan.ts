import type { SearchIndexData } from './search_index.js';
import { emptyTerm, letterCount, WordLookups, type Slips, type TermLookup } from './search_lookup.js';
import {
  brandField,
  brandStep,
  compoundMatch,
  countBonus,
  exactMatch,
  fieldWeights,
  headMatchValues,
  headStep,
  kindOnlyMatchValues,
  listsPerWord,
  measureBonus,
  modifierSlipMatchValues,
  numberBonus,
  phraseStep,
  plainMatchValues,
  prefixMatch,
  qualityValue,
  sizeField,
} from './search_scores.js';
import { indexKey, parseText, queryHead, singular, type WordTerm } from './text.js';

/**
 * How a query is read: its words as typed, with slips only for words the catalogue does not
 * hold; or with the slips of every word.
 */
export type Reading = 'typed' | 'slips';

/** How a query is read besides its Reading. */
export interface PlanOptions {
  /** Whether the query's last word is still being typed (the default): a prefix of longer words. */
  typing?: boolean;
  /** Whether a word only two edits from anything is kept beside other words. */
  farSlips?: boolean;
}

/** A query word in its place: as the query's head word (the kind of product asked for) or not. */
export interface QueryTerm {
  lookup: TermLookup;
  head: boolean;
  /** Whether it follows the term before it in the query, so that the two can keep a phrase. */
  follows: boolean;
  /**
   * Whether it is the second of two index words a query word was read as ("nut" of "butternut"):
   * only items that have the two as one phrase, in that order, are answered for it.
   */
  joined: boolean;
  /** The most the term can add to an item's score. */
  best: number;
  /** What each index word adds, by quality and list code (see search_scores.ts). */
  values: Float64Array;
  /** Whether some item has one of the term's words in its brand or size text. */
  inOwnWords: boolean;
  /** The most a brand or size word can add for the term. */
  ownBest: number;
  /** Whether the word names something the catalogue does not sell (see QueryPlanner.notSoldWord). */
  notSold: boolean;
}

/** A query read against the index: its words, its sizes (ids and bonuses) and its size total. */
export interface QueryPlan {
  terms: QueryTerm[];
  /** True when nothing can be answered: no word is known, or the known ones are only slips. */
  unknownWords: boolean;
  /** True when the plan's words were matched as typed and reading their slips too may find more. */
  slipsLeftOut: boolean;
  /** True when a word only two edits from anything was left out beside others (see PlanOptions). */
  farSlipsLeftOut: boolean;
  /**
   * True when the query's head word is left out (nothing matches it, or it is only two edits from
   * anything): only items one of whose phrases is just the other words are answered.
   */
  headDropped: boolean;
  sizes: number[];
  bonuses: number[];
  bonusTotal: number;
  sizeKeys: string[];
  /**
   * The query's bare numbers with the words beside them, as (size id, word id before, word id
   * after) triples, -1 where unknown or none: "stage 2" is not a product whose name says "Stage 1".
   */
  numberWords: number[];
  /**
   * The place among `terms` of the query's head word when the query has other words and the head
   * word names a kind of product the catalogue has (a head word of some product), else -1: a
   * product that has it only as a modifier is then not of the kind asked for (see the ranker).
   */
  kindHead: number;
}

/**
 * A query word in its place; `things` when, as the query's head word, it names the things
 * themselves and matches only head words (see kindOnlyMatchValues). A compound read by its
 * last part does too.
 */
const placeTerm = (lookup: TermLookup, head: boolean, things = false): QueryTerm => ({
  lookup,
  head,
  follows: false,
  joined: false,
  best: head ? lookup.bestHead : lookup.bestPlain,
  values: head
    ? things || lookup.qualities.includes(compoundMatch)
      ? kindOnlyMatchValues
      : headMatchValues
    : lookup.slipsOnly
      ? modifierSlipMatchValues
      : plainMatchValues,
  inOwnWords: true,
  ownBest: 0,
  notSold: false,
});

/** Whether the query's head word is typed in the plural. */
const pluralHead = (words: WordTerm[], headEnd: number): boolean => {
  const head = words[queryHead(words, headEnd)];
  return head !== undefined && singular(head.text) !== head.text;
};
/** The shortest second part of a word read as two run together that may be a slip. */
const minSlippedPart = 5;

/**
 * Whether a word before the query's head word is left out while the head word is matched: it
 * names the kind asked for ("cat food", "ice cream", "energy drink"), and the catalogue has none
 * of that kind. A word left out after the head word ("milk xyzzy") names nothing and is passed
 * over; but a head word left out that is typed in the plural names things ("tea cups"), which the
 * catalogue does not have.
 */
const kindUnknown = (placed: QueryTerm[], terms: QueryTerm[], pluralHead: boolean): boolean => {
  const head = placed.findIndex((term) => term.head);
  if (head < 0) return false;
  if (!terms.includes(placed[head] as QueryTerm)) return pluralHead;
  return placed.slice(0, head).some((term) => !terms.includes(term));
};

/**
 * Reads queries against one index. A query word stands for the index words it matches exactly
 * and as a prefix (the last word); a word the catalogue does not hold as typed stands for the
 * known word it ends in (a compound) and the words within its edit budget (found in a trie of the
 * distinct words, as a prefix too for the last word).
 */
export class QueryPlanner {
  private readonly words: WordLookups;

  constructor(
    private readonly index: SearchIndexData,
    private readonly spellings: ReadonlyMap<string, string>,
    private readonly notSold: ReadonlySet<string> = new Set(),
  ) {
    this.words = new WordLookups(index, spellings);
  }

  /**
   * What a query asks for, read against the index: its words and its sizes, read as `reading`
   * says (see Reading). Its last word is taken as still being typed unless `typing` is false; a
   * word only two edits from anything is kept beside others with `farSlips`.
   */
  plan(q: string, reading: Reading = 'typed', options: PlanOptions = {}): QueryPlan {
    const parsed = parseText(q, options.typing ?? true);
    let words = parsed.words;
    let headEnd = parsed.headEnd;
    if (words.length === 0 && parsed.sizes.length === 0 && parsed.numbers.length === 0) {
      words = parsed.minorWords;
      headEnd = words.length;
    }
    const allSlips = reading === 'slips';
    const placed = this.readWords(words, allSlips ? 'always' : 'unmatched', headEnd);
    // A word that matches nothing is left out while others match; alone, nothing is found. So is a
    // word only two edits from anything beside others, unless asked: two edits are for a word on
    // its own, or for one an item has with every other word.
    // Kept, such a word stands only for words that name a kind of product ("yougurt" for
    // "yoghurt"; "salad" is not "salted").
    const farSlipsAside = (term: QueryTerm) =>
      placed.length > 1 && term.lookup.farSlips && term.lookup.ids.length > 0;
    const aside = placed.filter(farSlipsAside);
    if (options.farSlips === true)
      for (const term of aside) {
        term.lookup = this.words.kindsOnly(term.lookup) ?? emptyTerm();
        term.best = term.head ? term.lookup.bestHead : term.lookup.bestPlain;
      }
    const terms = placed.filter(
      (term) =>
        term.lookup.ids.length > 0 &&
        (options.farSlips === true || !aside.includes(term)) &&
        !(placed.length === 1 && term.lookup.besideOnly),
    );
    terms.forEach((term, t) => {
      term.follows = t > 0 && placed.indexOf(term) === placed.indexOf(terms[t - 1] as QueryTerm) + 1;
      this.placeOwnWords(term);
    });

    const plan: QueryPlan = {
      terms,
      unknownWords:
        words.length > 0 &&
        (!this.answerable(words, placed, terms) ||
          kindUnknown(placed, terms, pluralHead(words, headEnd)) ||
          placed.some((term) => term.notSold)),
      slipsLeftOut: !allSlips && terms.length > 1 && terms.some((term) => term.lookup.slipsLeftOut),
      farSlipsLeftOut: options.farSlips !== true && aside.length > 0,
      headDropped:
        (placed.some((term) => term.head) && !terms.some((term) => term.head)) ||
        (terms.length > 0 && placed.some((term) => !term.head && !terms.includes(term))),
      sizes: [],
      bonuses: [],
      bonusTotal: 0,
      sizeKeys: parsed.sizes.length > 0 ? parsed.sizes : parsed.numbers,
      numberWords: [],
      kindHead: terms.length > 1 ? terms.findIndex((term) => term.head && this.namesKind(term.lookup)) : -1,
    };
    const wordId = (word: string | undefined) =>
      word === undefined ? -1 : (this.index.keys.get(indexKey(word, this.spellings)) ?? -1);
    parsed.numbers.forEach((key, at) => {
      const [before, after] = parsed.numberWords[at] as [string | undefined, string | undefined];
      plan.numberWords.push(this.index.sizeKeys.get(key) ?? -1, wordId(before), wordId(after));
    });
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
   * Whether the known words of a query can stand for it: not when none is known, nor when a word
   * is unknown and the others are only slips of other words ("lamb chops" is not "chips"), nor
   * when a last word of one letter follows no word matched as typed or within one edit.
   */
  private answerable(words: WordTerm[], placed: QueryTerm[], terms: QueryTerm[]): boolean {
    if (terms.length === 0) return false;
    if (terms.length < placed.length && terms.every((term) => term.lookup.slipsOnly)) return false;
    const last = words[words.length - 1] as WordTerm;
    const lastTerm = placed[placed.length - 1] as QueryTerm;
    if (words.length === 1 || letterCount(last.text) > 1) return true;
    return terms.some((term) => term !== lastTerm && !term.lookup.farSlips);
  }

  /** Notes what the term's words can add in a brand or a size text. */
  private placeOwnWords(term: QueryTerm): void {
    term.inOwnWords = false;
    const { ids, qualities } = term.lookup;
    for (let i = 0; i < ids.length; i += 1) {
      const id = ids[i] as number;
      const weight =
        this.index.wordInBrand[id] === 1 ? (fieldWeights[brandField] as number) : this.brandOrSizeWeight(id);
      if (weight === 0) continue;
      term.inOwnWords = true;
      term.ownBest = Math.max(term.ownBest, qualityValue(qualities[i] as number) + weight);
    }
    if (term.lookup.brand) {
      term.best += brandStep;
      term.ownBest += brandStep;
    }
    if (term.follows) term.best += phraseStep;
  }

  /**
   * Looks the query's words up: two words that make one index word ("dish washing") count as
   * that word, and a word that is two index words run together ("peanutbutter") as those two.
   */
  private readWords(words: WordTerm[], slips: Slips, headEnd: number): QueryTerm[] {
    const terms: QueryTerm[] = [];
    // The query's head word names the kind of product asked for ("cream" in "fresh cream").
    const head = queryHead(words, headEnd);
    for (let i = 0; i < words.length; i += 1) {
      const word = words[i] as WordTerm;
      const next = words[i + 1];
      // A last letter is the start of a word of its own ("brown s"), never a plural ending.
      if (next !== undefined && letterCount(next.text) > 1) {
        const joined: WordTerm = { text: word.text + next.text, prefix: next.prefix };
        const lookup = this.joinedLookup(word, next, joined);
        if (lookup !== undefined) {
          terms.push(placeTerm(lookup, i === head || i + 1 === head));
          i += 1;
          continue;
        }
      }
      if (this.notSoldWord(word, words.length === 1)) {
        const term = placeTerm(emptyTerm(), i === head);
        term.notSold = true;
        terms.push(term);
        continue;
      }
      const lookup = this.words.lookup(word, 'none');
      if (lookup.ids.length === 0) {
        const parts = this.split(word);
        if (parts !== undefined && !this.splitLosesToSlip(word, parts[1])) {
          const second = placeTerm(parts[1], i === head);
          second.joined = true;
          terms.push(placeTerm(parts[0], false), second);
          continue;
        }
      }
      // A compound is read by its last part only as the kind asked for: "pineapple juice" is no
      // kind of apple juice.
      terms.push(placeTerm(this.words.lookup(word, slips, i === head), i === head, this.namesThings(word)));
    }
    return terms;
  }

  /**
   * The index word two query words make run together: as typed ("dish washing"), or, when the
   * catalogue holds neither word, a slip of it within the joined word's edit budget ("harbor
   * catch" for Harbourcatch).
   */
  private joinedLookup(word: WordTerm, next: WordTerm, joined: WordTerm): TermLookup | undefined {
    const asTyped = this.words.lookup(joined, 'none');
    if (asTyped.qualities.includes(exactMatch)) return asTyped;
    if (this.words.lookup(word, 'none').ids.length > 0 || this.words.lookup(next, 'none').ids.length > 0)
      return undefined;
    const slips = this.words.lookup({ text: joined.text, prefix: false }, 'unmatched', false);
    return slips.slipsOnly && !slips.farSlips ? slips : undefined;
  }

  /**
   * Whether a query word is one shoppers use for something the catalogue does not sell, as typed
   * or in the singular ("wines"): it is then that thing, not a slip of another word ("coal" is
   * not cola), nor the start of a longer one ("ham"; "hamb" is). A word some product has names
   * the thing only `alone`: "beer" is no Ginger Beer, but "ginger beer" is.
   */
  private notSoldWord(word: WordTerm, alone: boolean): boolean {
    if (this.notSold.size === 0) return false;
    if (!this.notSold.has(word.text) && !this.notSold.has(singular(word.text))) return false;
    return alone || !this.index.keys.has(indexKey(word.text, this.spellings));
  }

  /**
   * Whether a word typed in the plural names the things themselves: true when the catalogue
   * never writes the word in the plural, in a name or a shoppers' phrase ("apples", "potatoes");
   * not where it does ("peaches" for Peach Slices, "Eggs Large"), which is how its products are
   * named.
   */
  private namesThings(word: WordTerm): boolean {
    if (singular(word.text) === word.text) return false;
    const id = this.index.keys.get(indexKey(word.text, this.spellings));
    return id !== undefined && this.index.wordInPlural[id] === 0;
  }

  /**
   * Whether a word read as two run together is rather one word mistyped: when the second part
   * only starts a word ("pap" and "per…" for "papper"), a sound-alike slip of one word (a letter
   * doubled, c for k); when it is a slip itself, any slip or compound reading of the whole word.
   */
  private splitLosesToSlip(word: WordTerm, second: TermLookup): boolean {
    if (second.qualities.includes(exactMatch)) return false;
    if (second.slipsOnly) return this.words.lookup(word, 'unmatched').ids.length > 0;
    return this.index.trie.within(word.text, 1, false, true).some((match) => match.edits < 1);
  }

  /**
   * A word read as two index words run together, the second a prefix when the word is; or else
   * the second, of five letters or more, a slip of a word ("peanutbuter").
   */
  private split(word: WordTerm): [TermLookup, TermLookup] | undefined {
    const letters = [...word.text];
    const firstAt = (at: number) => {
      const first = this.words.lookup({ text: letters.slice(0, at).join(''), prefix: false }, 'none');
      return first.qualities.includes(exactMatch) ? first : undefined;
    };
    for (let at = letters.length - 3; at >= 3; at -= 1) {
      const first = firstAt(at);
      if (first === undefined) continue;
      const second = this.words.lookup({ text: letters.slice(at).join(''), prefix: word.prefix }, 'none');
      if (second.qualities.includes(exactMatch) || second.qualities.includes(prefixMatch))
        return [first, second];
    }
    for (let at = letters.length - minSlippedPart; at >= 3; at -= 1) {
      const first = firstAt(at);
      if (first === undefined) continue;
      const rest = { text: letters.slice(at).join(''), prefix: word.prefix };
      const second = this.words.lookup(rest, 'unmatched', false);
      if (second.slipsOnly && !second.farSlips) return [first, second];
    }
    return undefined;
  }

  /** Whether the plan's head word stands for the head word of some product: it names a kind. */
  headNamesKind(plan: QueryPlan): boolean {
    return plan.terms.some((term) => term.head && this.namesKind(term.lookup));
  }

  /** Whether one of the words a query word stands for is the head word of some product. */
  private namesKind(lookup: TermLookup): boolean {
    return lookup.ids.some((id) => (this.index.wordBestHead[id] as number) >= headStep);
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
}
