import { isJsonObject, type JsonObject } from '@/api/api_exception';

/** The brand a catalogue uses when it does not know one; never shown to the shopper. */
const blockedBrand = 'unknown';
/** The base unit of products counted in pieces, whose size is a pack count. */
const countUnit = 'unit';

function requiredText(map: JsonObject, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be a text`);
  return value;
}

/** The text under `key`, absent when the key is absent or null; any other kind fails the read. */
export function optionalText(map: JsonObject, key: string, what: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be a text when present`);
  return value;
}

/** The "name" of a nested object such as "brand"; absent when the value is not an object. */
function nestedName(map: JsonObject, key: string, what: string): string | undefined {
  const value = map[key];
  if (!isJsonObject(value)) return undefined;
  return optionalText(value, 'name', `${what} ${key}`);
}

/** A retailer that lists a product. */
export class ListedRetailer {
  private constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Throws a TypeError when "id" or "name" is not a text, or "slug" is present and not a text. */
  static fromJson(map: JsonObject): ListedRetailer {
    const what = 'listed retailer';
    const id = requiredText(map, 'id', what);
    const name = requiredText(map, 'name', what);
    optionalText(map, 'slug', what);
    return new ListedRetailer(id, name);
  }
}

/** What the store index knows of a retailer: its first store. */
export type RetailerStoreRef = {
  readonly storeName?: string;
  readonly suburb?: string;
};

/** One line of a product's "Listed at" list. */
export type StockistRow = {
  readonly retailerName: string;
  readonly area: string;
};

type SearchHitFields = {
  productId: string;
  variantId: string;
  name: string;
  brandName?: string;
  categoryName?: string;
  displaySize: string;
  baseUnit: string;
  netQuantity: number;
  isDemo?: boolean;
  barcode?: string;
  imageUrl?: string;
  imageAttributionUrl?: string;
  listedAt: readonly ListedRetailer[];
};

/** One product of a search answer. */
export class SearchHit {
  readonly productId: string;
  readonly variantId: string;
  readonly name: string;
  readonly brandName?: string;
  readonly categoryName?: string;
  readonly displaySize: string;
  readonly baseUnit: string;
  readonly netQuantity: number;
  readonly isDemo?: boolean;
  readonly barcode?: string;
  readonly imageUrl?: string;
  readonly imageAttributionUrl?: string;
  readonly listedAt: readonly ListedRetailer[];

  private constructor(fields: SearchHitFields) {
    this.productId = fields.productId;
    this.variantId = fields.variantId;
    this.name = fields.name;
    this.brandName = fields.brandName;
    this.categoryName = fields.categoryName;
    this.displaySize = fields.displaySize;
    this.baseUnit = fields.baseUnit;
    this.netQuantity = fields.netQuantity;
    this.isDemo = fields.isDemo;
    this.barcode = fields.barcode;
    this.imageUrl = fields.imageUrl;
    this.imageAttributionUrl = fields.imageAttributionUrl;
    this.listedAt = fields.listedAt;
    Object.freeze(this);
  }

  /**
   * Reads one search result item. Throws a TypeError for a value of the wrong kind under any
   * key it reads, except "brand", "category" and "listedAt", whose odd shapes read as absent.
   */
  static fromJson(map: JsonObject): SearchHit {
    const what = 'search item';
    const quantity = map.netQuantity;
    if (quantity !== undefined && quantity !== null && typeof quantity !== 'number')
      throw new TypeError(`${what}: "netQuantity" must be a number when present`);
    const isDemo = map.isDemo;
    if (isDemo !== undefined && isDemo !== null && typeof isDemo !== 'boolean')
      throw new TypeError(`${what}: "isDemo" must be a boolean when present`);
    const listed = map.listedAt;
    const listedAt = Array.isArray(listed)
      ? Object.freeze(listed.filter(isJsonObject).map((entry) => ListedRetailer.fromJson(entry)))
      : [];
    const truncated = typeof quantity === 'number' && Number.isFinite(quantity) ? Math.trunc(quantity) : 0;
    return new SearchHit({
      productId: requiredText(map, 'productId', what),
      variantId: requiredText(map, 'variantId', what),
      name: requiredText(map, 'name', what),
      brandName: nestedName(map, 'brand', what),
      categoryName: nestedName(map, 'category', what),
      displaySize: optionalText(map, 'displaySize', what) ?? '',
      baseUnit: optionalText(map, 'baseUnit', what) ?? countUnit,
      // Never -0, which would print as "0" anyway but compares oddly.
      netQuantity: truncated === 0 ? 0 : truncated,
      isDemo: typeof isDemo === 'boolean' ? isDemo : undefined,
      barcode: optionalText(map, 'barcode', what),
      imageUrl: optionalText(map, 'imageUrl', what),
      imageAttributionUrl: optionalText(map, 'imageAttributionUrl', what),
      listedAt,
    });
  }

  /** True for a brand that must never be shown: "unknown" in any letter case. */
  static isBlockedBrandPublic(text: string): boolean {
    return text.toLowerCase() === blockedBrand;
  }

  /** "6 pack" for products counted in units, else the size as the catalogue writes it. */
  get sizeLabel(): string {
    return this.baseUnit === countUnit ? `${this.netQuantity} pack` : this.displaySize;
  }

  /** The brand as shown, trimmed; undefined when it is absent, blank or blocked. */
  get shownBrand(): string | undefined {
    const brand = this.brandName?.trim();
    if (brand === undefined || brand === '' || SearchHit.isBlockedBrandPublic(brand)) return undefined;
    return brand;
  }

  /** Brand and size on one line, "Brand · 2 L"; the size alone when no brand is shown. */
  get brandSizeLine(): string {
    const brand = this.shownBrand;
    return brand === undefined ? this.sizeLabel : `${brand} \u00b7 ${this.sizeLabel}`;
  }

  /** The name and size that label a product's picture. */
  get pictureLabel(): string {
    return `${this.name} ${this.sizeLabel}`.trim();
  }
}
