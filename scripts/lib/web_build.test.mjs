/*
 * Tests the steps that rewrite a finished web export: recording module definitions, adding the
 * compile hint, shifting the source map, renaming the first script, copying pictures and adding
 * startup scripts. The text transforms are checked on a tiny two-module bundle, which is also
 * executed to prove it still gives the same result. The steps that work on files run against
 * throwaway folders, and the results are read back from disk. The recorder, hint and map tests
 * belong together: the recorder keeps the line count and the hint adds one line, so the map moves
 * by exactly one.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import vm from 'node:vm';

import {
  COMPILE_ALL_HINT,
  EARLY_PRESS,
  addModuleRecorder,
  addStartupScripts,
  copyProductPictures,
  mapOneLineDown,
  withCompileHint,
  withModuleRecorder,
} from './web_build.mjs';

/**
 * Temporary folders, registered as soon as they are created so that the hook below removes them
 * even when an assertion fails.
 */
const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

// A first script shaped like the bundler's: a preamble, a runtime that defines
// `__d` and `__r`, then one module definition per line and the entry's start.
const bundle = [
  "var __METRO_GLOBAL_PREFIX__='';",
  '!(function(g){var m=new Map();g.__d=function(f,i,d){m.set(i,{f:f,d:d,done:false,e:{}})};' +
    'g.__r=function(i){var x=m.get(i);if(!x.done){x.done=true;x.f(g,g.__r,null,null,{exports:x.e},x.e,x.d)}return x.e}})(globalThis);',
  '__d(function(g,r,i,a,m,e,d){e.value=r(d[0]).value+1},0,{0:1,paths:{}});',
  '__d(function(g,r,i,a,m,e,d){e.value=41},1,[]);',
  '__r(0);',
].join('\n');

/**
 * Runs a script in a fresh context whose `globalThis` is the returned object, so whatever the
 * runtime hangs on `g` (`__d`, `__r`) can be read and called by the test.
 */
function run(source) {
  const context = vm.createContext({ Map });
  context.globalThis = context;
  vm.runInContext(source, context);
  return context;
}

test('the recorder sees every definition, with its dependencies, and the script still runs as before', () => {
  const recorded = withModuleRecorder(bundle);
  assert.equal(recorded.split('\n').length, bundle.split('\n').length, 'no line added');
  const page = run(recorded);
  const first = page.__KIVARO_FIRST_DOWNLOAD__;
  // Spreading builds arrays of this realm: strict `deepEqual` compares prototypes, and an array
  // literal evaluated in the vm context has a different one.
  assert.deepEqual([...first.graph.keys()], [0, 1]);
  assert.deepEqual([...first.graph.get(1)], []);
  // Module 0 lists its dependencies as an object, `{0:1,paths:{}}`, not an array, so the entry is
  // read by key.
  assert.equal(first.graph.get(0)[0], 1);
  // Module 1 gives 41 and module 0 adds 1. The bundle has already started module 0, so this call
  // returns its stored exports.
  assert.equal(page.__r(0).value, 42);
  // Once stopped, later definitions (the deferred bundle's) go straight to the runtime.
  first.stop();
  page.__d(() => {}, 2, []);
  assert.equal(first.graph.has(2), false);
});

