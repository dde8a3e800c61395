/*
 * Follows the catalogue from barcode to picture: the check digit, the generator, the seeded
 * database and the image files of the app. Several tests hold two forms of the same catalogue
 * against each other, such as the data files against fresh generator output, or pictured variants
 * against the asset map. The seed tests share one database and one loaded data object, so the test
 * that needs a broken catalogue works on its own copies of both.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { isValidEan13, makeEan13 } from './barcode.js';
import { loadCatalogueData } from './catalogue_data.js';
import { barcodeFor, durbanSuburbs, generateCatalogue } from './generate_catalogue.js';
import { loadSearchItems } from './repository.js';
import { seedCatalogue } from './seed.js';
import { catalogueDb } from './test_support.js';

const count = (db: ReturnType<typeof catalogueDb>, sql: string) => (db.prepare(sql).get() as { n: number }).n;

describe('EAN-13 barcodes', () => {
  // Digits weigh 1 and 3 in turn, and the last one brings the sum to a multiple of 10:
  // 400638133393 gives 20 + 3 * 23 = 89, so only 1 fits. The invalid codes have a wrong check
  // digit, 12 digits, 14 digits and a letter.
  const cases: [string, boolean][] = [
    ['4006381333931', true],
    ['5901234123457', true],
    ['6001000000018', true],
    ['4006381333932', false],
    ['600100000001', false],
    ['60010000000180', false],
    ['60010000000a8', false],
  ];
  for (const [code, valid] of cases) {
    it(`${code} is ${valid ? 'valid' : 'invalid'}`, () => assert.equal(isValidEan13(code), valid));
  }

  it('makeEan13 appends the check digit', () => assert.equal(makeEan13('400638133393'), '4006381333931'));
});

describe('catalogue generator at any size', () => {
  it('numbers barcodes by brand and variant while they fit, and by variant alone after', () => {
    // The first layout is 600, four digits of brand and five of variant, as in 600 1000 00001.
    // Once the brand passes 9999 or the variant 99 999 it is 601 and nine digits of variant, as in
    // 601 000100000; the different prefix keeps the two from colliding.
    const cases: [number, number, string][] = [
      [1000, 1, '600100000001'],
      [9999, 99_999, '600999999999'],
      [1000, 100_000, '601000100000'],
      [10_000, 5, '601000000005'],
      [12_345, 999_999_999, '601999999999'],
    ];
    for (const [brand, variant, first12] of cases)
      assert.equal(barcodeFor(brand, variant), makeEan13(first12));
  });

  it('makes valid, unique 13-digit barcodes past variant 100 000', () => {
    const data = generateCatalogue({ variantTarget: 101_000 });
    // A null barcode becomes an empty array, which flatMap drops, so variants without one do not
    // reach the checks.
    const barcodes = data.products.flatMap((product) =>
      product.variants.flatMap((variant) => variant.barcode ?? []),
    );
    const variants = data.products.reduce((n, product) => n + product.variants.length, 0);
    assert.equal(variants, 101_000);
    assert.ok(barcodes.length > 100_000);
    assert.deepEqual(
      barcodes.filter((code) => !isValidEan13(code)),
      [],
    );
    assert.equal(new Set(barcodes).size, barcodes.length);
  });
});

describe('catalogue seed', () => {
  const db = catalogueDb();
  const data = loadCatalogueData();

  it('holds enough retailers, stores, categories and variants', () => {
    assert.ok(count(db, 'SELECT COUNT(*) AS n FROM retailers') >= 6);
    assert.ok(count(db, 'SELECT COUNT(*) AS n FROM stores') >= 40);
    assert.ok(count(db, 'SELECT COUNT(*) AS n FROM categories') >= 10);
    assert.ok(count(db, 'SELECT COUNT(*) AS n FROM product_variants') >= 400);
  });

  it('places stores only in Durban suburbs and covers every suburb', () => {
    const suburbs = (db.prepare('SELECT DISTINCT suburb FROM stores').all() as { suburb: string }[]).map(
      (r) => r.suburb,
    );
    // Works both ways: a store outside the known suburbs fails, and so does a suburb without a
    // store. The copies keep sort from reordering the imported list in place.
    assert.deepEqual([...suburbs].sort(), [...durbanSuburbs].sort());
  });

  it('gives every variant a unique, valid South African barcode, except loose goods', () => {
    const barcodes = data.products.flatMap((p) => p.variants.map((v) => v.barcode));
    const present = barcodes.filter((b): b is string => b !== null);
    assert.ok(barcodes.length - present.length <= 2, 'only a few loose items go without a barcode');
    assert.equal(new Set(present).size, present.length);
    for (const code of present) {
      assert.ok(isValidEan13(code), `${code} has a wrong check digit`);
      // Stricter than barcodeFor, whose 601 codes would fail here: the loaded catalogue has to
      // stay within four-digit brands and five-digit variants.
      assert.ok(code.startsWith('600'), `${code} is not a South African code`);
    }
  });

  it('lists each variant at 1 to 6 existing retailers with a price', () => {
    assert.equal(
      count(
        db,
        'SELECT COUNT(*) AS n FROM listings l LEFT JOIN retailers r ON r.id = l.retailer_id WHERE r.id IS NULL',
      ),
      0,
    );
    // Starting from the variants keeps one without listings in the result, with n = 0 and low =
    // null, so it fails below instead of dropping out.
    const perVariant = db
      .prepare(
        `SELECT v.id, COUNT(l.retailer_id) AS n, MIN(l.price_cents) AS low
         FROM product_variants v LEFT JOIN listings l ON l.variant_id = v.id GROUP BY v.id`,
      )
      .all() as { id: string; n: number; low: number | null }[];
    for (const row of perVariant) {
      assert.ok(row.n >= 1 && row.n <= 6, `${row.id} is listed at ${row.n} retailers`);
      assert.ok((row.low ?? 0) > 0, `${row.id} has no price`);
    }
  });

  it('keeps sizes consistent with their base unit', () => {
    for (const item of loadSearchItems(db)) {
      assert.ok(['ml', 'g', 'unit'].includes(item.baseUnit), item.variantId);
      assert.ok(Number.isInteger(item.netQuantity) && item.netQuantity > 0, item.variantId);
      assert.ok(item.displaySize.length > 0, item.variantId);
    }
  });

  it('includes the awkward items the app must cope with', () => {
    const items = loadSearchItems(db);
    assert.ok(
      items.some((i) => i.brand === null),
      'an item without a brand',
    );
    assert.ok(
      items.some((i) => i.brand?.name === 'Unknown'),
      'an item of brand "Unknown"',
    );
    assert.ok(
      items.some((i) => i.category === null),
      'an item without a category',
    );
    assert.ok(
      items.some((i) => i.baseUnit === 'unit' && i.netQuantity > 1),
      'a pack counted in units',
    );
    // Search items leave a missing barcode undefined, while the catalogue data holds null for it.
    assert.ok(
      items.some((i) => i.barcode === undefined),
      'an item without a barcode',
    );
  });

  it('credits no picture source: pictures are our own drawings', () => {
    for (const item of loadSearchItems(db)) {
      assert.equal(item.imageAttributionUrl, undefined);
      assert.equal(item.imageUrl, undefined);
    }
  });

  it('does nothing when seeded again', () => {
    const before = count(db, 'SELECT COUNT(*) AS n FROM listings');
    seedCatalogue(db);
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM listings'), before);
  });

  it('leaves the database empty when a row fails to load', () => {
    const fresh = catalogueDb({ seed: false });
    // A deep copy, because a later test compares data with fresh generator output and would trip
    // over the extra listing.
    const broken = structuredClone(data);
    const variant = broken.products.at(-1)?.variants[0];
    assert.ok(variant);
    variant.listings.push({ retailerId: 'no-such-retailer', priceCents: 100 });
    assert.throws(() => seedCatalogue(fresh, broken));
    // One bad listing has to undo the whole load, retailers and products included, and not just
    // its own row.
    assert.equal(count(fresh, 'SELECT COUNT(*) AS n FROM retailers'), 0);
    assert.equal(count(fresh, 'SELECT COUNT(*) AS n FROM product_variants'), 0);
  });

  it('matches what the generator produces (the data files are up to date)', () => {
    // Needs a generator that gives the same output on each run; after a change to that output the
    // data files must be written anew.
    assert.deepEqual(generateCatalogue(), data);
  });
});

describe('packaged product pictures', () => {
  const data = loadCatalogueData();
  // Sorted because the comparison with the asset map goes by position, so the map has to list its
  // entries in this order too.
  const pictured = data.products
    .flatMap((p) => p.variants)
    .filter((v) => v.pictured)
    .map((v) => v.barcode)
    .sort();
  // The closing slash matters: without it, new URL would put the file name in place of "products"
  // instead of after it.
  const assets = new URL('../../../app/assets/products/', import.meta.url);
  const map = readFileSync(new URL('../../../app/src/generated/product_images.ts', import.meta.url), 'utf8');

  it('pictures at least 100 products, each with a JPEG file and an entry in the asset map', () => {
    assert.ok(pictured.length >= 100);
    const mapped = [...map.matchAll(/'(\d{13})': require\('\.\.\/\.\.\/assets\/products\/(\d{13})\.jpg'\)/g)];
    // Whole lists are compared, so a map entry for a barcode that is not pictured fails as well.
    assert.deepEqual(
      mapped.map((m) => m[1]),
      pictured,
    );
    for (const barcode of pictured) {
      assert.ok(barcode !== null);
      const file = new URL(`${barcode}.jpg`, assets);
      assert.ok(existsSync(file), `${barcode}.jpg is missing`);
      const bytes = readFileSync(file);
      assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8], `${barcode}.jpg is not a JPEG`);
    }
  });
});
