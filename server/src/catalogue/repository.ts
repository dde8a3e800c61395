import type Database from 'better-sqlite3';

/** A retailer as the service lists it. */
export interface RetailerView {
  id: string;
  name: string;
  slug: string;
}

/** A store as the service lists it, in the retailer's store order. */
export interface StoreView {
  id: string;
  retailerId: string;
  name: string;
  suburb: string;
  addressLine: string;
}

export interface NamedRef {
  id: string;
  name: string;
}

/** One product variant in the shape a search answer carries it. */
export interface SearchItem {
  productId: string;
  variantId: string;
  name: string;
  brand: NamedRef | null;
  category: NamedRef | null;
  displaySize: string;
  baseUnit: string;
  netQuantity: number;
  isDemo: boolean;
  barcode?: string;
  imageUrl?: string;
  imageAttributionUrl?: string;
  listedAt: RetailerView[];
}

export function listRetailers(db: Database.Database): RetailerView[] {
  return db.prepare('SELECT id, name, slug FROM retailers ORDER BY name, id').all() as RetailerView[];
}

export function findRetailer(db: Database.Database, id: string): RetailerView | undefined {
  return db.prepare('SELECT id, name, slug FROM retailers WHERE id = ?').get(id) as RetailerView | undefined;
}

export function listStores(db: Database.Database, retailerId: string): StoreView[] {
  return db
    .prepare(
      `SELECT id, retailer_id AS retailerId, name, suburb, address_line AS addressLine
       FROM stores WHERE retailer_id = ? ORDER BY position, id`,
    )
    .all(retailerId) as StoreView[];
}

type VariantRow = [
  productId: string,
  variantId: string,
  name: string,
  brandId: string | null,
  brandName: string | null,
  categoryId: string | null,
  categoryName: string | null,
  displaySize: string,
  baseUnit: string,
  netQuantity: number,
  isDemo: number,
  barcode: string | null,
  imageUrl: string | null,
  imageAttributionUrl: string | null,
  retailerIds: string | null,
];

/**
 * Every variant with its product, brand, category and listing retailers, ordered by variant id.
 * Rows are read as arrays, and what many variants share (names, brands, categories, retailers and
 * whole retailer lists) is one object for all of them, which keeps a large catalogue quick to load
 * and small in memory. The records are read-only.
 */
export function loadSearchItems(db: Database.Database): SearchItem[] {
  const retailers = new Map(listRetailers(db).map((retailer, order) => [retailer.id, { retailer, order }]));
  // One list object per distinct set of retailers, found by the ids as the database gives them.
  const retailerLists = new Map<string, RetailerView[]>();
  const noRetailers: RetailerView[] = [];
  const listedAt = (ids: string | null): RetailerView[] => {
    if (ids === null) return noRetailers;
    let list = retailerLists.get(ids);
    if (list === undefined) {
      list = ids
        .split(',')
        .flatMap((id) => retailers.get(id) ?? [])
        .sort((a, b) => a.order - b.order)
        .map(({ retailer }) => retailer);
      retailerLists.set(ids, list);
    }
    return list;
  };
  const names = new Map<string, string>();
  const shared = (text: string) => {
    const known = names.get(text);
    if (known !== undefined) return known;
    names.set(text, text);
    return text;
  };
  const refs = new Map<string, NamedRef>();
  const ref = (id: string | null, name: string | null): NamedRef | null => {
    if (id === null || name === null) return null;
    const key = `${id}\u0000${name}`;
    let known = refs.get(key);
    if (known === undefined) {
      known = { id, name };
      refs.set(key, known);
    }
    return known;
  };
  const rows = db
    .prepare(
      `SELECT p.id, v.id, p.name, b.id, b.name, c.id, c.name,
              v.display_size, v.base_unit, v.net_quantity, v.is_demo, v.barcode, v.image_url,
              v.image_attribution_url,
              (SELECT group_concat(l.retailer_id) FROM listings l WHERE l.variant_id = v.id)
       FROM product_variants v
       JOIN products p ON p.id = v.product_id
       LEFT JOIN brands b ON b.id = p.brand_id
       LEFT JOIN categories c ON c.id = p.category_id
       ORDER BY v.id`,
    )
    .raw(true);
  const items: SearchItem[] = [];
  for (const row of rows.iterate() as Iterable<VariantRow>) {
    const [productId, variantId, name, brandId, brandName, categoryId, categoryName] = row;
    const item: SearchItem = {
      productId,
      variantId,
      name: shared(name),
      brand: ref(brandId, brandName),
      category: ref(categoryId, categoryName),
      displaySize: shared(row[7]),
      baseUnit: shared(row[8]),
      netQuantity: row[9],
      isDemo: row[10] === 1,
      listedAt: listedAt(row[14]),
    };
    if (row[11] !== null) item.barcode = row[11];
    if (row[12] !== null) item.imageUrl = row[12];
    if (row[13] !== null) item.imageAttributionUrl = row[13];
    items.push(item);
  }
  return items;
}
