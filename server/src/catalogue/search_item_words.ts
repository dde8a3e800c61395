import type { SearchItem } from './repository.js';
import {
  aliasField,
  aliasHeadInName,
  brandField,
  categoryField,
  headCodeValues,
  listCode,
  nameField,
  sizeField,
} from './search_scores.js';
import type { ShopperWords } from './shopper_words.js';
import {
  foldText,
  headPosition,
  indexKey,
  numberKey,
  parseText,
  singular,
  tokenize,
  type ParsedText,
} from './text.js';

/**
 * The words of every item of a catalogue, numbered: each word as (word id, list code) pairs, the
 * first building step of the search index. What many items share (a product's name, shoppers'
 * words and category, a brand, a size text) is read once.
 */
export interface ItemWords {
  /** Index word (singular, usual spelling) → id. */
  keys: Map<string, number>;
  /** Every distinct folded word of the catalogue as written → its index word id. */
  surface: Map<string, number>;
  /** Size keys ("v:2000", "c:6", "n:2") → id. */
  sizeKeys: Map<string, number>;
  /** The word ids written in the plural in a name or a shoppers' phrase ("peaches", "Eggs"). */
  pluralWords: Set<number>;
  /** Per kind (a product name in a category): the word pairs of its name, shoppers' words, category. */
  kindWords: Int32Array[];
  /** Per kind: the word ids of its name and of each of its shoppers' phrases, in order, each ended by -1. */
  kindPhrases: Int32Array[];
  /**
   * Per kind: each number of its name as (size id, id of the word before it, id of the word after
   * it) triples, -1 where there is no word ("Stage 1": n:1, stage, -1).
   */
  kindNumbers: Int32Array[];
  /**
   * Per kind: the first word of its name when that is a word of its category and not the head
   * ("baby" of Baby Cereal, in Baby), which narrows the product to part of its kind; else -1.
   */
  kindNarrowing: number[];
  /** Per item, in catalogue order: its kind, its brand's and its size text's word pairs, its size ids. */
  itemKind: Int32Array;
  itemBrandWords: Int32Array[];
  itemSizeWords: Int32Array[];
  itemSizes: Int32Array[];
  /** Per item: the length of its name, for the static rank. */
  nameLengths: Int32Array;
  /** The word pairs of every brand, once each. */
  brands: Int32Array[];
}

const idOf = (map: Map<string, number>, key: string) => {
  let id = map.get(key);
  if (id === undefined) {
    id = map.size;
    map.set(key, id);
  }
  return id;
};

/**
 * Word pairs with one code per word: the best, a head word before any other; a word that is a
 * head only in the shoppers' words and also in the name keeps that it is in the name.
 */
function mergeWords(parts: number[][]): Int32Array {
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
    if (code === listCode(aliasField, true) && inName.has(id)) best.set(id, aliasHeadInName);
  const out = new Int32Array(best.size * 2);
  let at = 0;
  for (const [id, code] of best) {
    out[at++] = id;
    out[at++] = code;
  }
  return out;
}

/** The word ids of each phrase's pairs, one phrase after another, each ended by -1. */
function phrasesOf(phrases: number[][]): Int32Array {
  const ids: number[] = [];
  for (const pairs of phrases) {
    for (let i = 0; i < pairs.length; i += 2) ids.push(pairs[i] as number);
    ids.push(-1);
  }
  return Int32Array.from(ids);
}

/**
 * The first word of a name (word, code pairs) when it is not the head and the category's words
 * have it ("Baby Cereal" in Baby, "Coffee Beans" in Coffee & Tea), or -1.
 */
function narrowingWord(name: number[], category: number[]): number {
  const first = name[0];
  if (first === undefined || name[1] !== listCode(nameField, false)) return -1;
  for (let j = 0; j < category.length; j += 2) if (category[j] === first) return first;
  return -1;
}

interface Kind {
  id: number;
  nameLength: number;
  nameNumbers: string[];
}

/** Reads items one at a time, numbering words and sizes as they first appear. */
class WordReader {
  readonly keys = new Map<string, number>();
  readonly surface = new Map<string, number>();
  readonly sizeKeys = new Map<string, number>();
  readonly pluralWords = new Set<number>();
  readonly kindWords: Int32Array[] = [];
  readonly kindPhrases: Int32Array[] = [];
  readonly kindNumbers: Int32Array[] = [];
  readonly kindNarrowing: number[] = [];
  private readonly textWords = new Map<string, number[]>();
  private readonly kinds = new Map<string, Map<object | null, Kind>>();
  readonly brandWords = new Map<object, Int32Array>();
  private readonly sizeWords = new Map<string, Int32Array>();
  private readonly packSizes = new Map<string, Int32Array>();

  constructor(private readonly words: ShopperWords) {}

  /** A text's words as (word id, list code) pairs for a field, read once per distinct text. */
  wordsOf(text: string, field: number): number[] {
    const cacheKey = `${field}\u0000${text}`;
    let known = this.textWords.get(cacheKey);
    if (known !== undefined) return known;
    const tokens = tokenize(text).filter((token) => !/^[0-9]/.test(token));
    const head = field === nameField || field === aliasField ? headPosition(tokens) : -1;
    const pairs: number[] = [];
    tokens.forEach((token, i) => {
      const id = idOf(this.keys, indexKey(token, this.words.spellings));
      if (!this.surface.has(token)) this.surface.set(token, id);
      if (head >= 0 && singular(token) !== token) this.pluralWords.add(id);
      pairs.push(id, listCode(field, i === head));
    });
    this.textWords.set(cacheKey, pairs);
    return pairs;
  }

