/*
 * Runs each command-line argument as one query against an index of the test catalogue and prints
 * its hits, or NOTHING.
 */
import { CatalogueIndex } from './server/src/catalogue/search.js';
import { catalogueDb } from './server/src/catalogue/test_support.js';
const index = CatalogueIndex.fromDatabase(catalogueDb());
for (const q of process.argv.slice(2)) {
  const r = index.search(q, 12);
  console.log(`${q} => ${r.map((i) => `${i.name}${i.brand ? ' [' + i.brand.name + ']' : ''} (${i.displaySize})`).join(' | ') || 'NOTHING'}`);
}
