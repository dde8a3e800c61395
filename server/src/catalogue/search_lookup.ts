import type { SearchIndexData } from './search_index.js';
import {
  compoundMatch,
  exactMatch,
  headStep,
  listsPerWord,
  nameField,
  nameStep,
  prefixMatch,
  qualityValue,
  slipMatch,
} from './search_scores.js';
import { indexKey, type WordTerm } from './text.js';

/**
 * Words of 1–3 letters match only exactly or as a prefix; one edit from 4 letters, two from 8.
 * A word of 5 to 7 letters that nothing matches within one edit is given two (see `WordLookups.lookup`).
 * A slip keeps the word's first letter (or its sound: c/k, sh/ch), only a word of six letters or
 * more slips at the start of a longer word, and in a word of four or five letters a replaced
 * letter is a vowel for a vowel or a key beside it.
 */
export function editBudget(word: string): number {
  const length = [...word].length;
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
}

export /** How a query word's slips are looked up: never, only when nothing matches it as typed, or always. */
type Slips = 'none' | 'unmatched' | 'always';

/** A query word ready to score: the index words it stands for and how well each matches. */
export interface TermLookup {
  ids: number[];
  qualities: number[];
  /** How many postings the word ids hold together. */
  cost: number;
  /** The most the term can add to an item's score, as the query's head word or as another word. */
  bestHead: number;
  bestPlain: number;
  /** True when every word it stands for is a slip of it. */
  slipsOnly: boolean;
  /**
   * True when it stands only for words two edits away, found after none was one edit away, or
   * for a short word's slips that only count beside other words (see besideOnly).
   */
  farSlips: boolean;
  /** True when its words are slips that count only beside other words, never alone. */
  besideOnly: boolean;
  /** True when it matched as typed and has slips that were left out. */
  slipsLeftOut: boolean;
  /** True when one of its words is exactly a word of some brand. */
  brand: boolean;
  /**
   * For a compound found by its last part: the other compounds of that part that name products
   * ("droewors" for "boerewors"). A product so named is a sibling of the kind asked for, not it.
   */
  siblings: number[];
}

export const emptyTerm = (): TermLookup => ({
  ids: [],
  qualities: [],
  cost: 0,
  bestHead: 0,
  bestPlain: 0,
  slipsOnly: false,
  farSlips: false,
  besideOnly: false,
  slipsLeftOut: false,
  brand: false,
  siblings: [],
});

/** Query word lookups kept between searches; the vocabulary only changes with the index. */
const lookupCacheSize = 20_000;
/** The shortest parts a compound is read as: its first part and the known word it ends in. */
const minCompoundStart = 3;
const minCompoundEnd = 3;

export const letterCount = (text: string) => [...text].length;
/** Whether two words have the same letters, in any order. */
const sameLetters = (a: string, b: string) => [...a].sort().join('') === [...b].sort().join('');
const lastLetter = (text: string) => [...text].pop();
/**
 * The shortest word whose slips may be the start of a longer word: a slip in the first few
 * letters of a word matches too much ("mince" is not the start of "mineral", nor "pork" of
 * "porridge").
 */
const minPrefixSlip = 6;
/**
 * The longest word whose letters are only replaced by a likely slip: a vowel for a vowel or a key
 * beside it. Another letter in a word this short makes another word ("wine" is not "wipe").
 */
const maxShortWord = 5;
/** The length of a word whose only slip is a vowel left out beside another (see vowelLeftOut). */
const shortestVowelSlip = 3;
const slipVowels = 'aeiou';

/** Adds an index word, matched as `quality` says, to a lookup. */
function addWord(index: SearchIndexData, lookup: TermLookup, id: number, quality: number): void {
  lookup.ids.push(id);
  lookup.qualities.push(quality);
  lookup.cost += index.wordPostings[id] as number;
  const value = qualityValue(quality);
  lookup.bestHead = Math.max(lookup.bestHead, value + (index.wordBestHead[id] as number));
  lookup.bestPlain = Math.max(lookup.bestPlain, value + (index.wordBestPlain[id] as number));
}

