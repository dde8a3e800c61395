// Finishes a web export for serving: the page's fonts as small WOFF2 subsets
// (declared and preloaded from the HTML), the sign-in screen drawn into the page
// by the build's own scripts, and every text file precompressed with brotli and
// gzip next to itself, for the service to send as they are.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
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

/**
 * Inter as one variable Latin file serving every weight: the four family names the
 * app's styles use all point at it, so the page fetches it once.
 */
function interFace() {
  return {
    family: ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'],
    file: require.resolve('@fontsource-variable/inter/files/inter-latin-wght-normal.woff2'),
    out: 'inter-latin-var',
    ranges: LATIN_RANGES,
    weight: '100 900',
    display: 'swap',
    preload: true,
    features: INTER_FEATURES,
  };
}

const ICON_FONTS = {
  material: { ttf: 'MaterialIcons.ttf', module: 'icon.tsx' },
  'material-community': { ttf: 'MaterialCommunityIcons.ttf', module: 'community_icons.tsx' },
};

/** The icon font of `family` cut to the glyphs its module in `src/ui` names. */
function iconFace(appDir, family, extra) {
  const { ttf, module } = ICON_FONTS[family];
  const points = iconCodePoints(readFileSync(path.join(appDir, 'src', 'ui', module), 'utf8'));
  return {
    family,
    file: require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${ttf}`),
    // The space is the font's "first available" test: a face whose range lacks it does not
    // set the line height, and the icon would sit on the fallback font's line instead.
    ranges: [[0x20, 0x20], ...points.map((p) => [p, p])],
    ...extra,
  };
}

/** The faces the web page declares: Inter (every weight in one file) and the two icon subsets. */
export function webFontFaces(appDir) {
  // An icon drawn before its font would show a box: wait for the font instead.
  return [
    interFace(),
    iconFace(appDir, 'material', { out: 'material', display: 'block', preload: true }),
    iconFace(appDir, 'material-community', { out: 'material-community', display: 'block', preload: false }),
  ];
}

/** Where the phone build's fonts live, under the app. */
export const PHONE_FONT_DIR = path.join('assets', 'fonts');

/**
 * The faces the phone build bundles: one static Inter file per weight (a phone
 * registers a family per file), cut to the same Latin characters and features as
 * the page's, and the same two icon subsets, all as TrueType.
 */
export function phoneFontFaces(appDir) {
  const inter = [
    ['Inter_400Regular', '400Regular', 'inter_400_regular'],
    ['Inter_500Medium', '500Medium', 'inter_500_medium'],
    ['Inter_600SemiBold', '600SemiBold', 'inter_600_semi_bold'],
    ['Inter_700Bold', '700Bold', 'inter_700_bold'],
  ].map(([family, dir, out]) => ({
    family,
    file: require.resolve(`@expo-google-fonts/inter/${dir}/${family}.ttf`),
    out: `${out}.ttf`,
    ranges: LATIN_RANGES,
    features: INTER_FEATURES,
  }));
  return [
    ...inter,
    iconFace(appDir, 'material', { out: 'material_icons.ttf' }),
    iconFace(appDir, 'material-community', { out: 'material_community_icons.ttf' }),
  ];
}

/** One face's font file cut to its ranges (and, when it names them, its features). */
export function subsetFace(face, targetFormat) {
  return subsetFont(readFileSync(face.file), textOf(face.ranges), {
    targetFormat,
    ...(face.features ? { keepFeatures: face.features } : {}),
  });
}

/** Writes the phone build's fonts into `appDir/assets/fonts`; returns the faces with their sizes. */
export async function writePhoneFonts(appDir) {
  const dir = path.join(appDir, PHONE_FONT_DIR);
  mkdirSync(dir, { recursive: true });
  const faces = [];
  for (const face of phoneFontFaces(appDir)) {
    const ttf = await subsetFace(face, 'truetype');
    writeFileSync(path.join(dir, face.out), ttf);
    faces.push({ ...face, bytes: ttf.length });
  }
  return faces;
}

const FONT_MARKER = /<!-- web-fonts:[^>]*-->/;

/** Writes the subset fonts into `outDir/assets/fonts` and declares them in the page. */
export async function addWebFonts(outDir, appDir) {
  const fontDir = path.join(outDir, 'assets', 'fonts');
  mkdirSync(fontDir, { recursive: true });
  const faces = [];
  for (const face of webFontFaces(appDir)) {
    const woff2 = await subsetFace(face, 'woff2');
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const name = `${face.out}.${hash}.woff2`;
    writeFileSync(path.join(fontDir, name), woff2);
    faces.push({ ...face, href: `/assets/fonts/${name}`, bytes: woff2.length });
  }
  const preloads = faces
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.href}" as="font" type="font/woff2" crossorigin />`);
  const rules = faces.flatMap((f) =>
    [f.family]
      .flat()
      .map(
        (family) =>
          `@font-face{font-family:"${family}";src:url(${f.href}) format("woff2");` +
          (f.weight ? `font-weight:${f.weight};` : '') +
          `font-display:${f.display};unicode-range:${unicodeRange(f.ranges)}}`,
      ),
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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

/** Serves `dir` on a free local port until `close`; the page's own requests only. */
function serveDir(dir) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    );
  });
}

