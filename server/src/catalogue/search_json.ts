import type { SearchItem } from './repository.js';

/** Every item's answer JSON, UTF-8 encoded, one after another in rank order: item i is at start[i]. */
export interface EncodedItems {
  bytes: Buffer;
  start: Int32Array;
}

/**
 * Writes an item's JSON (the fields of a search answer item, in their usual order), reusing the
 * text of what many items share (names, sizes, a brand, a category, a list of retailers): each is
 * written once.
 */
function itemJsonWriter(): (item: SearchItem) => string {
  const objects = new Map<object, string>();
  const texts = new Map<string, string>();
  const object = (value: object | null): string => {
    if (value === null) return 'null';
    let text = objects.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      objects.set(value, text);
    }
    return text;
  };
  const shared = (value: string): string => {
    let text = texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      texts.set(value, text);
    }
    return text;
  };
  const optional = (key: string, value: string | undefined) =>
    value === undefined ? '' : `,"${key}":${JSON.stringify(value)}`;
  return (item) =>
    `{"productId":${JSON.stringify(item.productId)},"variantId":${JSON.stringify(item.variantId)},` +
    `"name":${shared(item.name)},"brand":${object(item.brand)},"category":${object(item.category)},` +
    `"displaySize":${shared(item.displaySize)},"baseUnit":${shared(item.baseUnit)},` +
    `"netQuantity":${JSON.stringify(item.netQuantity)},"isDemo":${item.isDemo ? 'true' : 'false'},` +
    `"listedAt":${object(item.listedAt)}${optional('barcode', item.barcode)}` +
    `${optional('imageUrl', item.imageUrl)}${optional('imageAttributionUrl', item.imageAttributionUrl)}}`;
}

/** Encodes every item's JSON once into one buffer, in the order given (catalogue positions). */
export function encodeItems(items: SearchItem[], order: Int32Array): EncodedItems {
  const start = new Int32Array(items.length + 1);
  const json = itemJsonWriter();
  let bytes = Buffer.allocUnsafe(Math.max(1024, items.length * 512));
  let total = 0;
  order.forEach((doc, rank) => {
    const text = json(items[doc] as SearchItem);
    if (bytes.length - total < text.length * 3) {
      const larger = Buffer.allocUnsafe(Math.max(bytes.length * 2, total + text.length * 3));
      bytes.copy(larger, 0, 0, total);
      bytes = larger;
    }
    total += bytes.write(text, total);
    start[rank + 1] = total;
  });
  return { bytes: bytes.subarray(0, total), start };
}

/** The items found, parsed back from their encoded JSON. */
export function answerItems(items: EncodedItems, docs: Int32Array, count: number): SearchItem[] {
  const found: SearchItem[] = [];
  for (let i = 0; i < count; i += 1) {
    const doc = docs[i] as number;
    const text = items.bytes.toString('utf8', items.start[doc] as number, items.start[doc + 1] as number);
    found.push(JSON.parse(text) as SearchItem);
  }
  return found;
}

/**
 * The items found as the UTF-8 JSON text of a list, between `before` and `after` (for an envelope
 * around it), copied from their encoded JSON.
 */
export function answerJson(
  items: EncodedItems,
  docs: Int32Array,
  count: number,
  before: string,
  after: string,
): Buffer {
  const { bytes, start } = items;
  let length = Buffer.byteLength(before) + Buffer.byteLength(after) + 2 + Math.max(0, count - 1);
  for (let i = 0; i < count; i += 1) {
    const doc = docs[i] as number;
    length += (start[doc + 1] as number) - (start[doc] as number);
  }
  const out = Buffer.allocUnsafe(length);
  let at = out.write(before);
  out[at++] = 0x5b; // [
  for (let i = 0; i < count; i += 1) {
    if (i > 0) out[at++] = 0x2c; // ,
    const doc = docs[i] as number;
    at += bytes.copy(out, at, start[doc] as number, start[doc + 1] as number);
  }
  out[at++] = 0x5d; // ]
  out.write(after, at);
  return out;
}
