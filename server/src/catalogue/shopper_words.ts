import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultSearchWordsFile } from '../config.js';
import { StartupError } from '../startup_errors.js';
import { foldText, tokenize } from './text.js';

/**
 * The shoppers' words: the other names people type for each product (local English, isiZulu and
 * Afrikaans words, everyday words for a kind of product) and spellings of one word that mean the
 * same. Kept in one reviewed data file beside the catalogue; read once at start.
 */
export interface ShopperWords {
  /** Folded product name → the phrases shoppers use for it. */
  names: Map<string, string[]>;
  /** Folded word → the spelling it is indexed and looked up under. */
  spellings: Map<string, string>;
  /**
   * Folded words shoppers type for things the catalogue does not sell ("coal", "chops"): a query
   * with one answers nothing rather than a product a slip or a prefix of the word would find.
   */
  notSold?: Set<string>;
}

export const noShopperWords: ShopperWords = { names: new Map(), spellings: new Map() };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPhraseList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((phrase) => typeof phrase === 'string' && tokenize(phrase).length > 0);

/**
 * Reads the shoppers' words from JSON text. Throws an Error naming the first fault: the file
 * must hold "products" (product name → list of phrases, each with a letter or digit) and may hold
 * "spellings" (a list of lists of two or more single words) and "notSold" (a list of single words).
 */
export function parseShopperWords(text: string): ShopperWords {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`it is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isRecord(data) || !isRecord(data.products))
    throw new Error('it must be an object with "products", a map from product name to phrases');

  const names = new Map<string, string[]>();
  for (const [name, phrases] of Object.entries(data.products)) {
    if (!isPhraseList(phrases))
      throw new Error(`"products" → "${name}" must be a list of phrases, each with a letter or digit`);
    const key = foldText(name.trim());
    names.set(key, [...(names.get(key) ?? []), ...phrases]);
  }

  const spellings = new Map<string, string>();
  const groups = data.spellings ?? [];
  if (!Array.isArray(groups)) throw new Error('"spellings" must be a list of lists of words');
  groups.forEach((group: unknown, at) => {
    const words = Array.isArray(group)
      ? group.map((word) => (typeof word === 'string' ? tokenize(word) : []))
      : [];
    if (words.length < 2 || words.some((tokens) => tokens.length !== 1))
      throw new Error(`"spellings" item ${at + 1} must list two or more single words`);
    const first = (words[0] as string[])[0] as string;
    for (const [word] of words as [string][]) spellings.set(word, first);
  });
  const notSold = new Set<string>();
  const unsold = data.notSold ?? [];
  if (!Array.isArray(unsold)) throw new Error('"notSold" must be a list of single words');
  unsold.forEach((word: unknown, at) => {
    const tokens = typeof word === 'string' ? tokenize(word) : [];
    if (tokens.length !== 1) throw new Error(`"notSold" item ${at + 1} must be a single word`);
    notSold.add(tokens[0] as string);
  });
  return { names, spellings, notSold };
}

let loaded: ShopperWords | undefined;

/**
 * The shoppers' words from a data file (the reviewed one in server/data/ when not named; that one
 * is read once). A missing or malformed file stops the start: the error is a StartupError whose
 * one line names the file.
 */
export function loadShopperWords(file: string | URL = defaultSearchWordsFile): ShopperWords {
  const where = path.resolve(typeof file === 'string' ? file : fileURLToPath(file));
  const reviewed = where === defaultSearchWordsFile;
  if (reviewed && loaded !== undefined) return loaded;
  let text: string;
  try {
    text = readFileSync(where, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new StartupError(
      `the search vocabulary ${where} cannot be read (${code}): restore it from the repository`,
    );
  }
  let words: ShopperWords;
  try {
    words = parseShopperWords(text);
  } catch (error) {
    throw new StartupError(
      `the search vocabulary ${where} is malformed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (reviewed) loaded = words;
  return words;
}
