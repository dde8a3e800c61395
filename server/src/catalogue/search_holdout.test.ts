import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { holdoutMisses, holdoutTable } from './search_holdout_table.js';
import { CatalogueIndex } from './search.js';
import { catalogueDb } from './test_support.js';

/** Below this share the ranking has lost ground on queries it was never worked against. */
const floor = 95;

describe('search relevance on queries the ranking was never worked against', () => {
  const index = CatalogueIndex.fromDatabase(catalogueDb());

  it('puts an accepted product first, and answers nothing for things not sold', () => {
    const misses = holdoutMisses((q) => index.search(q, 20));
    const total = holdoutTable.length;
    const share = Math.round(((total - misses.length) / total) * 1000) / 10;
    console.log(`held-out relevance: ${total - misses.length} of ${total} first (${share} %)`);
    // Only the score is printed: which queries miss stays unseen unless the floor is lost, so
    // that nobody works the ranking towards these queries.
    assert.ok(share >= floor, `${share} % first, below ${floor} %:\n${misses.join('\n')}`);
  });
});
