import type { SearchItem } from './repository.js';
import { readItemWords, type ItemWords } from './search_item_words.js';
import { encodeItems, type EncodedItems } from './search_json.js';
import { betterCode, headCodeValues, listsPerWord, plainCodeValues } from './search_scores.js';
import type { ShopperWords } from './shopper_words.js';
import { WordTrie } from './word_trie.js';

/**
 * The search index over a catalogue's variants, as flat arrays.
 *
 * Items are numbered by their static rank (shorter name first, then catalogue order), which is
 * also the tie-break between equal scores. Words are indexed by their singular and usual
 * spelling; for every index word and list code (see search_scores.ts) the index keeps its items
 * in rank order, and sizes have rank-ordered postings too. Items of one kind (a product name in a
 * category) share its words; each item adds only its brand's and its size text's.
 */
export interface SearchIndexData {
  itemCount: number;
  /** Every item's answer JSON, in rank order. */
  items: EncodedItems;
  /** Index word (singular, usual spelling) → id. */
  keys: Map<string, number>;
  /** Every distinct folded word of the catalogue as written, sorted, with its index word id. */
  sortedWords: string[];
  sortedIds: Int32Array;
  /** The words as written, for finding the words a slip stands for. */
  trie: WordTrie;
  /** Postings of word `w` in list `c`: postingDocs[postingStart[w * listsPerWord + c] ...]. */
  postingStart: Int32Array;
  postingDocs: Int32Array;
  /** Per word id: its postings over all lists, and the most any of its lists is worth (head, plain). */
  wordPostings: Int32Array;
  wordBestHead: Float64Array;
  wordBestPlain: Float64Array;
  /** Per word id: 1 when the word is in some item's brand, whatever list it is posted in. */
  wordInBrand: Uint8Array;
  /** Per word id: 1 when some name or shoppers' phrase has it in the plural ("peaches", "Eggs"). */
  wordInPlural: Uint8Array;
  /** Per kind: its word ids and list codes, kindWordIds[kindStart[kind] ...]. */
  kindCount: number;
  kindStart: Int32Array;
  kindWordIds: Int32Array;
  kindWordCodes: Uint8Array;
  /** Per kind: its phrases' word ids, each phrase ended by -1, kindPhraseIds[kindPhraseStart[kind] ...]. */
  kindPhraseStart: Int32Array;
  kindPhraseIds: Int32Array;
  /**
   * Per kind: its name's numbers with the words beside them, as (size id, word id before, word id
   * after) triples, kindNumberIds[kindNumberStart[kind] ...].
   */
  kindNumberStart: Int32Array;
  kindNumberIds: Int32Array;
  /** Per kind: a word of its category that narrows its name (see ItemWords.kindNarrowing), or -1. */
  kindNarrowing: Int32Array;
  /** Per item: its kind. */
  docKind: Int32Array;
  /** Per posting list, its items' kinds when they are few: listKinds[listKindStart[list] ...]. */
  listKindStart: Int32Array;
  listKinds: Int32Array;
  /** Per item: the words it adds to its kind's (brand, size), docWordIds[docWordStart[doc] ...]. */
  docWordStart: Int32Array;
  docWordIds: Int32Array;
  docWordCodes: Uint8Array;
  /** Size keys ("v:2000", "c:6", "n:2") by id, their postings, and each item's size ids. */
  sizeKeys: Map<string, number>;
  sizeStart: Int32Array;
  sizeDocs: Int32Array;
  docSizeStart: Int32Array;
  docSizeIds: Int32Array;
}

/** Posting lists whose items are of at most this many kinds keep their kinds. */
const maxListKinds = 16;

/** Builds the index of a catalogue: its items' words, their order, postings, bounds and answers. */
export function buildSearchIndex(items: SearchItem[], words: ShopperWords): SearchIndexData {
  const read = readItemWords(items, words);
  const order = rankOrder(read.nameLengths);
  const postings = layPostings(read, order);
  const kinds = kindTable(read.kindWords, read.kindPhrases);
  const kindNumbers = flatLists(read.kindNumbers);
  return {
    itemCount: items.length,
    items: encodeItems(items, order),
    keys: read.keys,
    ...vocabulary(read.surface),
    ...postings,
    ...wordBounds(postings.postingStart, read.keys.size),
    ...kinds,
    kindNumberStart: kindNumbers.start,
    kindNumberIds: kindNumbers.ids,
    kindNarrowing: Int32Array.from(read.kindNarrowing),
    ...kindsPerList(postings.postingStart, postings.postingDocs, postings.docKind),
    wordInBrand: brandWordsOf(read),
    wordInPlural: pluralWordsOf(read),
    sizeKeys: read.sizeKeys,
  };
}