const MARKERS = {
  styles: /<!-- prerendered-styles:[^>]*-->/,
  root: /<div id="root"><\/div>/,
  failure: /<!-- load-failure:[^>]*-->/,
};

/** Puts the drawn screen, the load-failure notice and their styles into the page. */
export function writePrerendered(html, page) {
  for (const [name, marker] of Object.entries(MARKERS)) {
    if (!marker.test(html)) throw new Error(`The page template has no ${name} marker.`);
  }
  const attr = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const css = page.css.replace(/<\/style/gi, '<\\/style');
  // Functions as replacements: the markup may hold `$` sequences.
  return html
    .replace(MARKERS.styles, () => `<style id="${attr(page.styleId)}">${css}</style>`)
    .replace(MARKERS.root, () => `<div id="root" data-build="${attr(page.build)}">${page.app}</div>`)
    .replace(MARKERS.failure, () => page.loadFailure);
}

/**
 * Draws the sign-in screen into `index.html`: the built page runs in Chromium
 * with a flag that has its script hand over a drawing function instead of
 * starting, and the markup it returns goes into the page, so the page shows the
 * screen before any script has run.
 */
export async function prerenderPage(outDir, { viewport = { width: 390, height: 844 }, executablePath } = {}) {
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, findChromium } = await import('./tools.mjs');
  const server = await serveDir(path.resolve(outDir));
  const browser = await chromium.launch({
    executablePath: executablePath ?? findChromium(),
    args: chromiumArgs,
  });
  try {
    const page = await browser.newPage({ viewport });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      window.__KIVARO_PRERENDER__ = 'asked';
    });
    await page.goto(`${server.origin}/`);
    try {
      await page.waitForFunction(() => typeof window.__KIVARO_PRERENDER__ === 'function', null, {
        timeout: 30_000,
      });
    } catch (error) {
      throw new Error(`The build did not offer its drawing: ${errors.join('; ') || error.message}`);
    }
    const drawn = await page.evaluate(() => window.__KIVARO_PRERENDER__());
    if (!drawn.build) throw new Error('The build could not tell its own script.');
    const htmlFile = path.join(outDir, 'index.html');
    writeFileSync(htmlFile, writePrerendered(readFileSync(htmlFile, 'utf8'), drawn));
    return drawn;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Watches the page's first scripts: one that cannot be fetched leaves the drawn
 * screen lifeless, so the page shows its connection notice instead, whose "Retry"
 * loads the page again. A file of its own, as the service allows no inline
 * scripts; it runs before the app's scripts, which come after it in order.
 */
const LOAD_CHECK = `addEventListener('error', function (event) {
  var target = event.target;
  if (!target || target.tagName !== 'SCRIPT' || window.__KIVARO_STARTED__) return;
  document.documentElement.classList.add('load-failed');
  var notice = document.getElementById('load-failure');
  if (!notice || notice.dataset.ready) return;
  notice.dataset.ready = '1';
  function retry(e) {
    var button = e.target.closest && e.target.closest('[role=button]');
    if (!button || (e.type === 'keydown' && e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    location.reload();
  }
  notice.addEventListener('click', retry);
  notice.addEventListener('keydown', retry);
}, true);
`;

/**
 * Keeps a press made on the drawn sign-in screen before the app is live. "Sign in"
 * answers once both fields hold text, as it will once live; a press of it (or
 * Enter in the password field) or of "Create an account" marks its button busy
 * at once (the page's style sheet draws that) and is kept, and any further press
 * does nothing. The app takes the press when it is live
 * (`app/src/startup/page_takeover.ts`) and makes it on the live screen. Nothing
 * of the drawn markup's text changes, so the app still takes that markup over.
 */
