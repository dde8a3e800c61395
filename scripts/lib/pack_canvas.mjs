// A small raster canvas for drawing pack pictures: filled shapes on a 160 × 160 grid of units,
// drawn at three times the size and averaged down for smooth edges, and text set in Inter
// (shaped with HarfBuzz, its outlines filled like any other shape). Everything it does is plain
// arithmetic on the inputs, so the same calls give the same pixels on every machine.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);

export const SIZE = 160;
const SCALE = 3;

const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));

/** A colour from `#rrggbb`. */
export const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
/** Towards white (`f` > 0) or black (`f` < 0) by the fraction `f`. */
export const shade = (c, f) => c.map((v) => clamp(f >= 0 ? v + (255 - v) * f : v * (1 + f)));
/** `a` and `b` mixed, `t` of the way to `b`. */
export const mix = (a, b, t) => a.map((v, i) => clamp(v + (b[i] - v) * t));
/** Relative luminance, 0 (black) to 1 (white). */
export function luminance(c) {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/** Near-black or white, whichever reads better on `background`. */
export const inkOn = (background) => (luminance(background) > 0.4 ? [15, 23, 42] : [255, 255, 255]);

const fonts = new Map();
function fontOf(weight) {
  if (!fonts.has(weight)) {
    const dir = { 600: '600SemiBold/Inter_600SemiBold', 700: '700Bold/Inter_700Bold' }[weight];
    const face = new hb.Face(
      new hb.Blob(readFileSync(require.resolve(`@expo-google-fonts/inter/${dir}.ttf`))),
      0,
    );
    fonts.set(weight, { face, font: new hb.Font(face), upem: face.upem, paths: new Map() });
  }
  return fonts.get(weight);
}

/** The contours of a glyph's outline path (`M`, `L`, `Q`, `C`, `Z`), curves cut into lines. */
function contoursOf(svgPath) {
  const contours = [];
  let current = null;
  let x = 0;
  let y = 0;
  for (const [, op, args] of svgPath.matchAll(/([MLQCZ])([^MLQCZ]*)/g)) {
    const n = args.split(/[ ,]+/).filter(Boolean).map(Number);
    if (op === 'M') {
      current = [[n[0], n[1]]];
      contours.push(current);
      [x, y] = n;
    } else if (op === 'L') {
      current.push([n[0], n[1]]);
      [x, y] = n;
    } else if (op === 'Q') {
      for (let i = 1; i <= 6; i++) {
        const t = i / 6;
        const u = 1 - t;
        current.push([
          u * u * x + 2 * u * t * n[0] + t * t * n[2],
          u * u * y + 2 * u * t * n[1] + t * t * n[3],
        ]);
      }
      [x, y] = [n[2], n[3]];
    } else if (op === 'C') {
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        current.push([
          u * u * u * x + 3 * u * u * t * n[0] + 3 * u * t * t * n[2] + t * t * t * n[4],
          u * u * u * y + 3 * u * u * t * n[1] + 3 * u * t * t * n[3] + t * t * t * n[5],
        ]);
      }
      [x, y] = [n[4], n[5]];
    }
  }
  return contours;
}

/** The glyphs of `text` set in Inter of `weight`: outlines in font units and the total advance. */
function setText(text, weight) {
  const f = fontOf(weight);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(f.font, buffer);
  const glyphs = [];
  let pen = 0;
  for (const g of buffer.getGlyphInfosAndPositions()) {
    if (!f.paths.has(g.codepoint)) f.paths.set(g.codepoint, contoursOf(f.font.glyphToPath(g.codepoint)));
    glyphs.push({ contours: f.paths.get(g.codepoint), x: pen + (g.xOffset ?? 0) });
    pen += g.xAdvance ?? 0;
  }
  return { glyphs, advance: pen, upem: f.upem };
}

export class Canvas {
  constructor() {
    this.size = SIZE * SCALE;
    this.px = new Float64Array(this.size * this.size * 3);
  }

