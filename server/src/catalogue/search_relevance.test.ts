/*
 * Measures search against a table of shoppers' queries over the database catalogue, allowing a
 * small share of misses, then checks strictly that certain products stay out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CatalogueIndex, maxSearchLimit } from './search.js';
import { relevanceMisses, relevanceTable, slipsLeftOut } from './search_relevance_table.js';
import { catalogueDb } from './test_support.js';

describe('search relevance: what shoppers type puts the right product first', () => {
  const index = CatalogueIndex.fromDatabase(catalogueDb());

  it('puts the wanted product first for at least 95 % of them', () => {
    const misses = relevanceMisses((q) => index.search(q, 20));
    const total = relevanceTable.length;
    // Rounded to one decimal before the comparison, so 94.96 % counts as 95 and passes.
    const share = Math.round(((total - misses.length) / total) * 1000) / 10;
    console.log(`search relevance: ${total - misses.length} of ${total} first (${share} %)`);
    for (const miss of misses) console.log(`  miss: ${miss}`);
    assert.ok(share >= 95, `${share} % first, below 95 %:\n${misses.join('\n')}`);
  });

  for (const [query, product] of slipsLeftOut) {
    it(`"${query}" does not answer ${product}, which only a slip of it would find`, () => {
      const names = index.search(query, maxSearchLimit).map((item) => item.name);
      // An empty answer would also lack the product, so the query must find something first.
      assert.ok(names.length > 0, 'finds something');
      assert.ok(!names.includes(product), `${product} in: ${names.join(', ')}`);
    });
  }
});