export const EARLY_PRESS = `(function (w, d) {
  if (w.__KIVARO_LIVE__ || w.__KIVARO_EARLY_PRESS__) return;
  var kept = null;
  function root() { return d.getElementById('root'); }
  function signIn() { var r = root(); return r && r.querySelector('[data-testid=primary-button]'); }
  function filled() {
    var r = root(), fields = r ? r.querySelectorAll('input') : [];
    for (var i = 0; i < fields.length; i++) if (fields[i].value === '') return false;
    return fields.length > 0;
  }
  function actionOf(button) {
    if (!button || !root() || !root().contains(button)) return null;
    if (button === signIn()) return 'sign-in';
    return /Create an account$/.test((button.textContent || '').trim()) ? 'create-account' : null;
  }
  function ready() {
    var button = signIn();
    if (!button || kept) return;
    var on = filled();
    button.disabled = !on;
    button.tabIndex = on ? 0 : -1;
    button.setAttribute('aria-disabled', String(!on));
    if (on) button.setAttribute('data-early', 'ready');
    else button.removeAttribute('data-early');
  }
  function keep(event, action, button) {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (kept || (action === 'sign-in' && !filled())) return;
    kept = { action: action, button: button };
    button.setAttribute('data-early', 'busy');
    button.setAttribute('aria-busy', 'true');
    // Busy as the app draws it: no longer pressable, which the app's press then finds so too.
    if (action === 'sign-in') button.setAttribute('aria-disabled', 'true');
  }
  function onClick(event) {
    var button = event.target.closest && event.target.closest('button,[role=button]');
    var action = actionOf(button);
    if (action) keep(event, action, button);
  }
  function onKey(event) {
    var target = event.target;
    if (event.key === 'Enter' && target.tagName === 'INPUT' && target.type === 'password' && signIn())
      keep(event, 'sign-in', signIn());
  }
  function stop() {
    w.removeEventListener('click', onClick, true);
    w.removeEventListener('keydown', onKey, true);
  }
  w.addEventListener('click', onClick, true);
  w.addEventListener('keydown', onKey, true);
  d.addEventListener('input', ready, true);
  w.__KIVARO_EARLY_PRESS__ = {
    take: function () {
      d.removeEventListener('input', ready, true);
      var button = signIn();
      if (button && button.getAttribute('data-early') === 'ready') button.removeAttribute('data-early');
      if (!kept) { stop(); return null; }
      var press = kept;
      return {
        action: press.action,
        button: press.button,
        done: function () {
          stop();
          press.button.removeAttribute('data-early');
          press.button.setAttribute('aria-busy', 'false');
          if (press.action === 'sign-in') press.button.setAttribute('aria-disabled', 'false');
        },
      };
    },
  };
})(window, document);
`;

const startupAsset = (outDir, name, source) => {
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 16);
  const href = `/assets/startup/${name}.${hash}.js`;
  mkdirSync(path.join(outDir, 'assets', 'startup'), { recursive: true });
  writeFileSync(path.join(outDir, href.slice(1)), source);
  return href;
};

/**
 * Adds the load check ahead of the app's scripts, and the early-press script into
 * the page's head, inline, so that it runs as the page is drawn, with no fetch of
 * its own (the service allows it by its hash). The app's scripts keep the
 * browser's default (low) priority: the page draws the sign-in screen without
 * them, and fetching them first would hold back its fonts and first paint.
 */
export function addStartupScripts(outDir) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const first = /<script src="[^"]+" defer><\/script>/.exec(html);
  if (!first) throw new Error('The page has no scripts.');
  if (!html.includes('</head>')) throw new Error('The page has no head.');
  if (/<\/script/i.test(EARLY_PRESS)) throw new Error('The early-press script cannot be put inline.');
  const checkHref = startupAsset(outDir, 'load-check', LOAD_CHECK);
  const withCheck =
    html.slice(0, first.index) + `<script src="${checkHref}" defer></script>\n  ` + html.slice(first.index);
  writeFileSync(
    htmlFile,
    withCheck.replace('</head>', () => `  <script>${EARLY_PRESS}</script>\n  </head>`),
  );
}

/**
 * Runs in the page's first script after the bundler's runtime and before the
 * script defines its modules: it records each module's dependencies and keeps
 * the script element, so that the app's entry can start the modules a few at a
 * time (`startFirstDownloadThen` in app/src/startup/module_slices.ts) instead of
 * in one long task. Kept on the line of the first definition, so that it moves
 * no line of a source map.
 */