  /** Paints every pixel whose centre lies inside `inside(x, y)` (coordinates in units). */
  fill(inside, colour, box = [0, 0, SIZE, SIZE]) {
    const s = SCALE;
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v * s));
    for (let y = Math.max(0, y0 - 1); y < Math.min(this.size, y1 + 1); y += 1) {
      for (let x = Math.max(0, x0 - 1); x < Math.min(this.size, x1 + 1); x += 1) {
        if (inside((x + 0.5) / s, (y + 0.5) / s)) this.set(x, y, colour);
      }
    }
  }

  set(x, y, colour) {
    const i = (y * this.size + x) * 3;
    this.px[i] = colour[0];
    this.px[i + 1] = colour[1];
    this.px[i + 2] = colour[2];
  }

  rect(x0, y0, x1, y1, colour, radius = 0) {
    const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
    this.fill(
      (x, y) => {
        if (x < x0 || x > x1 || y < y0 || y > y1) return false;
        const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
        const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
        return dx * dx + dy * dy <= r * r;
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

  /** A ring: the band between two ellipses of the same centre. */
  ring(cx, cy, rx, ry, width, colour) {
    this.fill(
      (x, y) => {
        const outer = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        const inner = ((x - cx) / (rx - width)) ** 2 + ((y - cy) / (ry - width)) ** 2;
        return outer <= 1 && inner > 1;
      },
      colour,
      [cx - rx, cy - ry, cx + rx, cy + ry],
    );
  }

  /** A thick straight line with round ends. */
  line(xa, ya, xb, yb, width, colour) {
    const dx = xb - xa;
    const dy = yb - ya;
    const len2 = dx * dx + dy * dy || 1;
    const r = width / 2;
    this.fill(
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - xa) * dx + (y - ya) * dy) / len2));
        const ex = xa + t * dx - x;
        const ey = ya + t * dy - y;
        return ex * ex + ey * ey <= r * r;
      },
      colour,
      [Math.min(xa, xb) - r, Math.min(ya, yb) - r, Math.max(xa, xb) + r, Math.max(ya, yb) + r],
    );
  }

  /** Fills contours (lists of points in units) by the non-zero winding rule, row by row. */
  shape(contours, colour) {
    const s = SCALE;
    const edges = [];
    let top = Infinity;
    let bottom = -Infinity;
    for (const points of contours) {
      for (let i = 0; i < points.length; i++) {
        const [xa, ya] = points[i];
        const [xb, yb] = points[(i + 1) % points.length];
        if (ya === yb) continue;
        edges.push([xa * s, ya * s, xb * s, yb * s]);
        top = Math.min(top, ya * s, yb * s);
        bottom = Math.max(bottom, ya * s, yb * s);
      }
    }
    for (let py = Math.max(0, Math.floor(top)); py < Math.min(this.size, Math.ceil(bottom)); py++) {
      const yc = py + 0.5;
      const hits = [];
      for (const [xa, ya, xb, yb] of edges) {
        if ((ya <= yc && yb > yc) || (yb <= yc && ya > yc)) {
          hits.push([xa + ((yc - ya) * (xb - xa)) / (yb - ya), yb > ya ? 1 : -1]);
        }
      }
      hits.sort((a, b) => a[0] - b[0]);
      let winding = 0;
      for (let i = 0; i < hits.length - 1; i++) {
        winding += hits[i][1];
        if (winding === 0) continue;
        const from = Math.max(0, Math.ceil(hits[i][0] - 0.5));
        const to = Math.min(this.size - 1, Math.floor(hits[i + 1][0] - 0.5));
        for (let px = from; px <= to; px++) this.set(px, py, colour);
      }
    }
  }

  polygon(points, colour) {
    this.shape([points], colour);
  }

  /**
   * Sets `text` in Inter with its baseline at `y`, centred on `x` (or starting there with
   * `align: 'left'`), `size` units high per em, shrunk to fit `maxWidth`. Returns its width.
   */
  text(text, { x, y, size, colour, weight = 700, align = 'center', maxWidth = SIZE }) {
    const set = setText(text, weight);
    const scale = Math.min(size / set.upem, maxWidth / Math.max(1, set.advance));
    const width = set.advance * scale;
    const left = align === 'center' ? x - width / 2 : x;
    const contours = set.glyphs.flatMap((g) =>
      g.contours.map((points) => points.map(([gx, gy]) => [left + (g.x + gx) * scale, y - gy * scale])),
    );
    this.shape(contours, colour);
    return width;
  }

  /** RGBA pixels at the final size, each the average of its block. */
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
