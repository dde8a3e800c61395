/*
 * Queries one in-memory index, built once from the database that catalogueDb() returns, and checks
 * which items come first, which come at all and which input is refused. Most ranking checks look
 * at names, sizes or order rather than scores, so scoring can change freely as long as the order
 * holds. The tests share that index and only read from it; the one that changes the catalogue
 * makes its own database and index. The second group calls validateSearchParams directly, then
 * shows that the index applies the same limits itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from '../errors.js';
import type { SearchItem } from './repository.js';
import { CatalogueIndex, validateSearchParams } from './search.js';
import { catalogueDb } from './test_support.js';

/**
 * Kept in a variable of its own because a later test counts rows in it after odd queries have been
 * searched.
 */
const db = catalogueDb();
/**
 * No shopper words are passed, so the constructor falls back to loadShopperWords() and the results
 * depend on that default word list too.
 */
const index = CatalogueIndex.fromDatabase(db);

/**
 * What a row asks of the first result. A field that is left out or undefined is not compared.
 */
interface Expect {
  /**
   * A string must equal the whole name, while a pattern may accept several products: /Milk$/ takes
   * "Full Cream Milk" but not "Milk Chocolate Slab".
   */
  name?: string | RegExp;
  brand?: string;
  category?: string;
  /**
   * Compared with displaySize as text, so it is written the catalogue's way ("1.5 L") however the
   * query spells it ("1,5 l").
   */
  size?: string;
}

/**
 * The undefined check comes first, so an empty answer fails whatever the row expects. An item
 * without a brand or category fails a row that names one.
 */
const matches = (item: SearchItem | undefined, expect: Expect) =>
  item !== undefined &&
  (expect.name === undefined ||
    (typeof expect.name === 'string' ? item.name === expect.name : expect.name.test(item.name))) &&
  (expect.brand === undefined || item.brand?.name === expect.brand) &&
  (expect.category === undefined || item.category?.name === expect.category) &&
  (expect.size === undefined || item.displaySize === expect.size);

const describeItem = (item: SearchItem | undefined) =>
  item === undefined
    ? 'nothing'
    : `${item.name} | ${item.brand?.name} | ${item.category?.name} | ${item.displaySize}`;

