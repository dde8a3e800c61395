import { isJsonObject, type JsonObject } from '@/api/api_exception';

import { SearchHit, optionalText, type RetailerStoreRef, type StockistRow } from './search_models';

/** The part of the app's client that search needs. */
export interface JsonGetter {
  getJson(path: string): Promise<JsonObject>;
}

/** Which suburb each retailer's first store is in, by retailer id. */
export type StoreIndex = ReadonlyMap<string, RetailerStoreRef>;

export const searchLimit = 20;
export const minSearchLength = 2;
/** The service searches a query by its first 100 characters, counted in code points. */
export const maxSearchLength = 100;
export const areaUnavailable = 'Area unavailable';

/** Whether a trimmed query is long enough to search: two characters, an emoji counting as one. */
export function isSearchable(trimmed: string): boolean {
  return [...trimmed].length >= minSearchLength;
}

/**
 * What is sent for a trimmed query: its first 100 characters as the service counts them (code
 * points, so an emoji counts as one and is never cut in half), trimmed again. A pasted text of
 * any length is answered instead of making a request too long to send.
 */
export function searchText(trimmed: string): string {
  const characters = [...trimmed];
  return characters.length <= maxSearchLength
    ? trimmed
    : characters.slice(0, maxSearchLength).join('').trim();
}

/** The text with every lone UTF-16 surrogate, which has no UTF-8 form, replaced by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (const ch of text) {
    // Iterating by code point leaves a lone surrogate as a one-unit string.
    const code = ch.charCodeAt(0);
    out += ch.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : ch;
  }
  return out;
}

/**
 * Encodes a text as a URL query component the way HTML forms do: UTF-8 percent-encoding with
 * only letters, digits and `*-._` left as they are, and a space written as "+". A lone
 * surrogate (half an emoji) becomes U+FFFD rather than failing.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The search request's path for a query that is already trimmed. */
export function searchPath(query: string): string {
  return `/search?q=${encodeQueryComponent(query)}&limit=${searchLimit}`;
}

/**
 * The search screen's way to the server: product searches whose answers are dropped once a
 * newer search has started, the store index, and the "Listed at" rows of a product.
 */
export class SearchService {
  private generation = 0;

  constructor(private readonly client: JsonGetter) {}

  /** How many searches and cancellations have happened; only ever grows. */
  get requestGeneration(): number {
    return this.generation;
  }

  /**
   * The hits for `query`, or null when a newer search or `cancelPending` has superseded this
   * one. Fewer than 2 characters after trimming send nothing and give an empty list.
   */
  async search(query: string): Promise<SearchHit[] | null> {
    this.generation += 1;
    const mine = this.generation;
    const sent = searchText(query.trim());
    if (!isSearchable(sent)) return [];
    let answer: JsonObject;
    try {
      answer = await this.client.getJson(searchPath(sent));
    } catch (error) {
      if (this.generation !== mine) return null;
      throw error;
    }
    if (this.generation !== mine) return null;
    const data = answer.data;
    if (!isJsonObject(data)) return [];
    const items = data.items;
    if (!Array.isArray(items)) return [];
    return items.filter(isJsonObject).map((item) => SearchHit.fromJson(item));
  }

  /** Makes every search still running answer null. Sends nothing. */
  cancelPending(): void {
    this.generation += 1;
  }

  /**
   * The first store of every retailer, asked one retailer after another. Fails only when the
   * retailer list cannot be had; a retailer whose stores cannot be read is left out.
   */
  async loadStoreIndex(): Promise<StoreIndex> {
    const answer = await this.client.getJson('/retailers');
    const index = new Map<string, RetailerStoreRef>();
    const retailers = answer.data;
    if (!Array.isArray(retailers)) return index;
    for (const retailer of retailers) {
      if (!isJsonObject(retailer)) continue;
      const id = retailer.id;
      if (id === undefined || id === null) continue;
      if (typeof id !== 'string') throw new TypeError('retailer: "id" must be a text when present');
      // A retailer listed twice keeps the entry its first listing gave.
      if (index.has(id)) continue;
      try {
        const stores = (await this.client.getJson(`/retailers/${id}/stores`)).data;
        const first: unknown = Array.isArray(stores) ? stores[0] : undefined;
        if (isJsonObject(first)) {
          const what = `retailer ${id} store`;
          index.set(id, {
            storeName: optionalText(first, 'name', what),
            suburb: optionalText(first, 'suburb', what),
          });
        }
      } catch {
        // This retailer's area shows as unavailable (a store name or suburb of another kind
        // included); the others still count.
      }
    }
    return index;
  }

  /** One row per retailer that lists the hit, in the server's order. */
  stockistsFor(hit: SearchHit, index: StoreIndex): StockistRow[] {
    return hit.listedAt.map((retailer) => {
      const suburb = index.get(retailer.id)?.suburb?.trim();
      return { retailerName: retailer.name, area: suburb ? suburb : areaUnavailable };
    });
  }
}
