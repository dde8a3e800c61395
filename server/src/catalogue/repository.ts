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

interface VariantRow {
  productId: string;
  variantId: string;
  name: string;
  brandId: string | null;
  brandName: string | null;
  categoryId: string | null;
  categoryName: string | null;
  displaySize: string;
  baseUnit: string;
  netQuantity: number;
  isDemo: number;
  barcode: string | null;
  imageUrl: string | null;
  imageAttributionUrl: string | null;
}

interface ListingRow extends RetailerView {
  variantId: string;
}

/** Every variant with its product, brand, category and listing retailers, ordered by variant id. */
export function loadSearchItems(db: Database.Database): SearchItem[] {
  const rows = db
    .prepare(
      `SELECT p.id AS productId, v.id AS variantId, p.name AS name,
              b.id AS brandId, b.name AS brandName, c.id AS categoryId, c.name AS categoryName,
              v.display_size AS displaySize, v.base_unit AS baseUnit, v.net_quantity AS netQuantity,
              v.is_demo AS isDemo, v.barcode AS barcode, v.image_url AS imageUrl,
              v.image_attribution_url AS imageAttributionUrl
       FROM product_variants v
       JOIN products p ON p.id = v.product_id
       LEFT JOIN brands b ON b.id = p.brand_id
       LEFT JOIN categories c ON c.id = p.category_id
       ORDER BY v.id`,
    )
    .all() as VariantRow[];
  const listings = db
    .prepare(
      `SELECT l.variant_id AS variantId, r.id AS id, r.name AS name, r.slug AS slug
       FROM listings l JOIN retailers r ON r.id = l.retailer_id
       ORDER BY l.variant_id, r.name, r.id`,
    )
    .all() as ListingRow[];
  const byVariant = new Map<string, RetailerView[]>();
  for (const { variantId, id, name, slug } of listings) {
    let list = byVariant.get(variantId);
    if (list === undefined) {
      list = [];
      byVariant.set(variantId, list);
    }
    list.push({ id, name, slug });
  }
  return rows.map((row) => {
    const item: SearchItem = {
      productId: row.productId,
      variantId: row.variantId,
      name: row.name,
      brand: row.brandId !== null && row.brandName !== null ? { id: row.brandId, name: row.brandName } : null,
      category:
        row.categoryId !== null && row.categoryName !== null
          ? { id: row.categoryId, name: row.categoryName }
          : null,
      displaySize: row.displaySize,
      baseUnit: row.baseUnit,
      netQuantity: row.netQuantity,
      isDemo: row.isDemo === 1,
      listedAt: byVariant.get(row.variantId) ?? [],
    };
    if (row.barcode !== null) item.barcode = row.barcode;
    if (row.imageUrl !== null) item.imageUrl = row.imageUrl;
    if (row.imageAttributionUrl !== null) item.imageAttributionUrl = row.imageAttributionUrl;
    return item;
  });
}