describe('search: first result against the seed catalogue', () => {
  // Each row pairs a query with what its first result must be. Several rows spell one want
  // differently, such as "cola x6" and "6 pack cola", to hold the readings together.
  const table: [string, Expect][] = [
    ['milk', { name: /Milk$/, category: 'Dairy' }],
    ['2 litre milk', { name: /Milk$/, size: '2 L' }],
    ['2l milk', { name: /Milk$/, size: '2 L' }],
    ['milk 2 L', { name: /Milk$/, size: '2 L' }],
    ['full cream milk 3 liters', { name: 'Full Cream Milk', size: '3 L' }],
    ['rice 1kg', { name: /Rice$/, size: '1 kg' }],
    ['basmati rice 2 kg', { name: 'Basmati Rice', size: '2 kg' }],
    ['1000g rice', { name: /Rice$/, size: '1 kg' }],
    ['brea', { name: /Bread$/ }],
    ['white bread', { name: 'White Bread' }],
    ['bread white', { name: 'White Bread' }],
    ['chedd', { name: 'Cheddar Cheese' }],
    ['droewors', { name: 'Droëwors' }],
    ['DROËWORS', { name: 'Droëwors' }],
    ['cafe latte', { name: 'Café Latte Sachets' }],
    ['cola x6', { name: 'Cola Soft Drink', size: '6 x 330 ml' }],
    ['6 pack cola', { name: 'Cola Soft Drink', size: '6 x 330 ml' }],
    ['cola 1.5l', { name: 'Cola Soft Drink', size: '1.5 L' }],
    ['cola 1,5 l', { name: 'Cola Soft Drink', size: '1.5 L' }],
    ['18 eggs', { name: 'Large Eggs', size: '18 eggs' }],
    ['egg', { name: /Eggs$/ }],
    ['toilet paper 18', { name: '2-Ply Toilet Paper', size: '18 rolls' }],
    ['nappies size 4', { name: 'Disposable Nappies Size 4' }],
    ['sugar 2.5kg', { name: 'White Sugar', size: '2.5 kg' }],
    ['sunflower oil 2 liter', { name: 'Sunflower Oil', size: '2 L' }],
    ['washing powder 3kg', { name: 'Washing Powder', size: '3 kg' }],
    ['salt & vinegar', { name: 'Salt & Vinegar Potato Chips' }],
    ['baked beans in tomato sauce', { name: 'Baked Beans in Tomato Sauce' }],
    ['oat', { name: 'Rolled Oats' }],
    ['meadowveld', { brand: 'Meadowveld' }],
    ['bakery', { category: 'Bakery' }],
    ['durban masala 200g', { name: 'Durban Masala', size: '200 g' }],
    ['unknown', { brand: 'Unknown' }],
    ['braai salt', { name: 'Braai Salt', category: undefined }],
    ['rooibos 80', { name: 'Rooibos Tea', size: '80 tea bags' }],
    ['2l', { size: '2 L' }],
  ];
  // Each row becomes a test of its own, so one failing query does not hide the results of the rows
  // after it.
  for (const [query, expect] of table) {
    it(`"${query}"`, () => {
      const first = index.search(query, 20)[0];
      assert.ok(matches(first, expect), `first result was ${describeItem(first)}`);
    });
  }

  it('reads the same size however it is written', () => {
    // Variant ids are compared because one product name is sold in several sizes; the name alone
    // would not show that the size was read.
    const firsts = [
      '2 litre milk',
      '2l milk',
      'milk 2 L',
      'milk 2000ml',
      'Milk 2 Litres',
      '2 liter milk',
    ].map((q) => index.search(q, 5)[0]?.variantId);
    assert.equal(new Set(firsts).size, 1, firsts.join(', '));
  });

  it('ranks the exact size first but still lists other sizes', () => {
    // The highest limit leaves room for the other sizes after the exact ones, and the filter drops
    // items that merely mention rice.
    const rice = index.search('rice 1kg', 50).filter((item) => /Rice$/.test(item.name));
    const firstTwoKg = rice.findIndex((item) => item.displaySize === '2 kg');
    const lastOneKg = rice.map((item) => item.displaySize).lastIndexOf('1 kg');
    // Above 0 rules out two cases at once: -1 (no 2 kg rice found) and 0 (2 kg rice ranked first).
    assert.ok(firstTwoKg > 0, '2 kg rice is found too');
    // Last against first means the two sizes may not mix: for 1 kg, 1 kg, 2 kg the positions are 1
    // and 2, which passes.
    assert.ok(lastOneKg < firstTwoKg, '1 kg rice comes before 2 kg rice');
  });

  it('answers items with the head word and most words when none has them all, and nothing for nonsense', () => {
    const results = index.search('cola full cream milk', 50);
    // The same query without "cola": each item found for the longer query has to be among these.
    const fullCream = new Set(index.search('full cream milk', 50).map((item) => item.variantId));
    assert.ok(results.length > 0);
    for (const item of results) assert.ok(fullCream.has(item.variantId), item.name);
    // With the words the other way round the answer is empty, so a partial match depends on which
    // word is missing.
    assert.deepEqual(index.search('milk cola', 20), []);
    assert.deepEqual(index.search('zzzz', 20), []);
    assert.deepEqual(index.search('zzzz qwzxv', 20), []);
  });

  it('puts whole-word name matches before brand and category matches', () => {
    const results = index.search('dairy milk', 50);
    assert.ok(results.length > 0 && results.every((item) => /Milk/.test(item.name)));
    const oats = index.search('oat', 50);
    const firstBrandOnly = oats.findIndex((item) => !/Oats/.test(item.name));
    const lastNamed = oats.map((item) => /Oats/.test(item.name)).lastIndexOf(true);
    // With -1 each result is named for oats and there is no order to check; otherwise the last
    // such name must stand before the first other item.
    assert.ok(firstBrandOnly === -1 || lastNamed < firstBrandOnly);
  });

  it('breaks ties by shorter name, then by variant id, the same on every call', () => {
    // "brown" is a modifier in every name that has it, so only name length and id order them.
    const results = index.search('brown', 50);
    // Comparing neighbours is enough, since an order that holds for each adjacent pair holds for
    // the whole list. The strict comparison of ids also fails if a variant is listed twice in a
    // row.
    for (let i = 1; i < results.length; i += 1) {
      const a = results[i - 1] as SearchItem;
      const b = results[i] as SearchItem;
      assert.ok(
        a.name.length < b.name.length || (a.name.length === b.name.length && a.variantId < b.variantId),
        `${a.variantId} ${a.name} before ${b.variantId} ${b.name}`,
      );
    }
    // The loop above passes on an empty or one-item list, so the length is checked as well.
    assert.ok(results.length > 5);
    // The second call reuses the same Ranker, so a difference here would mean the first search
    // left something behind.
    assert.deepEqual(index.search('brown', 50), results);
  });

  it('answers at most `limit` items, 20 when not given', () => {
    assert.equal(index.search('rice').length, 20);
    assert.equal(index.search('rice', 3).length, 3);
    // Shows that the 20 above is the default limit cutting the list, not the catalogue running out
    // of rice.
    assert.ok(index.search('rice', 50).length > 20);
  });

  it('handles quotes, SQL and pattern characters as plain text', () => {
    const hostile = [
      "'; DROP TABLE retailers; --",
      '" OR 1=1 --',
      "milk' OR '1'='1",
      '100% juice',
      'rice_%',
      '\\x00 milk',
    ];
    // Only asks that the search returns a list without throwing; what it finds is checked for one
    // of the queries below.
    for (const q of hostile) assert.ok(Array.isArray(index.search(q, 20)), q);
    const milk = new Set(index.search('milk', 50).map((item) => item.variantId));
    const found = index.search("milk' OR '1'='1", 20);
    assert.ok(found.length > 0 && found.every((item) => milk.has(item.variantId)));
    assert.ok((db.prepare('SELECT COUNT(*) AS n FROM retailers').get() as { n: number }).n >= 6);
  });

  it('picks up catalogue changes when rebuilt', () => {
    // A separate database, so the added product cannot reach the index the other tests share.
    const local = catalogueDb();
    const fresh = CatalogueIndex.fromDatabase(local);
    local.prepare("INSERT INTO products (id, name) VALUES ('p9999', 'Mopane Worms')").run();
    local
      .prepare(
        "INSERT INTO product_variants (id, product_id, display_size, base_unit, net_quantity) VALUES ('v99999', 'p9999', '250 g', 'g', 250)",
      )
      .run();
    // The index is a snapshot: rows inserted after it was built stay unseen until rebuild() reads
    // the database again.
    assert.deepEqual(fresh.search('mopane', 5), []);
    fresh.rebuild(local);
    assert.equal(fresh.search('mopane', 5)[0]?.variantId, 'v99999');
    // No retailer lists the new variant, and that is answered as an empty list rather than a
    // missing field.
    assert.deepEqual(fresh.search('mopane', 5)[0]?.listedAt, []);
  });
});

