// Draws the pack pictures the app ships, one JPEG per pictured barcode of the catalogue data, and
// writes the map from barcode to bundled asset that the app reads. Output is the same byte for byte
// on every run: each picture is drawn from a generator seeded by its barcode, in barcode order.
//
//   node scripts/make_product_pictures.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const productsFile = path.join(root, 'server', 'data', 'products.json');
const assetsDir = path.join(root, 'app', 'assets', 'products');
const mapFile = path.join(root, 'app', 'src', 'generated', 'product_images.ts');

const SIZE = 160;
const SCALE = 2; // drawn at twice the size, then averaged down for smooth edges
const QUALITY = 85;

/** Pack shape and base colour per category. */
const styles = {
  Dairy: { shape: 'carton', colour: [59, 130, 246] },
  Bakery: { shape: 'loaf', colour: [217, 150, 72] },
  'Rice & Grains': { shape: 'bag', colour: [234, 179, 8] },
  Toiletries: { shape: 'tube', colour: [20, 184, 166] },
  Cleaning: { shape: 'spray', colour: [139, 92, 246] },
  Beverages: { shape: 'bottle', colour: [239, 68, 68] },
  'Tinned Foods': { shape: 'can', colour: [220, 38, 38] },
  Breakfast: { shape: 'box', colour: [249, 115, 22] },
  Snacks: { shape: 'packet', colour: [236, 72, 153] },
  'Coffee & Tea': { shape: 'jar', colour: [120, 72, 40] },
  Baby: { shape: 'pouch', colour: [96, 165, 250] },
  Pantry: { shape: 'jar', colour: [22, 163, 74] },
};
const fallbackStyle = { shape: 'gift', colour: [100, 116, 139] };

function seededRandom(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  let state = h;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
const shade = (c, f) => c.map((v) => clamp(f >= 0 ? v + (255 - v) * f : v * (1 + f)));

class Canvas {
  constructor(size) {
    this.size = size;
    this.px = new Float64Array(size * size * 3);
  }

  /** Paints every pixel whose centre lies inside `inside(x, y)` (coordinates in 0–160 units). */
  fill(inside, colour, box = [0, 0, SIZE, SIZE]) {
    const s = this.size / SIZE;
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v * s));
    for (let y = Math.max(0, y0); y < Math.min(this.size, y1 + 1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(this.size, x1 + 1); x += 1) {
        if (!inside((x + 0.5) / s, (y + 0.5) / s)) continue;
        const i = (y * this.size + x) * 3;
        this.px[i] = colour[0];
        this.px[i + 1] = colour[1];
        this.px[i + 2] = colour[2];
      }
    }
  }

  rect(x0, y0, x1, y1, colour, radius = 0) {
    this.fill(
      (x, y) => {
        if (x < x0 || x > x1 || y < y0 || y > y1) return false;
        const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
        const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
        return dx * dx + dy * dy <= radius * radius;
      },
      colour,
      [x0, y0, x1, y1],
    );
  }

  ellipse(cx, cy, rx, ry, colour) {
    this.fill((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, colour, [
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
    ]);
  }

  polygon(points, colour) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      colour,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }

  /** RGBA pixels at the final size, each the average of its SCALE × SCALE block. */
  toRgba() {
    const out = Buffer.alloc(SIZE * SIZE * 4);
    for (let y = 0; y < SIZE; y += 1) {
      for (let x = 0; x < SIZE; x += 1) {
        for (let c = 0; c < 3; c += 1) {
          let sum = 0;
          for (let dy = 0; dy < SCALE; dy += 1) {
            for (let dx = 0; dx < SCALE; dx += 1) {
              sum += this.px[((y * SCALE + dy) * this.size + x * SCALE + dx) * 3 + c];
            }
          }
          out[(y * SIZE + x) * 4 + c] = clamp(sum / (SCALE * SCALE));
        }
        out[(y * SIZE + x) * 4 + 3] = 255;
      }
    }
    return out;
  }
}