/** One of a lookup's several words may be in a product's name and another give the best match. */
function addNameLevel(lookup: TermLookup): void {
  lookup.bestHead += nameStep;
  lookup.bestPlain += nameStep;
}

/**
 * The index words one query word stands for, looked up and kept between searches: the word as
 * typed, the longer words it starts, and as asked its slips and the known word a compound ends in.
 */
export class WordLookups {
  private lookups = new Map<string, TermLookup>();
  /** The index words by id, made on first need. */
  private words: string[] | undefined;

  constructor(
    private readonly index: SearchIndexData,
    private readonly spellings: ReadonlyMap<string, string>,
  ) {}

  /**
   * The index words a query word stands for: its own word and longer words for a prefix; then,
   * as `slips` asks, the known word a compound ends in (unless `compounds` is false) and the words
   * within its edit budget that start with its first letter. A word of 5 to 7 letters that nothing
   * matches within one edit is given two.
   */
  lookup(term: WordTerm, slips: Slips, compounds = true): TermLookup {
    const cacheKey = `${slips[0] as string}${term.prefix ? 'p' : 'w'}${compounds ? 'c' : 'n'}${term.text}`;
    const known = this.lookups.get(cacheKey);
    if (known !== undefined) return known;

    const { index } = this;
    const lookup = emptyTerm();
    const seen = new Set<number>();
    const add = (id: number, quality: number) => {
      if (seen.has(id)) return;
      seen.add(id);
      addWord(index, lookup, id, quality);
    };
    const own = index.keys.get(indexKey(term.text, this.spellings));
    if (own !== undefined) {
      add(own, exactMatch);
      lookup.brand = index.wordInBrand[own] === 1;
    }
    if (term.prefix) {
      const to = this.lowerBound(`${term.text}\uffff`);
      for (let i = this.lowerBound(term.text); i < to; i += 1) add(index.sortedIds[i] as number, prefixMatch);
    }
    const budget = editBudget(term.text);
    const asTyped = lookup.ids.length > 0;
    const vowelSlips = budget === 0 ? this.vowelLeftOut(term.text) : [];
    lookup.slipsLeftOut = asTyped && (budget > 0 || vowelSlips.length > 0) && slips === 'unmatched';
    if (slips === 'always' || (slips === 'unmatched' && !asTyped)) {
      if (!asTyped && compounds) {
        const end = this.compoundEnd(term.text);
        if (end !== undefined) {
          add(end, compoundMatch);
          lookup.siblings = this.namedCompounds(end);
        }
      }
      const compound = lookup.ids.length > 0;
      const length = letterCount(term.text);
      const prefixSlips = term.prefix && length >= minPrefixSlip;
      const short = length <= maxShortWord;
      let found = budget > 0 ? index.trie.within(term.text, budget, prefixSlips, true, short) : [];
      for (const id of vowelSlips) add(id, slipMatch);
      if (found.length === 0 && !compound && length >= 5 && length <= 7) {
        // Two edits must look like a word typed by ear ("spageti", "yogart", "cofie"): the same
        // first and last letter, ended at most by a plural; and two whole letters changed in a word
        // of the same length make another word ("steak", "stock"; "snoek", "snack"), not a slip,
        // unless they only move its letters about ("roobois").
        const key = indexKey(term.text, this.spellings);
        found = index.trie.within(term.text, 2, term.prefix, true, short).filter((match) => {
          const word = this.wordOf(match.id);
          return (
            match.rest <= 1 &&
            lastLetter(word) === lastLetter(key) &&
            (match.edits < 2 || letterCount(word) !== letterCount(key) || sameLetters(word, key))
          );
        });
        lookup.farSlips = found.length > 0;
      }
      for (const match of found) add(match.id, slipMatch);
      if (lookup.ids.length === 0 && length === shortestVowelSlip) {
        // Nor a vowel typed for another in a word of three letters ("jem" for "jam"): only beside
        // words an item has with it, as alone it is too often another word.
        for (const id of this.vowelReplaced(term.text)) add(id, slipMatch);
        lookup.farSlips = lookup.besideOnly = lookup.ids.length > 0;
      }
      lookup.slipsOnly = !asTyped && !compound && lookup.ids.length > 0;
    }

    if (lookup.ids.length > 1) addNameLevel(lookup);

    if (this.lookups.size >= lookupCacheSize) this.lookups.clear();
    this.lookups.set(cacheKey, lookup);
    return lookup;
  }