describe('search: rejected queries and limits', () => {
  // Label, query, limit, and the exact keys the error's details must have. Limits are mostly
  // strings, as they arrive from a query string.
  const cases: [string, unknown, unknown, string[]][] = [
    ['missing query', undefined, undefined, ['q']],
    ['empty query', '', undefined, ['q']],
    ['one character after trimming', '  a  ', undefined, ['q']],
    ['only spaces', '      ', undefined, ['q']],
    ['several queries', ['milk', 'bread'], undefined, ['q']],
    ['limit 0', 'milk', '0', ['limit']],
    ['limit 51', 'milk', '51', ['limit']],
    ['negative limit', 'milk', '-1', ['limit']],
    ['fractional limit', 'milk', '1.5', ['limit']],
    ['limit not a number', 'milk', 'ten', ['limit']],
    ['limit as a number value', 'milk', 0, ['limit']],
    ['both wrong', 'a', '99', ['q', 'limit']],
  ];
  for (const [label, q, limit, keys] of cases) {
    it(label, () => {
      // Both key lists are sorted, so their order does not matter, but an extra or missing key
      // fails: "a" with limit 99 must report both fields in one error. The row's list is copied
      // because sort() changes an array in place.
      assert.throws(
        () => validateSearchParams(q, limit),
        (error: unknown) =>
          error instanceof ApiError &&
          error.statusCode === 400 &&
          error.code === 'VALIDATION_ERROR' &&
          JSON.stringify(Object.keys(error.details).sort()) === JSON.stringify([...keys].sort()),
      );
    });
  }

  it('accepts the boundaries and trims the query', () => {
    assert.deepEqual(validateSearchParams('  ab ', '1'), { q: 'ab', limit: 1 });
    assert.deepEqual(validateSearchParams('b'.repeat(100), '50'), { q: 'b'.repeat(100), limit: 50 });
    // An empty limit counts as not given and becomes 20, unlike "0", which is refused.
    assert.deepEqual(validateSearchParams('milk', ''), { q: 'milk', limit: 20 });
  });

  it('searches a long query by its first 100 characters and finds nothing for symbols alone', () => {
    // 104 characters go in and the last four are dropped; a long query is cut, not refused.
    assert.deepEqual(validateSearchParams(`${'b'.repeat(100)}cdef`, undefined), {
      q: 'b'.repeat(100),
      limit: 20,
    });
    // Spreading counts whole characters. The emoji takes two UTF-16 units, so .length on the
    // string would give 200 for the 100 that are kept.
    assert.equal([...validateSearchParams('🥛'.repeat(150), undefined).q].length, 100);
    // Four characters pass the length check, yet none of them is a word to look up, so the answer
    // is empty instead of an error.
    assert.deepEqual(index.search('?!.,', 20), []);
    assert.deepEqual(index.search('🥛🥛', 20), []);
  });

  it('never turns a query too short to search, or one of symbols only, into a search', () => {
    // "m" is a prefix of many words and one edit from others: still a 400.
    for (const q of ['m', ' m ', '🥛', '']) assert.throws(() => index.search(q, 20), ApiError, q);
    // Each of these has at least two characters, which is why they get an empty list where the
    // shorter ones above throw.
    for (const q of ['?!', '&&&', '—–·', '%_%', '..']) assert.deepEqual(index.search(q, 20), [], q);
  });

  it('is enforced by the index itself too', () => {
    // Callers that skip validateSearchParams are still held to its limits, because the index runs
    // it on each search.
    assert.throws(() => index.search('x', 20), ApiError);
    assert.throws(() => index.search('milk', 500), ApiError);
  });
});
