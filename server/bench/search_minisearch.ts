/**
 * The catalogue searched with the minisearch library, set up as its documentation suggests for
 * search as you type with typo tolerance (prefix search, fuzzy 0.2, name boosted over brand and
 * category), over the same fields and shoppers' words as the catalogue index. Used only to compare
 * engines: by the search benchmark and by the relevance comparison.
 */
import MiniSearch from 'minisearch';

import type { SearchItem } from '../src/catalogue/repository.js';
import { loadShopperWords } from '../src/catalogue/shopper_words.js';
import { foldText } from '../src/catalogue/text.js';

export function miniSearchEngine(items: SearchItem[]): (q: string, limit: number) => SearchItem[] {
  const words = loadShopperWords();
  const engine = new MiniSearch<{
    id: number;
    name: string;
    alias: string;
    brand: string;
    category: string;
    size: string;
  }>({
    fields: ['name', 'alias', 'brand', 'category', 'size'],
    processTerm: (term) => foldText(term),
    searchOptions: {
      boost: { name: 3, alias: 2, brand: 1.5, category: 1 },
      prefix: true,
      fuzzy: 0.2,
      combineWith: 'AND',
    },
  });
  engine.addAll(
    items.map((item, id) => ({
      id,
      name: item.name,
      alias: (words.names.get(foldText(item.name.trim())) ?? []).join(' '),
      brand: item.brand?.name ?? '',
      category: item.category?.name ?? '',
      size: item.displaySize,
    })),
  );
  return (q, limit) => {
    let hits = engine.search(q);
    if (hits.length === 0) hits = engine.search(q, { combineWith: 'OR' });
    return hits.slice(0, limit).map((hit) => items[hit.id as number] as SearchItem);
  };
}