export const MODULE_RECORDER =
  '(function(g){var k=(g.__METRO_GLOBAL_PREFIX__||"")+"__d",d=g[k];' +
  'if(typeof d!=="function"||g.__KIVARO_FIRST_DOWNLOAD__)return;var m=new Map();' +
  'function r(f,i,s){m.set(i,s);return d.apply(this,arguments)}g[k]=r;' +
  'g.__KIVARO_FIRST_DOWNLOAD__={graph:m,script:typeof document!=="undefined"?document.currentScript:null,' +
  'stop:function(){if(g[k]===r)g[k]=d}}})(globalThis);';

/** The first script's source with the recorder put in ahead of its first module definition. */
export function withModuleRecorder(source) {
  const at = source.indexOf('\n__d(');
  if (at < 0) throw new Error('The first script defines no modules where expected.');
  return source.slice(0, at + 1) + MODULE_RECORDER + source.slice(at + 1);
}

/**
 * Asks the browser to compile every function of a script while it downloads it,
 * away from the page's main thread, instead of compiling each function there the
 * first time it runs. The page's first script is what the sign-in screen runs,
 * nearly all of it, before it is live; compiled lazily, about a third of the time
 * its modules take to start and half of the time taking the page over went to
 * compiling them on the main thread. The browser reads the comment only at the
 * start of a line, ahead of the functions it covers: it takes a line of its own, first.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The script with the compile hint as its first line. */
export function withCompileHint(source) {
  return `${COMPILE_ALL_HINT}\n${source}`;
}

/**
 * A source map for a script that got one more line at its start: every mapping
 * one line down (an index map's sections each one line down).
 */
export function mapOneLineDown(map) {
  if (Array.isArray(map.sections)) {
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: (section.offset?.line ?? 0) + 1 },
      })),
    };
  }
  if (typeof map.mappings !== 'string') return map;
  return { ...map, mappings: `;${map.mappings}` };
}

/**
 * Puts the module recorder and the compile hint into the page's first script,
 * which then takes a name made from its new contents (so a cached copy under the
 * old name is never taken for it), and points the page at it.
 */
export function addModuleRecorder(outDir) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const src = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/.exec(
    html,
  )?.[1];
  if (!src) throw new Error('The page has no entry script.');
  const oldFile = path.join(outDir, src.slice(1));
  const source = withCompileHint(withModuleRecorder(readFileSync(oldFile, 'utf8')));
  const hash = createHash('md5').update(source).digest('hex');
  const newSrc = src.replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
  writeFileSync(path.join(outDir, newSrc.slice(1)), source);
  rmSync(oldFile);
  if (existsSync(`${oldFile}.map`)) {
    const map = mapOneLineDown(JSON.parse(readFileSync(`${oldFile}.map`, 'utf8')));
    writeFileSync(path.join(outDir, `${newSrc.slice(1)}.map`), JSON.stringify(map));
    rmSync(`${oldFile}.map`);
  }
  writeFileSync(htmlFile, html.split(src).join(newSrc));
}

/**
 * Copies the packaged product pictures to `outDir/assets/products`, where the web build's
 * picture map (app/src/generated/product_images.web.ts) finds them: one file per barcode, loaded
 * when its row shows, with no entry of its own in the scripts.
 */
export function copyProductPictures(outDir, appDir) {
  const from = path.join(appDir, 'assets', 'products');
  const to = path.join(outDir, 'assets', 'products');
  mkdirSync(to, { recursive: true });
  const pictures = readdirSync(from).filter((name) => name.endsWith('.jpg'));
  for (const name of pictures) copyFileSync(path.join(from, name), path.join(to, name));
  return pictures.length;
}

/**
 * Everything a fresh export needs before it is served. Drawing the sign-in
 * screen into the page needs Chromium; with `prerender: 'if-possible'` and no
 * Chromium the page is left with an empty root, which the app draws itself.
 */
export async function finishWebExport(outDir, appDir, { prerender = 'required' } = {}) {
  const faces = await addWebFonts(outDir, appDir);
  copyProductPictures(outDir, appDir);
  addModuleRecorder(outDir);
  const { locateChromium } = await import('./tools.mjs');
  const executablePath = locateChromium();
  if (executablePath || prerender === 'required') {
    await prerenderPage(outDir, { executablePath: executablePath ?? undefined });
  } else {
    console.log(
      'Chromium was not found, so the sign-in screen is not drawn into the page: the app draws it once its script runs (install Chromium or set CHROMIUM_PATH for a faster first paint).',
    );
  }
  addStartupScripts(outDir);
  precompress(outDir);
  return faces;
}
