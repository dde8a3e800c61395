-- Product catalogue: retailers and their stores, brands, categories, products with their pack-size
-- variants, and which retailers list each variant at what price.

CREATE TABLE retailers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE stores (
  id TEXT PRIMARY KEY,
  retailer_id TEXT NOT NULL REFERENCES retailers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  suburb TEXT NOT NULL,
  address_line TEXT NOT NULL,
  -- Order within the retailer's store list; the lowest is listed first.
  position INTEGER NOT NULL,
  UNIQUE (retailer_id, position)
);

CREATE TABLE brands (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  brand_id TEXT REFERENCES brands (id),
  category_id TEXT REFERENCES categories (id)
);

CREATE TABLE product_variants (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  barcode TEXT UNIQUE CHECK (barcode IS NULL OR (length(barcode) = 13 AND barcode NOT GLOB '*[^0-9]*')),
  display_size TEXT NOT NULL,
  base_unit TEXT NOT NULL CHECK (base_unit IN ('ml', 'g', 'unit')),
  net_quantity INTEGER NOT NULL CHECK (net_quantity >= 0),
  is_demo INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1)),
  image_url TEXT,
  image_attribution_url TEXT
);

CREATE TABLE listings (
  variant_id TEXT NOT NULL REFERENCES product_variants (id) ON DELETE CASCADE,
  retailer_id TEXT NOT NULL REFERENCES retailers (id) ON DELETE CASCADE,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  PRIMARY KEY (variant_id, retailer_id)
);

CREATE INDEX idx_products_brand ON products (brand_id);
CREATE INDEX idx_products_category ON products (category_id);
CREATE INDEX idx_variants_product ON product_variants (product_id);
CREATE INDEX idx_listings_retailer ON listings (retailer_id);