function brandWordsOf(read: ItemWords): Uint8Array {
  const inBrand = new Uint8Array(read.keys.size);
  for (const words of read.brands) for (let i = 0; i < words.length; i += 2) inBrand[words[i] as number] = 1;
  return inBrand;
}

function pluralWordsOf(read: ItemWords): Uint8Array {
  const plural = new Uint8Array(read.keys.size);
  for (const id of read.pluralWords) plural[id] = 1;
  return plural;
}

/** Catalogue positions in static rank order: shorter name first, then catalogue order. */
function rankOrder(nameLengths: Int32Array): Int32Array {
  return Int32Array.from(nameLengths, (_length, doc) => doc).sort(
    (a, b) => (nameLengths[a] as number) - (nameLengths[b] as number) || a - b,
  );
}

/** Calls `visit` with each of an item's words once, with its best code: kind, brand, size. */
function eachWord(read: ItemWords, doc: number, visit: (id: number, code: number) => void): void {
  const parts = [
    read.kindWords[read.itemKind[doc] as number] as Int32Array,
    read.itemBrandWords[doc] as Int32Array,
    read.itemSizeWords[doc] as Int32Array,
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
          if (later[j] === id && betterCode(later[j + 1] as number, code)) code = later[j + 1] as number;
      }
      for (let j = 0; j < i; j += 2) if (words[j] === id) continue outer;
      visit(id, code);
    }
  }
}

/** Turns counts at [i + 1] into start offsets, in place. */
const accumulate = (starts: Int32Array) => {
  for (let i = 1; i < starts.length; i += 1) starts[i] = (starts[i] as number) + (starts[i - 1] as number);
};

type Postings = Pick<
  SearchIndexData,
  | 'postingStart'
  | 'postingDocs'
  | 'docKind'
  | 'docWordStart'
  | 'docWordIds'
  | 'docWordCodes'
  | 'sizeStart'
  | 'sizeDocs'
  | 'docSizeStart'
  | 'docSizeIds'
>;

/**
 * The postings of every word list and size, and each item's own words and sizes, all by rank:
 * counted in a first pass, filled in a second.
 */
function layPostings(read: ItemWords, order: Int32Array): Postings {
  const itemCount = order.length;
  const postingStart = new Int32Array(read.keys.size * listsPerWord + 1);
  const sizeStart = new Int32Array(read.sizeKeys.size + 1);
  const docWordStart = new Int32Array(itemCount + 1);
  const docSizeStart = new Int32Array(itemCount + 1);
  order.forEach((doc, rank) => {
    eachWord(read, doc, (id, code) => {
      const list = id * listsPerWord + code + 1;
      postingStart[list] = (postingStart[list] as number) + 1;
    });
    const words =
      ((read.itemBrandWords[doc] as Int32Array).length + (read.itemSizeWords[doc] as Int32Array).length) / 2;
    const sizes = read.itemSizes[doc] as Int32Array;
    for (const id of sizes) sizeStart[id + 1] = (sizeStart[id + 1] as number) + 1;
    docWordStart[rank + 1] = (docWordStart[rank] as number) + words;
    docSizeStart[rank + 1] = (docSizeStart[rank] as number) + sizes.length;
  });
  accumulate(postingStart);
  accumulate(sizeStart);

  const postingDocs = new Int32Array(postingStart[postingStart.length - 1] as number);
  const sizeDocs = new Int32Array(sizeStart[sizeStart.length - 1] as number);
  const docWordIds = new Int32Array(docWordStart[itemCount] as number);
  const docWordCodes = new Uint8Array(docWordIds.length);
  const docSizeIds = new Int32Array(docSizeStart[itemCount] as number);
  const postingFill = postingStart.slice(0, -1);
  const sizeFill = sizeStart.slice(0, -1);
  const docKind = new Int32Array(itemCount);
  order.forEach((doc, rank) => {
    eachWord(read, doc, (id, code) => {
      const list = id * listsPerWord + code;
      postingDocs[postingFill[list] as number] = rank;
      postingFill[list] = (postingFill[list] as number) + 1;
    });
    // What the item adds to its kind's words: its brand's and its size's.
    docKind[rank] = read.itemKind[doc] as number;
    let at = docWordStart[rank] as number;
    for (const own of [read.itemBrandWords[doc] as Int32Array, read.itemSizeWords[doc] as Int32Array]) {
      for (let i = 0; i < own.length; i += 2) {
        docWordIds[at] = own[i] as number;
        docWordCodes[at] = own[i + 1] as number;
        at += 1;
      }
    }
    at = docSizeStart[rank] as number;
    for (const id of read.itemSizes[doc] as Int32Array) {
      sizeDocs[sizeFill[id] as number] = rank;
      sizeFill[id] = (sizeFill[id] as number) + 1;
      docSizeIds[at] = id;
      at += 1;
    }
  });
  return {
    postingStart,
    postingDocs,
    docKind,
    docWordStart,
    docWordIds,
    docWordCodes,
    sizeStart,
    sizeDocs,
    docSizeStart,
    docSizeIds,
  };
}

