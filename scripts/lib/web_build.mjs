// Finishes a web export for serving: the page's fonts as small WOFF2 subsets
// (declared and preloaded from the HTML), and every text file precompressed
// with brotli and gzip next to itself, for the service to send as they are.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** Latin, Latin-1 and the common punctuation, currency and arrows: what the app's texts use. */
export const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
const textOf = (ranges) =>
  ranges
    .flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)))
    .join('');

/** The code points of an icon module's glyph map (`name: 0xe5c4` entries). */
export function iconCodePoints(source) {
  const map = /const glyphs = \{([\s\S]*?)\}/.exec(source);
  if (!map) throw new Error('No glyph map found in the icon module.');
  return [...map[1].matchAll(/:\s*0x([0-9a-f]+)/gi)].map((m) => parseInt(m[1], 16));
}

/**
 * The OpenType features kept in the Inter subsets: those browsers apply by default,
 * and tabular figures, which the app asks for. The font's many optional stylistic
 * sets would double the files.
 */
export const INTER_FEATURES = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rvrn',
  'tnum',
];

function interFace(weight, name) {
  return {
    family: `Inter_${weight}${name}`,
    file: require.resolve(`@expo-google-fonts/inter/${weight}${name}/Inter_${weight}${name}.ttf`),
    out: `inter-${weight}-latin`,
    ranges: LATIN_RANGES,
    display: 'swap',
    preload: true,
    features: INTER_FEATURES,
  };
}

function iconFace(family, ttf, moduleFile, preload) {
  const points = iconCodePoints(readFileSync(moduleFile, 'utf8'));
  return {
    family,
    file: require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${ttf}`),
    out: family,
    // The space is the font's "first available" test: a face whose range lacks it does not
    // set the line height, and the icon would sit on the fallback font's line instead.
    ranges: [[0x20, 0x20], ...points.map((p) => [p, p])],
    // An icon drawn before its font would show a box: wait for the font instead.
    display: 'block',
    preload,
  };
}

/** The faces the web page declares: the four Inter weights and the two icon subsets. */
export function webFontFaces(appDir) {
  return [
    interFace(400, 'Regular'),
    interFace(500, 'Medium'),
    interFace(600, 'SemiBold'),
    interFace(700, 'Bold'),
    iconFace('material', 'MaterialIcons.ttf', path.join(appDir, 'src', 'ui', 'icon.tsx'), true),
    iconFace(
      'material-community',
      'MaterialCommunityIcons.ttf',
      path.join(appDir, 'src', 'ui', 'community_icons.tsx'),
      false,
    ),
  ];
}

const FONT_MARKER = /<!-- web-fonts:[^>]*-->/;

/** Writes the subset fonts into `outDir/assets/fonts` and declares them in the page. */
export async function addWebFonts(outDir, appDir) {
  const fontDir = path.join(outDir, 'assets', 'fonts');
  mkdirSync(fontDir, { recursive: true });
  const faces = [];
  for (const face of webFontFaces(appDir)) {
    const woff2 = await subsetFont(readFileSync(face.file), textOf(face.ranges), {
      targetFormat: 'woff2',
      ...(face.features ? { keepFeatures: face.features } : {}),
    });
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const name = `${face.out}.${hash}.woff2`;
    writeFileSync(path.join(fontDir, name), woff2);
    faces.push({ ...face, href: `/assets/fonts/${name}`, bytes: woff2.length });
  }
  const preloads = faces
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.href}" as="font" type="font/woff2" crossorigin />`);
  const rules = faces.map(
    (f) =>
      `@font-face{font-family:"${f.family}";src:url(${f.href}) format("woff2");` +
      `font-display:${f.display};unicode-range:${unicodeRange(f.ranges)}}`,
  );
  const htmlFile = path.join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  if (!FONT_MARKER.test(html)) throw new Error('The page template has no web-fonts marker.');
  writeFileSync(
    htmlFile,
    html.replace(FONT_MARKER, [...preloads, `<style id="fonts">${rules.join('')}</style>`].join('\n    ')),
  );
  return faces;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.txt', '.ico', '.ttf']);

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of at least
 * 1 KB, when compression makes it smaller. Fonts in WOFF2 and pictures are
 * compressed already.
 */
export function precompress(outDir) {
  for (const file of [...filesUnder(outDir)]) {
    if (!COMPRESSIBLE.has(path.extname(file)) || statSync(file).size < 1024) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** Everything a fresh export needs before it is served. */
export async function finishWebExport(outDir, appDir) {
  const faces = await addWebFonts(outDir, appDir);
  precompress(outDir);
  return faces;
}
