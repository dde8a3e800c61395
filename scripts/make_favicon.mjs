// Writes app/public/favicon.ico: the brand-green rounded square with a white "K",
// at 32 × 32, as a PNG inside an ICO file. Re-creates the committed file byte for byte.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 32;
const GREEN = [0x04, 0x78, 0x57];
const WHITE = [0xff, 0xff, 0xff];

/** Coverage (0..1) of pixel (x, y) by the shape, sampled 4 × 4 for smooth edges. */
function coverage(x, y, inside) {
  let hits = 0;
  // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in each direction, so 4 hits of 16
  // give 0.25.
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

const RADIUS = 7;
/**
 * Clamps the point to the inner square from 7 to 25 and tests its distance from there, which
 * rounds only the corners. At (0.125, 16) the distance is 6.875, inside; at (0.125, 0.125) it is
 * about 9.7, outside.
 */
function inSquare(x, y) {
  const cx = Math.min(Math.max(x, RADIUS), SIZE - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), SIZE - RADIUS);
  return (x - cx) ** 2 + (y - cy) ** 2 <= RADIUS ** 2;
}

/** Distance from point p to segment ab. */
function toSegment(px, py, ax, ay, bx, by) {
  // Position of the nearest point along the segment, held to 0..1 so that strokes get round ends.
  // The two ends must differ, or this divides zero by zero.
  const t = Math.max(
    0,
    Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

/**
 * Half the line's width, as it is compared with a distance from the middle: strokes are 4.2 pixels
 * wide.
 */
const STROKE = 2.1;
function inLetter(x, y) {
  return (
    toSegment(x, y, 11, 8, 11, 24) <= STROKE ||
    toSegment(x, y, 12, 17, 21, 8) <= STROKE ||
    toSegment(x, y, 14.5, 14.5, 21.5, 24) <= STROKE
  );
}

function pixels() {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = [0]; // PNG filter: none
    for (let x = 0; x < SIZE; x++) {
      const shape = coverage(x, y, inSquare);
      const letter = coverage(x, y, (px, py) => inSquare(px, py) && inLetter(px, py));
      // Alpha carries the edge coverage, so the colour uses only the letter's share of the covered
      // part. With shape 0.5 and letter 0.25 the mix is halfway and alpha is 128. The zero test
      // avoids NaN outside the square.
      const mix = (c) => Math.round(GREEN[c] + (WHITE[c] - GREEN[c]) * (shape > 0 ? letter / shape : 0));
      row.push(mix(0), mix(1), mix(2), Math.round(shape * 255));
    }
    rows.push(Buffer.from(row));
  }
  return Buffer.concat(rows);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; `>>> 0` makes the value unsigned, as `writeUInt32BE`
  // rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png() {
  // Bytes 10 to 12 stay zero: deflate, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ico(image) {
  const dir = Buffer.alloc(22);
  dir.writeUInt16LE(0, 0); // reserved
  dir.writeUInt16LE(1, 2); // icon
  dir.writeUInt16LE(1, 4); // one image
  // Width and height take one byte each, so SIZE must stay below 256.
  dir[6] = SIZE;
  dir[7] = SIZE;
  dir.writeUInt16LE(1, 10); // colour planes
  dir.writeUInt16LE(32, 12); // bits per pixel
  dir.writeUInt32LE(image.length, 14);
  dir.writeUInt32LE(22, 18); // offset of the image
  return Buffer.concat([dir, image]);
}

/**
 * Resolved from the script's own folder, so the working directory does not matter. The `public`
 * folder must already exist.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'favicon.ico');
writeFileSync(out, ico(png()));
console.log(`Wrote ${path.relative(process.cwd(), out)}`);
