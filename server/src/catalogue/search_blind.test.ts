import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { blindTable } from './search_blind_table.js';
import { holdoutMisses } from './search_holdout_table.js';
import { CatalogueIndex } from './search.js';
import { catalogueDb } from './test_support.js';

/** Below this share the ranking has lost ground on queries written blind. */
const floor = 95;

describe('search relevance on queries written blind from the product list', () => {
  const index = CatalogueIndex.fromDatabase(catalogueDb());

  it('puts an accepted product first, and answers nothing for things not sold', () => {
    const misses = holdoutMisses((q) => index.search(q, 20), blindTable);
    const total = blindTable.length;
    const share = Math.round(((total - misses.length) / total) * 1000) / 10;
    console.log(`blind relevance: ${total - misses.length} of ${total} first (${share} %)`);
    // Only the score is printed: which queries miss stays unseen unless the floor is lost, so
    // that nobody works the ranking towards these queries.
    assert.ok(share >= floor, `${share} % first, below ${floor} %:\n${misses.join('\n')}`);
  });
});