  /**
   * The item's kind: the words of its name, its shoppers' words and its category, shared by all
   * the kind's variants (found by name and by the category object, which a catalogue loaded from
   * the database shares between its variants).
   */
  kindOf(item: SearchItem): Kind {
    let byCategory = this.kinds.get(item.name);
    if (byCategory === undefined) {
      byCategory = new Map();
      this.kinds.set(item.name, byCategory);
    }
    let kind = byCategory.get(item.category);
    if (kind === undefined) {
      const parts = [this.wordsOf(item.name, nameField)];
      for (const phrase of this.words.names.get(foldText(item.name.trim())) ?? [])
        parts.push(this.wordsOf(phrase, aliasField));
      if (item.category) parts.push(this.wordsOf(item.category.name, categoryField));
      const name = parseText(item.name);
      kind = { id: this.kindWords.length, nameLength: [...item.name].length, nameNumbers: name.numbers };
      this.kindNumbers.push(this.numbersOf(name));
      this.kindNarrowing.push(
        item.category ? narrowingWord(parts[0] as number[], parts.at(-1) as number[]) : -1,
      );
      this.kindWords.push(mergeWords(parts));
      this.kindPhrases.push(phrasesOf(item.category ? parts.slice(0, -1) : parts));
      byCategory.set(item.category, kind);
    }
    return kind;
  }

  /** A name's numbers with the words beside them, as triples of ids (see ItemWords.kindNumbers). */
  private numbersOf(name: ParsedText): Int32Array {
    if (name.numbers.length === 0) return noWords;
    const wordId = (word: string | undefined) =>
      word === undefined ? -1 : (this.keys.get(indexKey(word, this.words.spellings)) ?? -1);
    return Int32Array.from(
      name.numbers.flatMap((key, at) => {
        const [before, after] = name.numberWords[at] as [string | undefined, string | undefined];
        return [idOf(this.sizeKeys, key), wordId(before), wordId(after)];
      }),
    );
  }

  brandOf(item: SearchItem): Int32Array {
    if (item.brand === null) return noWords;
    let words = this.brandWords.get(item.brand);
    if (words === undefined) {
      words = Int32Array.from(this.wordsOf(item.brand.name, brandField));
      this.brandWords.set(item.brand, words);
    }
    return words;
  }

  sizeTextOf(item: SearchItem): Int32Array {
    let words = this.sizeWords.get(item.displaySize);
    if (words === undefined) {
      words = Int32Array.from(this.wordsOf(item.displaySize, sizeField));
      this.sizeWords.set(item.displaySize, words);
    }
    return words;
  }

  /**
   * The size ids of an item: its measure or count and the numbers of its size text (each measure
   * also as a bare number, and in litres or kilograms when whole), and the numbers of its name.
   */
  sizesOf(item: SearchItem, nameNumbers: string[]): Int32Array {
    const cacheKey = `${item.baseUnit}\u0000${item.netQuantity}\u0000${item.displaySize}`;
    let known = this.packSizes.get(cacheKey);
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
      known = Int32Array.from(sizes, (key) => idOf(this.sizeKeys, key));
      this.packSizes.set(cacheKey, known);
    }
    if (nameNumbers.length === 0) return known;
    const ids = new Set(known);
    for (const key of nameNumbers) ids.add(idOf(this.sizeKeys, key));
    return Int32Array.from(ids);
  }
}

const noWords = new Int32Array(0);

/** Reads every item's words and sizes, in catalogue order. */
export function readItemWords(items: SearchItem[], words: ShopperWords): ItemWords {
  const reader = new WordReader(words);
  const itemKind = new Int32Array(items.length);
  const itemBrandWords: Int32Array[] = new Array(items.length);
  const itemSizeWords: Int32Array[] = new Array(items.length);
  const itemSizes: Int32Array[] = new Array(items.length);
  const nameLengths = new Int32Array(items.length);
  items.forEach((item, doc) => {
    const kind = reader.kindOf(item);
    itemKind[doc] = kind.id;
    itemSizeWords[doc] = reader.sizeTextOf(item);
    itemBrandWords[doc] = reader.brandOf(item);
    itemSizes[doc] = reader.sizesOf(item, kind.nameNumbers);
    nameLengths[doc] = kind.nameLength;
  });
  return {
    keys: reader.keys,
    surface: reader.surface,
    sizeKeys: reader.sizeKeys,
    pluralWords: reader.pluralWords,
    kindWords: reader.kindWords,
    kindPhrases: reader.kindPhrases,
    kindNumbers: reader.kindNumbers,
    kindNarrowing: reader.kindNarrowing,
    itemKind,
    itemBrandWords,
    itemSizeWords,
    itemSizes,
    nameLengths,
    brands: [...reader.brandWords.values()],
  };
}