/**
 * For each posting list, the few kinds its items are of (or none kept when there are many): a
 * query bounds what the list's items can score by what those kinds hold.
 */
function kindsPerList(
  postingStart: Int32Array,
  postingDocs: Int32Array,
  docKind: Int32Array,
): Pick<SearchIndexData, 'listKindStart' | 'listKinds'> {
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
  return { listKindStart, listKinds: Int32Array.from(listKindIds) };
}

/** Per word: how many postings it has, and the most one of its lists adds (head and plain). */
function wordBounds(
  postingStart: Int32Array,
  wordCount: number,
): Pick<SearchIndexData, 'wordPostings' | 'wordBestHead' | 'wordBestPlain'> {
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
  return { wordPostings, wordBestHead, wordBestPlain };
}

/** Every kind's word pairs and phrases laid out flat. */
function kindTable(
  kindWords: Int32Array[],
  kindPhrases: Int32Array[],
): Pick<
  SearchIndexData,
  'kindCount' | 'kindStart' | 'kindWordIds' | 'kindWordCodes' | 'kindPhraseStart' | 'kindPhraseIds'
> {
  const kindStart = new Int32Array(kindWords.length + 1);
  kindWords.forEach((words, kind) => {
    kindStart[kind + 1] = (kindStart[kind] as number) + words.length / 2;
  });
  const kindWordIds = new Int32Array(kindStart[kindWords.length] as number);
  const kindWordCodes = new Uint8Array(kindWordIds.length);
  kindWords.forEach((words, kind) => {
    for (let i = 0; i < words.length; i += 2) {
      const at = (kindStart[kind] as number) + i / 2;
      kindWordIds[at] = words[i] as number;
      kindWordCodes[at] = words[i + 1] as number;
    }
  });
  const kindPhraseStart = new Int32Array(kindPhrases.length + 1);
  kindPhrases.forEach((ids, kind) => {
    kindPhraseStart[kind + 1] = (kindPhraseStart[kind] as number) + ids.length;
  });
  const kindPhraseIds = new Int32Array(kindPhraseStart[kindPhrases.length] as number);
  kindPhrases.forEach((ids, kind) => kindPhraseIds.set(ids, kindPhraseStart[kind] as number));
  return {
    kindCount: kindWords.length,
    kindStart,
    kindWordIds,
    kindWordCodes,
    kindPhraseStart,
    kindPhraseIds,
  };
}

/** Lists laid out flat: the values of list i are ids[start[i] ... start[i + 1]]. */
function flatLists(lists: Int32Array[]): { start: Int32Array; ids: Int32Array } {
  const start = new Int32Array(lists.length + 1);
  lists.forEach((list, i) => {
    start[i + 1] = (start[i] as number) + list.length;
  });
  const ids = new Int32Array(start[lists.length] as number);
  lists.forEach((list, i) => ids.set(list, start[i] as number));
  return { start, ids };
}

/** The catalogue's words as written: sorted for prefixes, in a trie for slips. */
function vocabulary(
  surface: Map<string, number>,
): Pick<SearchIndexData, 'sortedWords' | 'sortedIds' | 'trie'> {
  const trie = new WordTrie();
  for (const [word, id] of surface) trie.add(word, id);
  const sortedWords = [...surface.keys()].sort();
  const sortedIds = Int32Array.from(sortedWords, (word) => surface.get(word) as number);
  return { sortedWords, sortedIds, trie };
}