test('the compile hint is the first line, alone, and the script runs as before', () => {
  const hinted = withCompileHint(withModuleRecorder(bundle));
  const [first, ...rest] = hinted.split('\n');
  // The browser reads the hint only at the start of a line, ahead of the code it covers.
  assert.equal(first, COMPILE_ALL_HINT);
  // Spells the text out, since comparing with the constant alone would accept any wording.
  assert.match(first, /^\/\/# allFunctionsCalledOnLoad$/);
  assert.deepEqual(rest, withModuleRecorder(bundle).split('\n'));
  assert.equal(run(hinted).__r(0).value, 42);
});

test('a source map follows the script one line down', () => {
  // Two lines of mappings ("A" = 0: column 0 of source 0, line 0, column 0), then a third line.
  assert.deepEqual(mapOneLineDown({ version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' }), {
    version: 3,
    sources: ['a.js'],
    mappings: ';AAAA;AACA',
  });
  // An indexed map places each section by its offset, so only the offset's line moves (7 becomes
  // 8); the column stays 3.
  const index = {
    version: 3,
    sections: [
      { offset: { line: 0, column: 0 }, map: { mappings: 'AAAA' } },
      { offset: { line: 7, column: 3 }, map: { mappings: 'AAAA' } },
    ],
  };
  assert.deepEqual(
    mapOneLineDown(index).sections.map((section) => section.offset),
    [
      { line: 1, column: 0 },
      { line: 8, column: 3 },
    ],
  );
});

test('a script without module definitions where expected stops the build', () => {
  assert.throws(() => withModuleRecorder('var a=1;'), /defines no modules/);
});

test('the page points at the first script under a new name made from its new contents', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  roots.push(root);
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  const old = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  writeFileSync(path.join(root, old), bundle);
  writeFileSync(path.join(root, `${old}.map`), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
  // Also holds a module definition, but the page has no tag for it, so it must stay untouched.
  writeFileSync(path.join(root, '_expo/static/js/web/deferred_app-aa.js'), '__d(function(){},9,[]);');
  writeFileSync(
    path.join(root, 'index.html'),
    `<html><body><div id="root"></div><script src="${old}" defer></script></body></html>`,
  );

  addModuleRecorder(root);

  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const src = /<script src="([^"]+)" defer>/.exec(html)[1];
  assert.match(src, /^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  assert.notEqual(src, old);
  assert.equal(existsSync(path.join(root, old)), false);
  // The recorder goes in first and the hint last, which keeps the hint on line one.
  assert.equal(readFileSync(path.join(root, src), 'utf8'), withCompileHint(withModuleRecorder(bundle)));
  assert.equal(existsSync(path.join(root, `${old}.map`)), false);
  assert.equal(JSON.parse(readFileSync(path.join(root, `${src}.map`), 'utf8')).mappings, ';AAAA;AACA');
  // Other scripts are left as they were.
  assert.deepEqual(
    readdirSync(dir).sort(),
    [path.basename(src), `${path.basename(src)}.map`, 'deferred_app-aa.js'].sort(),
  );
});

test("the packaged pictures are copied where the web build's map finds them, and only they", () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  roots.push(root);
  const app = path.join(root, 'app');
  const out = path.join(root, 'dist');
  mkdirSync(path.join(app, 'assets', 'products'), { recursive: true });
  writeFileSync(path.join(app, 'assets', 'products', '6001000000018.jpg'), 'one');
  writeFileSync(path.join(app, 'assets', 'products', '6001000000025.jpg'), 'two');
  writeFileSync(path.join(app, 'assets', 'products', 'notes.txt'), 'not a picture');

  // The count covers the two JPEGs and leaves out `notes.txt`, which sits in the same folder.
  // `dist` does not exist yet, so the copy has to create it.
  assert.equal(copyProductPictures(out, app), 2);
  assert.deepEqual(readdirSync(path.join(out, 'assets', 'products')).sort(), [
    '6001000000018.jpg',
    '6001000000025.jpg',
  ]);
  assert.equal(readFileSync(path.join(out, 'assets', 'products', '6001000000025.jpg'), 'utf8'), 'two');
});

test('the early-press script goes into the head, inline; the load check before the app', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  roots.push(root);
  const page =
    '<html><head><title>t</title></head><body><div id="root"></div>\n' +
    '  <script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';
  writeFileSync(path.join(root, 'index.html'), page);
  addStartupScripts(root);
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  assert.ok(head.includes(`<script>${EARLY_PRESS}</script>`), 'no inline early-press script in the head');
  // `search` gives -1 when nothing matches, hence the `> 0` below. Deferred scripts run in
  // document order, so standing earlier in the page means running earlier.
  const check = html.search(/<script src="\/assets\/startup\/load-check\.[0-9a-f]{16}\.js" defer>/);
  assert.ok(check > 0 && check < html.indexOf('index-1.js'), 'the load check is not ahead of the app');
});
