/**
 * The index's distinct words in a trie, for finding the words a mistyped query word stands for.
 * Edits are counted as Damerau–Levenshtein distance in its restricted form: inserting, deleting or
 * replacing a letter, or swapping two neighbouring letters, each count one; except that the cheap
 * sound-alikes count half: a c for a k or a k for a c, and a letter doubled or not ("spagetti",
 * "mayonaise") or a u after an o ("colour", "color"), so two of them count as one edit. In a short
 * word a letter replaced by one that is neither a vowel for a vowel nor the key beside it makes
 * another word ("wine", "wipe"; "broom", "brood"), which costs more than one edit.
 */

interface Node {
  children: Map<string, Node>;
  /** The word id when a word ends here, else -1. */
  word: number;
}

const newNode = (): Node => ({ children: new Map(), word: -1 });

/** Edits are counted in halves: a plain edit costs two, a sound-alike one. */
const plainEdit = 2;
const cheapEdit = 1;

/** What a letter costs as an extra, after `before`: doubled, or a u after an o, is cheap. */
const extraCost = (letter: string | undefined, before: string | undefined) =>
  letter !== undefined && (letter === before || (letter === 'u' && before === 'o')) ? cheapEdit : plainEdit;

/** A letter replaced by one neither a slip of the ear (a vowel) nor of the hand (a key beside it). */
const otherWordEdit = plainEdit + 1;

const vowels = new Set('aeiouy');
/**
 * The shortest word a leading vowel may be added to, or dropped from leaving a word this long, as
 * a slip that keeps the word's start: isiZulu nouns begin with a vowel that shoppers often add or
 * leave out.
 */
const minLeadingVowelWord = 4;
const keyRows = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
/** Each letter's neighbours on the keyboard: beside it, and above and below in the staggered rows. */
const keyNeighbours = new Map<string, string>();
keyRows.forEach((row, r) => {
  const above = keyRows[r - 1] ?? '';
  const below = keyRows[r + 1] ?? '';
  [...row].forEach((key, i) => {
    const near = [row[i - 1], row[i + 1], above[i], above[i + 1], below[i - 1], below[i]];
    keyNeighbours.set(key, near.join(''));
  });
});

/** Whether a letter typed for another is a likely slip: a vowel for a vowel, or a key beside it. */
export const likelySlip = (typed: string, meant: string): boolean =>
  (vowels.has(typed) && vowels.has(meant)) || (keyNeighbours.get(typed) ?? '').includes(meant);

const replaceCost = (a: string | undefined, b: string, nearOnly: boolean) =>
  a === b
    ? 0
    : (a === 'c' && b === 'k') || (a === 'k' && b === 'c')
      ? cheapEdit
      : nearOnly && a !== undefined && !likelySlip(a, b)
        ? otherWordEdit
        : plainEdit;

/** A word found within the edit budget (edits may be halves); `prefix` when a word only starts with the match. */
export interface TrieMatch {
  id: number;
  edits: number;
  prefix: boolean;
  /** How many letters the word has beyond the part that matched (0 unless `prefix`). */
  rest: number;
}

export class WordTrie {
  private root = newNode();

  add(word: string, id: number): void {
    let node = this.root;
    for (const letter of word) {
      let next = node.children.get(letter);
      if (next === undefined) {
        next = newNode();
        node.children.set(letter, next);
      }
      node = next;
    }
    node.word = id;
  }

  /**
   * Words within `budget` edits of `query`, and with `asPrefix` also words that start with
   * something within `budget` edits of it. Each word is given once, with its fewest edits. With
   * `sameStart`, only words that begin with the query's first letter, or its sound-alike: c for k,
   * k for c, and ch for sh or sh for ch ("shakalaka"); or with a leading vowel added or dropped
   * (unless `leadingVowel` is false), which costs one edit. With `shortWord`, a letter after the first
   * replaced by one neither a vowel for a vowel nor a key beside it costs more than one edit.
   */
  within(
    query: string,
    budget: number,
    asPrefix: boolean,
    sameStart = false,
    shortWord = false,
    leadingVowel = true,
  ): TrieMatch[] {
    const letters = [...query];
    const n = letters.length;
    const found = new Map<number, TrieMatch>();
    const keep = (id: number, edits: number, rest: number) => {
      const known = found.get(id);
      if (known === undefined || edits < known.edits || (edits === known.edits && rest < known.rest))
        found.set(id, { id, edits, prefix: rest > 0, rest });
    };
    const collect = (node: Node, edits: number, rest: number) => {
      if (node.word >= 0) keep(node.word, edits, rest);
      for (const child of node.children.values()) collect(child, edits, rest + 1);
    };

    const units = budget * plainEdit;
    // What each query letter costs as an extra, and the first row: the query's start as extras.
    const queryExtra = letters.map((letter, j) => extraCost(letter, letters[j - 1]));
    const first = [0];
    for (let j = 1; j <= n; j += 1) first.push((first[j - 1] as number) + (queryExtra[j - 1] as number));
    const walk = (
      node: Node,
      letter: string,
      before: string,
      grand: number[] | null,
      prev: number[],
      onlyNext?: string,
    ) => {
      const row = new Array<number>(n + 1);
      const wordExtra = extraCost(letter, before);
      row[0] = (prev[0] as number) + wordExtra;
      let least = row[0];
      for (let j = 1; j <= n; j += 1) {
        let value = Math.min(
          (prev[j] as number) + wordExtra,
          (row[j - 1] as number) + (queryExtra[j - 1] as number),
          (prev[j - 1] as number) + replaceCost(letters[j - 1], letter, shortWord && j > 1),
        );
        if (grand !== null && j > 1 && letters[j - 1] === before && letters[j - 2] === letter)
          value = Math.min(value, (grand[j - 2] as number) + plainEdit);
        row[j] = value;
        if (value < least) least = value;
      }
      const edits = (row[n] as number) / plainEdit;
      if ((row[n] as number) <= units) {
        if (node.word >= 0) keep(node.word, edits, 0);
        // Everything below starts with a match; going deeper may still find it with fewer edits.
        if (asPrefix) for (const child of node.children.values()) collect(child, edits, 1);
      }
      if (least > units) return;
      for (const [next, child] of node.children)
        if (onlyNext === undefined || next === onlyNext) walk(child, next, letter, prev, row);
    };
    const start = letters[0];
    // "sh" and "ch" sound alike at a word's start: a word starting "ch" for a query "sh...", and back.
    const hushed =
      letters[1] === 'h' ? ({ s: 'c', c: 's' } as Record<string, string>)[start ?? ''] : undefined;
    for (const [letter, child] of this.root.children) {
      if (!sameStart || start === undefined || replaceCost(start, letter, false) < plainEdit)
        walk(child, letter, '', null, first);
      else if (letter === hushed) walk(child, letter, '', null, first, 'h');
      // A leading vowel added ("ubisi" for "bisi", "amaas" for "maas") keeps the word's start.
      else if (leadingVowel && n >= minLeadingVowelWord && vowels.has(letter))
        walk(child, letter, '', null, first, start);
    }
    if (
      leadingVowel &&
      sameStart &&
      start !== undefined &&
      vowels.has(start) &&
      n > minLeadingVowelWord &&
      budget >= 1
    ) {
      // And so does a leading vowel dropped: the rest of the word within one edit less.
      const rest = letters.slice(1).join('');
      for (const match of this.within(rest, budget - 1, asPrefix, true, shortWord, false))
        keep(match.id, match.edits + 1, match.rest);
    }
    return [...found.values()];
  }
}
