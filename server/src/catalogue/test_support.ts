import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';

import type { NamedRef, SearchItem } from './repository.js';
import { CatalogueIndex } from './search.js';
import { seedCatalogue } from './seed.js';
import type { ShopperWords } from './shopper_words.js';
import { foldText } from './text.js';

/** A fresh in-memory database with the catalogue tables, seeded unless asked otherwise. */
export function catalogueDb({ seed = true } = {}): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(new URL('../../migrations/002_catalogue.sql', import.meta.url), 'utf8'));
  if (seed) seedCatalogue(db);
  return db;
}

export interface Row {
  name: string;
  size?: string;
  brand?: string;
  category?: string;
}

/** Items numbered v001, v002, … in the order given, which is catalogue order. */
export function catalogue(rows: Row[]): SearchItem[] {
  const ref = (kind: string, name: string | undefined): NamedRef | null =>
    name === undefined ? null : { id: `${kind}-${name}`, name };
  return rows.map((row, i) => {
    const id = String(i + 1).padStart(3, '0');
    return {
      productId: `p${id}`,
      variantId: `v${id}`,
      name: row.name,
      brand: ref('b', row.brand),
      category: ref('c', row.category),
      displaySize: row.size ?? '1 each',
      baseUnit: 'unit',
      netQuantity: 0,
      isDemo: false,
      listedAt: [],
    };
  });
}

/**
 * An index of products given by name with the shoppers' words for each (numbered v001, v002, …
 * in the order given), and a not-sold list when one is given.
 */
export function productIndex(
  products: [name: string, words: string[]][],
  notSold?: string[],
): CatalogueIndex {
  const words: ShopperWords = {
    names: new Map(products.map(([name, phrases]) => [foldText(name), phrases])),
    spellings: new Map(),
    ...(notSold === undefined ? {} : { notSold: new Set(notSold) }),
  };
  return new CatalogueIndex(catalogue(products.map(([name]) => ({ name }))), words);
}

/** The variant ids of the first five items a query finds. */
export const firstIds = (index: CatalogueIndex, query: string): string[] =>
  index.search(query, 5).map((item) => item.variantId);