/** Draws the pack body; returns the area where the label and stripes go. */
function drawPack(canvas, shape, body, dark, light) {
  switch (shape) {
    case 'carton':
      canvas.polygon(
        [
          [50, 44],
          [80, 22],
          [110, 44],
        ],
        dark,
      );
      canvas.rect(74, 16, 86, 26, light);
      canvas.rect(50, 44, 110, 138, body);
      return [50, 44, 110, 138];
    case 'loaf':
      canvas.ellipse(80, 62, 50, 30, body);
      canvas.rect(30, 62, 130, 132, body, 10);
      canvas.ellipse(80, 58, 42, 20, light);
      return [30, 78, 130, 132];
    case 'bag':
      canvas.polygon(
        [
          [62, 34],
          [98, 34],
          [92, 22],
          [68, 22],
        ],
        dark,
      );
      canvas.rect(40, 34, 120, 140, body, 12);
      return [40, 40, 120, 140];
    case 'tube':
      canvas.rect(70, 18, 90, 34, dark, 3);
      canvas.polygon(
        [
          [56, 34],
          [104, 34],
          [112, 140],
          [48, 140],
        ],
        body,
      );
      return [52, 50, 108, 140];
    case 'spray':
      canvas.rect(68, 16, 104, 28, dark, 4);
      canvas.rect(72, 28, 88, 46, dark);
      canvas.rect(52, 46, 108, 140, body, 14);
      return [52, 56, 108, 140];
    case 'bottle':
      canvas.rect(70, 14, 90, 24, dark, 2);
      canvas.rect(72, 24, 88, 44, body);
      canvas.polygon(
        [
          [72, 44],
          [88, 44],
          [106, 64],
          [54, 64],
        ],
        body,
      );
      canvas.rect(54, 60, 106, 142, body, 10);
      return [54, 70, 106, 142];
    case 'can':
      canvas.rect(44, 36, 116, 132, body);
      canvas.ellipse(80, 132, 36, 10, dark);
      canvas.rect(44, 120, 116, 132, body);
      canvas.ellipse(80, 36, 36, 10, light);
      return [44, 46, 116, 122];
    case 'box':
      canvas.rect(42, 18, 118, 142, body, 4);
      canvas.rect(110, 22, 118, 142, dark);
      return [42, 18, 110, 142];
    case 'packet':
      canvas.polygon(
        [
          [40, 30],
          [50, 24],
          [60, 30],
          [70, 24],
          [80, 30],
          [90, 24],
          [100, 30],
          [110, 24],
          [120, 30],
          [116, 130],
          [120, 136],
          [110, 142],
          [100, 136],
          [90, 142],
          [80, 136],
          [70, 142],
          [60, 136],
          [50, 142],
          [40, 136],
          [44, 130],
        ],
        body,
      );
      return [42, 34, 118, 132];
    case 'jar':
      canvas.rect(50, 26, 110, 46, dark, 6);
      canvas.rect(44, 44, 116, 142, body, 16);
      return [44, 52, 116, 138];
    case 'pouch':
      canvas.rect(36, 30, 124, 140, body, 22);
      canvas.ellipse(80, 30, 20, 8, dark);
      return [36, 40, 124, 136];
    default:
      canvas.rect(36, 50, 124, 140, body, 4);
      canvas.rect(30, 38, 130, 56, dark, 4);
      canvas.rect(74, 38, 86, 140, light);
      return [36, 56, 124, 140];
  }
}

function drawPicture(barcode, category) {
  const rnd = seededRandom(barcode);
  const style = styles[category] ?? fallbackStyle;
  const tint = (rnd() - 0.5) * 0.5;
  const body = shade(style.colour, tint);
  const dark = shade(body, -0.35);
  const light = shade(body, 0.55);
  const accent = shade([body[2], body[0], body[1]], 0.15);
  const canvas = new Canvas(SIZE * SCALE);

  canvas.rect(0, 0, SIZE, SIZE, shade(style.colour, 0.9));
  canvas.ellipse(80, 146, 52, 8, shade(style.colour, 0.7));
  const [x0, y0, x1, y1] = drawPack(canvas, style.shape, body, dark, light);

  const stripes = 1 + Math.floor(rnd() * 3);
  const height = y1 - y0;
  for (let i = 0; i < stripes; i += 1) {
    const top = y0 + height * (0.15 + 0.25 * i + rnd() * 0.05);
    canvas.rect(x0 + 2, top, x1 - 2, top + 4 + rnd() * 6, i % 2 === 0 ? accent : light);
  }
  const labelY = y0 + height * (0.55 + rnd() * 0.1);
  const labelR = Math.min(x1 - x0, height) * (0.2 + rnd() * 0.08);
  canvas.ellipse((x0 + x1) / 2, labelY, labelR, labelR * 0.8, [255, 255, 255]);
  canvas.ellipse((x0 + x1) / 2, labelY, labelR * 0.55, labelR * 0.45, accent);
  const dots = Math.floor(rnd() * 4);
  for (let i = 0; i < dots; i += 1) {
    canvas.ellipse(x0 + 8 + (x1 - x0 - 16) * rnd(), y1 - 10, 3, 3, light);
  }
  return canvas.toRgba();
}

function main() {
  const products = JSON.parse(readFileSync(productsFile, 'utf8'));
  const pictured = [];
  for (const product of products) {
    for (const variant of product.variants) {
      if (variant.pictured && variant.barcode)
        pictured.push({ barcode: variant.barcode, category: product.category });
    }
  }
  pictured.sort((a, b) => (a.barcode < b.barcode ? -1 : a.barcode > b.barcode ? 1 : 0));
  const barcodes = new Set(pictured.map((p) => p.barcode));
  if (barcodes.size !== pictured.length) throw new Error('A pictured barcode appears twice in the catalogue');

  mkdirSync(assetsDir, { recursive: true });
  for (const file of readdirSync(assetsDir)) {
    if (file.endsWith('.jpg') && !barcodes.has(file.slice(0, -4))) rmSync(path.join(assetsDir, file));
  }

  for (const { barcode, category } of pictured) {
    const data = drawPicture(barcode, category);
    const { data: bytes } = jpeg.encode({ data, width: SIZE, height: SIZE }, QUALITY);
    const back = jpeg.decode(bytes, { useTArray: true });
    if (back.width !== SIZE || back.height !== SIZE)
      throw new Error(`Picture ${barcode} does not decode back`);
    writeFileSync(path.join(assetsDir, `${barcode}.jpg`), bytes);
  }

  const lines = pictured.map(
    ({ barcode }) => `  '${barcode}': require('../../assets/products/${barcode}.jpg'),`,
  );
  const source = [
    '/* eslint-disable */',
    '// generated by scripts/make_product_pictures.mjs — do not edit',
    '// Packaged product pictures by barcode; a barcode missing here has no picture.',
    'export const productImages: Record<string, number> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
  mkdirSync(path.dirname(mapFile), { recursive: true });
  writeFileSync(mapFile, source);
  console.log(`${pictured.length} pictures written to app/assets/products`);
}

main();
