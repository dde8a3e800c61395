/**
 * The index's distinct words in a trie, for finding the words a mistyped query word stands for.
 * Edits are counted as Damerau–Levenshtein distance in its restricted form: inserting, deleting or
 * replacing a letter, or swapping two neighbouring letters, each count one.
 */

interface Node {
  children: Map<string, Node>;
  /** The word id when a word ends here, else -1. */
  word: number;
}

const newNode = (): Node => ({ children: new Map(), word: -1 });

/** A word found within the edit budget; `prefix` when a word only starts with the match. */
export interface TrieMatch {
  id: number;
  edits: number;
  prefix: boolean;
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
   * something within `budget` edits of it. Each word is given once, with its fewest edits.
   */
  within(query: string, budget: number, asPrefix: boolean): TrieMatch[] {
    const letters = [...query];
    const n = letters.length;
    const found = new Map<number, TrieMatch>();
    const keep = (id: number, edits: number, prefix: boolean) => {
      const known = found.get(id);
      if (known === undefined || edits < known.edits || (edits === known.edits && known.prefix && !prefix))
        found.set(id, { id, edits, prefix });
    };
    const collect = (node: Node, edits: number) => {
      if (node.word >= 0) keep(node.word, edits, true);
      for (const child of node.children.values()) collect(child, edits);
    };

    const first = Array.from({ length: n + 1 }, (_v, j) => j);
    const walk = (node: Node, letter: string, before: string, grand: number[] | null, prev: number[]) => {
      const row = new Array<number>(n + 1);
      row[0] = (prev[0] as number) + 1;
      let least = row[0];
      for (let j = 1; j <= n; j += 1) {
        const cost = letters[j - 1] === letter ? 0 : 1;
        let value = Math.min(
          (prev[j] as number) + 1,
          (row[j - 1] as number) + 1,
          (prev[j - 1] as number) + cost,
        );
        if (grand !== null && j > 1 && letters[j - 1] === before && letters[j - 2] === letter)
          value = Math.min(value, (grand[j - 2] as number) + 1);
        row[j] = value;
        if (value < least) least = value;
      }
      const edits = row[n] as number;
      if (edits <= budget) {
        if (node.word >= 0) keep(node.word, edits, false);
        // Everything below starts with a match; going deeper may still find it with fewer edits.
        if (asPrefix) for (const child of node.children.values()) collect(child, edits);
      }
      if (least > budget) return;
      for (const [next, child] of node.children) walk(child, next, letter, prev, row);
    };
    for (const [letter, child] of this.root.children) walk(child, letter, '', null, first);
    return [...found.values()];
  }
}
