/*
 * Checks how one raw search item becomes a frozen `SearchHit`, and which texts are derived from it
 * for display. The reading tests separate three outcomes: absent or null values take defaults,
 * oddly shaped nested values are dropped, and wrong kinds under the other keys throw. The label
 * tests then build hits through the same `fromJson`, so the defaults also show up in their
 * expected texts.
 */
import { ListedRetailer, SearchHit } from './search_models';

/**
 * The smallest item that can be read: three required texts. `extra` is spread last, so a test can
 * overwrite any of them, even with undefined to stand for a missing key.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  productId: 'p1',
  variantId: 'v1',
  name: 'Full Cream Milk',
  ...extra,
});

describe('SearchHit.fromJson', () => {
  test('reads every field of a full item', () => {
    const hit = SearchHit.fromJson(
      item({
        brand: { name: 'Clover Hill' },
        category: { name: 'Dairy' },
        displaySize: '2 L',
        baseUnit: 'ml',
        netQuantity: 2000,
        isDemo: false,
        barcode: '6001000000100',
        imageUrl: 'https://img.example/1.jpg',
        imageAttributionUrl: 'https://world.example/p/1',
        listedAt: [{ id: 'r1', name: 'FreshMart', slug: 'freshmart' }],
      }),
    );
    expect(hit).toMatchObject({
      productId: 'p1',
      variantId: 'v1',
      name: 'Full Cream Milk',
      brandName: 'Clover Hill',
      categoryName: 'Dairy',
      displaySize: '2 L',
      baseUnit: 'ml',
      netQuantity: 2000,
      isDemo: false,
      barcode: '6001000000100',
      imageUrl: 'https://img.example/1.jpg',
      imageAttributionUrl: 'https://world.example/p/1',
    });
    expect(hit.listedAt).toEqual([expect.objectContaining({ id: 'r1', name: 'FreshMart' })]);
    expect(Object.isFrozen(hit)).toBe(true);
  });

  // Absent and null must give the same result. `isDemo` stays undefined instead of becoming false,
  // so "not stated" can still be told from "not a demo".
  test('gives the defaults for absent and null keys', () => {
    for (const hit of [
      SearchHit.fromJson(item()),
      SearchHit.fromJson(
        item({ displaySize: null, baseUnit: null, netQuantity: null, barcode: null, listedAt: null }),
      ),
    ]) {
      expect(hit).toMatchObject({ displaySize: '', baseUnit: 'unit', netQuantity: 0, listedAt: [] });
      expect(hit.brandName).toBeUndefined();
      expect(hit.categoryName).toBeUndefined();
      expect(hit.barcode).toBeUndefined();
      expect(hit.isDemo).toBeUndefined();
    }
  });

  // Only an object can carry a name, so these values count as no brand. An object whose name has
  // the wrong kind still throws, as the type error table below shows.
  test.each([
    ['a number', 7],
    ['a text', 'Clover'],
    ['a list', [{ name: 'Clover' }]],
    ['null', null],
  ])('reads a brand and category that are %s as absent', (_kind, value) => {
    const hit = SearchHit.fromJson(item({ brand: value, category: value }));
    expect(hit.brandName).toBeUndefined();
    expect(hit.categoryName).toBeUndefined();
  });

  // Truncation goes towards zero, so -1.5 gives -1 and not -2. For -0.4 `Math.trunc` gives -0, and
  // `toBe` tells -0 from 0, so that row fails unless the reader turns it into plain 0.
  test.each([
    [2.9, 2],
    [12.7, 12],
    [-1.5, -1],
    [-0.4, 0],
    [6, 6],
  ])('truncates netQuantity %p to %p', (value, expected) => {
    expect(SearchHit.fromJson(item({ netQuantity: value })).netQuantity).toBe(expected);
  });

  // Entries that are not objects are skipped and the rest keep their order. A single retailer
  // object in place of a list is not wrapped; it reads as no retailers.
  test('keeps the retailer objects of "listedAt" in order and skips other kinds', () => {
    const hit = SearchHit.fromJson(
      item({ listedAt: [{ id: 'r2', name: 'B' }, 3, 'text', null, { id: 'r1', name: 'A' }] }),
    );
    expect(hit.listedAt.map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(SearchHit.fromJson(item({ listedAt: { id: 'r1', name: 'A' } })).listedAt).toEqual([]);
  });

  // In `listedAt`, skipping covers only entries that are not objects; an object with a bad field
  // fails the whole item. The slug row matters because the slug is checked even though it is not
  // kept.
  test.each<[string, Record<string, unknown>]>([
    ['a missing productId', { productId: undefined }],
    ['a numeric variantId', { variantId: 5 }],
    ['a null name', { name: null }],
    ['a numeric displaySize', { displaySize: 2 }],
    ['a boolean baseUnit', { baseUnit: true }],
    ['a text netQuantity', { netQuantity: '6' }],
    ['a text isDemo', { isDemo: 'no' }],
    ['a numeric barcode', { barcode: 6001000000100 }],
    ['an object imageUrl', { imageUrl: {} }],
    ['a list imageAttributionUrl', { imageAttributionUrl: [] }],
    ['a numeric brand name', { brand: { name: 1 } }],
    ['a boolean category name', { category: { name: false } }],
    ['a retailer without id', { listedAt: [{ name: 'A' }] }],
    ['a retailer with a numeric name', { listedAt: [{ id: 'r1', name: 9 }] }],
    ['a retailer with a numeric slug', { listedAt: [{ id: 'r1', name: 'A', slug: 1 }] }],
  ])('fails with a type error for %s', (_what, extra) => {
    expect(() => SearchHit.fromJson(item(extra))).toThrow(TypeError);
  });
});

describe('ListedRetailer.fromJson', () => {
  test('keeps id and name and ignores the slug', () => {
    const retailer = ListedRetailer.fromJson({ id: 'r1', name: 'FreshMart', slug: 'freshmart' });
    // Spreading copies the instance's own fields, so a slug stored on it would appear as an extra
    // key and fail the comparison.
    expect({ ...retailer }).toEqual({ id: 'r1', name: 'FreshMart' });
  });
});

describe('sizeLabel and brandSizeLine', () => {
  // The columns are the item's extra fields, the expected `sizeLabel` and the expected
  // `brandSizeLine`. The base unit is compared exactly, so "Unit" falls through to the display
  // size. With no fields at all the defaults "unit" and 0 give "0 pack". A shown brand with an
  // empty size keeps its separator, so that line ends in a space.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['a pack', { baseUnit: 'unit', netQuantity: 6, displaySize: '6 x 330 ml' }, '6 pack', '6 pack'],
    [
      'a capital Unit',
      { baseUnit: 'Unit', netQuantity: 6, displaySize: '6 x 330 ml' },
      '6 x 330 ml',
      '6 x 330 ml',
    ],
    ['no unit and no quantity', {}, '0 pack', '0 pack'],
    [
      'a measured size',
      { baseUnit: 'ml', displaySize: '2 L', brand: { name: 'Clover' } },
      '2 L',
      'Clover \u00b7 2 L',
    ],
    [
      'a brand with spaces',
      { baseUnit: 'g', displaySize: '1 kg', brand: { name: '  Tastic ' } },
      '1 kg',
      'Tastic \u00b7 1 kg',
    ],
    [
      'the brand "unknown"',
      { baseUnit: 'g', displaySize: '1 kg', brand: { name: 'unknown' } },
      '1 kg',
      '1 kg',
    ],
    [
      'the brand " UnKnown "',
      { baseUnit: 'g', displaySize: '1 kg', brand: { name: ' UnKnown ' } },
      '1 kg',
      '1 kg',
    ],
    ['a blank brand', { baseUnit: 'g', displaySize: '1 kg', brand: { name: '   ' } }, '1 kg', '1 kg'],
    ['a brand without a size', { baseUnit: 'g', brand: { name: 'Tastic' } }, '', 'Tastic \u00b7 '],
  ])('%s', (_what, extra, size, line) => {
    const hit = SearchHit.fromJson(item(extra));
    expect(hit.sizeLabel).toBe(size);
    expect(hit.brandSizeLine).toBe(line);
  });

  // This check ignores letter case but does not trim, so " unknown" passes as not blocked. The
  // brand " UnKnown " in the table above is still hidden because `shownBrand` trims before it
  // asks.
  test.each([
    ['unknown', true],
    ['UNKNOWN', true],
    ['Unknown', true],
    [' unknown', false],
    ['unknown brand', false],
    ['', false],
  ])('isBlockedBrandPublic(%p) is %p', (text, blocked) => {
    expect(SearchHit.isBlockedBrandPublic(text)).toBe(blocked);
  });
});
