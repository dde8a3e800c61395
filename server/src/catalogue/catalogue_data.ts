import { readFileSync } from 'node:fs';

/** The catalogue as it is kept in the data files and loaded into the database. */

export type BaseUnit = 'ml' | 'g' | 'unit';

export interface StoreData {
  id: string;
  name: string;
  suburb: string;
  addressLine: string;
}

export interface RetailerData {
  id: string;
  name: string;
  slug: string;
  /** In the order the service lists them; the first is the retailer's main store. */
  stores: StoreData[];
}

export interface ListingData {
  retailerId: string;
  priceCents: number;
}

export interface VariantData {
  id: string;
  barcode: string | null;
  displaySize: string;
  baseUnit: BaseUnit;
  netQuantity: number;
  /** True when the app ships a pack picture for this barcode. */
  pictured: boolean;
  listings: ListingData[];
}

export interface ProductData {
  id: string;
  name: string;
  brand: string | null;
  category: string | null;
  variants: VariantData[];
}

export interface CatalogueData {
  retailers: RetailerData[];
  products: ProductData[];
}

const dataDir = new URL('../../data/', import.meta.url);
export const retailersFile = new URL('retailers.json', dataDir);
export const productsFile = new URL('products.json', dataDir);

/** Reads the committed catalogue data files. */
export function loadCatalogueData(): CatalogueData {
  return {
    retailers: JSON.parse(readFileSync(retailersFile, 'utf8')) as RetailerData[],
    products: JSON.parse(readFileSync(productsFile, 'utf8')) as ProductData[],
  };
}

/** Lower-case, hyphenated form of a name, used for slugs and derived ids. */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