  /**
   * The lookup cut to its words that are the head word of some product (that name a kind of
   * product), or undefined when none is.
   */
  kindsOnly(lookup: TermLookup): TermLookup | undefined {
    const kinds = { ...emptyTerm(), slipsOnly: lookup.slipsOnly, farSlips: lookup.farSlips };
    lookup.ids.forEach((id, i) => {
      if ((this.index.wordBestHead[id] as number) >= headStep)
        addWord(this.index, kinds, id, lookup.qualities[i] as number);
    });
    if (kinds.ids.length === 0) return undefined;
    if (kinds.ids.length > 1) addNameLevel(kinds);
    return kinds;
  }

  /**
   * The known word a compound the catalogue does not hold ends in ("pap" in "stywepap"), the
   * longest such, when it is the head of some phrase (a kind of product); undefined otherwise.
   */
  private compoundEnd(text: string): number | undefined {
    const letters = [...text];
    for (let at = minCompoundStart; at + minCompoundEnd <= letters.length; at += 1) {
      const id = this.index.keys.get(indexKey(letters.slice(at).join(''), this.spellings));
      if (id !== undefined && (this.index.wordBestHead[id] as number) >= headStep) return id;
    }
    return undefined;
  }

  /**
   * The index words a word of three letters is with a vowel typed beside one of its own vowels
   * ("mel" for "meal"): the one slip such a short word is given, as words are typed by ear.
   */
  private vowelLeftOut(text: string): number[] {
    const letters = [...text];
    if (letters.length !== shortestVowelSlip) return [];
    const ids = new Set<number>();
    letters.forEach((letter, at) => {
      if (!slipVowels.includes(letter)) return;
      for (const vowel of slipVowels)
        for (const place of [at, at + 1]) {
          const word = [...letters.slice(0, place), vowel, ...letters.slice(place)].join('');
          const id = this.index.keys.get(indexKey(word, this.spellings));
          if (id !== undefined) ids.add(id);
        }
    });
    return [...ids];
  }

  /** The index words a word of three letters is with one of its vowels typed for another. */
  private vowelReplaced(text: string): number[] {
    const letters = [...text];
    const ids = new Set<number>();
    letters.forEach((letter, at) => {
      if (!slipVowels.includes(letter)) return;
      for (const vowel of slipVowels) {
        if (vowel === letter) continue;
        const word = [...letters.slice(0, at), vowel, ...letters.slice(at + 1)].join('');
        const id = this.index.keys.get(indexKey(word, this.spellings));
        if (id !== undefined) ids.add(id);
      }
    });
    return [...ids];
  }

  /** The index word with the given id. */
  wordOf(id: number): string {
    if (this.words === undefined) {
      const words: string[] = [];
      for (const [word, at] of this.index.keys) words[at] = word;
      this.words = words;
    }
    return this.words[id] as string;
  }

  /** The index words of products' own names that are longer compounds ending in the given word. */
  private namedCompounds(end: number): number[] {
    const ending = this.wordOf(end);
    const { postingStart } = this.index;
    const named: number[] = [];
    for (const [word, id] of this.index.keys) {
      if (id === end || !word.endsWith(ending)) continue;
      const base = id * listsPerWord + nameField * 2;
      if ((postingStart[base + 2] as number) > (postingStart[base] as number)) named.push(id);
    }
    return named;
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
