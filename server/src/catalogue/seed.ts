/*
 * Writes retailers with their stores first, then each product with its variants and their
 * listings. Brands and categories have no list of their own in the data: their rows are created
 * when a product first names them. Parents go in before the rows that refer to them, so foreign
 * keys hold at each insert.
 */
import type Database from 'better-sqlite3';

import { loadCatalogueData, slugify, type CatalogueData } from './catalogue_data.js';

/**
 * Loads the catalogue into an empty database, all in one transaction.
 * Does nothing when retailers are already present, so it is safe to call at every start.
 */
export function seedCatalogue(db: Database.Database, data: CatalogueData = loadCatalogueData()): void {
  // One retailer row is enough evidence of a full load, since the transaction leaves either
  // everything or nothing.
  const seeded = db.prepare('SELECT 1 FROM retailers LIMIT 1').get();
  if (seeded !== undefined) return;

  const insertRetailer = db.prepare('INSERT INTO retailers (id, name, slug) VALUES (?, ?, ?)');
  const insertStore = db.prepare(
    'INSERT INTO stores (id, retailer_id, name, suburb, address_line, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertBrand = db.prepare('INSERT INTO brands (id, name) VALUES (?, ?)');
  const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
  const insertProduct = db.prepare(
    'INSERT INTO products (id, name, brand_id, category_id) VALUES (?, ?, ?, ?)',
  );
  const insertVariant = db.prepare(
    `INSERT INTO product_variants (id, product_id, barcode, display_size, base_unit, net_quantity)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertListing = db.prepare(
    'INSERT INTO listings (variant_id, retailer_id, price_cents) VALUES (?, ?, ?)',
  );

  // This only wraps the function; nothing is written until load is called at the end, and an
  // exception inside undoes all of its inserts.
  const load = db.transaction(() => {
    for (const retailer of data.retailers) {
      insertRetailer.run(retailer.id, retailer.name, retailer.slug);
      // The order of stores in the data is kept as a position counted from 0 within each retailer.
      retailer.stores.forEach((store, position) => {
        insertStore.run(store.id, retailer.id, store.name, store.suburb, store.addressLine, position);
      });
    }
    const brandIds = new Map<string, string>();
    const categoryIds = new Map<string, string>();
    // Returns the id for a name and inserts its row on first use; later products get the
    // remembered id, so a repeated name adds no second row. A null name stays null, which leaves
    // the product without a brand or category.
    const idFor = (
      name: string | null,
      ids: Map<string, string>,
      prefix: string,
      insert: Database.Statement,
    ): string | null => {
      if (name === null) return null;
      let id = ids.get(name);
      if (id === undefined) {
        id = `${prefix}-${slugify(name)}`;
        insert.run(id, name);
        ids.set(name, id);
      }
      return id;
    };
    for (const product of data.products) {
      // Arguments are evaluated before run is called, so the brand and category rows exist by the
      // time the product is inserted.
      insertProduct.run(
        product.id,
        product.name,
        idFor(product.brand, brandIds, 'b', insertBrand),
        idFor(product.category, categoryIds, 'c', insertCategory),
      );
      for (const variant of product.variants) {
        insertVariant.run(
          variant.id,
          product.id,
          variant.barcode,
          variant.displaySize,
          variant.baseUnit,
          variant.netQuantity,
        );
        for (const listing of variant.listings)
          insertListing.run(variant.id, listing.retailerId, listing.priceCents);
      }
    }
  });
  load();
}
