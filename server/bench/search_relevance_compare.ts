/**
 * The relevance table run against each search engine over the seeded catalogue: the catalogue
 * index and the minisearch library set up for search as you type. Prints each engine's share of
 * queries answered with the wanted product first, and its misses.
 *
 *   node --import tsx server/bench/search_relevance_compare.ts
 */
import { loadSearchItems } from '../src/catalogue/repository.js';
import { CatalogueIndex } from '../src/catalogue/search.js';
import { relevanceMisses, relevanceTable } from '../src/catalogue/search_relevance_table.js';
import { catalogueDb } from '../src/catalogue/test_support.js';
import { miniSearchEngine } from './search_minisearch.js';

const items = loadSearchItems(catalogueDb());
const index = new CatalogueIndex(items);
const mini = miniSearchEngine(items);
const engines: [string, (q: string) => ReturnType<CatalogueIndex['search']>][] = [
  ['index', (q) => index.search(q, 20)],
  ['minisearch', (q) => mini(q, 20)],
];
const figures: Record<string, number> = {};
for (const [name, search] of engines) {
  const misses = relevanceMisses(search);
  const share = Math.round(((relevanceTable.length - misses.length) / relevanceTable.length) * 1000) / 10;
  figures[name] = share;
  console.log(
    `${name}: ${relevanceTable.length - misses.length} of ${relevanceTable.length} first (${share} %)`,
  );
  for (const miss of misses) console.log(`  miss: ${miss}`);
}
console.log(JSON.stringify({ bench: 'search-relevance', queries: relevanceTable.length, shares: figures }));
