// The phone build's fonts are cut to what the app draws. These checks work out what it draws
// from the app's own sources (every text it can show, every icon name it can ask for) and the
// catalogue the service sends, and look each up in the bundled fonts.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import * as hb from 'harfbuzzjs';
import ts from 'typescript';

import { appDir, repoRoot } from './tools.mjs';
import { PHONE_FONT_DIR, phoneFontFaces, subsetFace } from './web_build.mjs';

const require = createRequire(import.meta.url);
const fontFile = (name) => path.join(appDir, PHONE_FONT_DIR, name);

/** The bundled font's code points, and a way to read a code point's outline. */
function openFont(file) {
  const face = new hb.Face(new hb.Blob(readFileSync(file)), 0);
  const font = new hb.Font(face);
  const points = new Set(face.collectUnicodes());
  return {
    points,
    outline: (point) => {
      const glyph = font.nominalGlyph(point);
      return glyph === undefined ? undefined : font.glyphToPath(glyph);
    },
  };
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) yield file;
  }
}

const appSources = [...sourceFiles(path.join(appDir, 'src'))];

/** Every piece of text in the app's code: string literals, template parts and JSX text. */
function appTexts() {
  const texts = [];
  for (const file of appSources) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        texts.push({
          text: node.text,
          where: `${path.relative(appDir, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`,
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

/** The catalogue's names as the service sends them: products, brands, sizes, retailers, stores. */
function catalogueTexts() {
  const data = (name) => JSON.parse(readFileSync(path.join(repoRoot, 'server', 'data', name), 'utf8'));
  const texts = [];
  for (const product of data('products.json')) {
    texts.push(product.name, product.brand, product.category);
    for (const variant of product.variants) texts.push(variant.displaySize);
  }
  for (const retailer of data('retailers.json')) {
    texts.push(retailer.name);
    for (const store of retailer.stores) texts.push(store.name, store.suburb, store.addressLine);
  }
  return texts.filter((text) => typeof text === 'string').map((text) => ({ text, where: 'server/data' }));
}

const interFaces = phoneFontFaces(appDir).filter((face) => face.family.startsWith('Inter_'));

test('the bundled phone fonts are what the generator makes from the current sources', async () => {
  for (const face of phoneFontFaces(appDir)) {
    const made = Buffer.from(await subsetFace(face, 'truetype'));
    assert.ok(
      made.equals(readFileSync(fontFile(face.out))),
      `${face.out} is out of date: run node scripts/make_phone_fonts.mjs`,
    );
  }
});

test('every character of the app’s texts and of the catalogue is in each Inter weight', () => {
  const texts = [...appTexts(), ...catalogueTexts()];
  // The reading of the sources found the texts (a broken reading would find none).
  assert.ok(texts.some((t) => t.text.includes('Create an account')));
  assert.ok(texts.some((t) => t.text.includes('—') || t.text.includes('…')));
  const needed = new Map();
  for (const { text, where } of texts) {
    for (const ch of text) {
      const point = ch.codePointAt(0);
      // Line breaks and tabs are layout, not glyphs.
      if (point < 0x20 || (point >= 0x7f && point < 0xa0)) continue;
      if (!needed.has(point)) needed.set(point, where);
    }
  }
  for (const face of interFaces) {
    const { points, outline } = openFont(fontFile(face.out));
    // What the full font cannot draw either (U+FFFD, written for undecodable bytes) falls to the
    // phone's own font in both cases; everything else must have survived the cut.
    const full = openFont(face.file).points;
    const missing = [...needed].filter(([point]) => !points.has(point) && full.has(point));
    assert.deepEqual(
      missing.map(([point, where]) => `U+${point.toString(16).toUpperCase()} (${where})`),
      [],
      `${face.out} lacks characters the app draws`,
    );
    // A letter with an outline: the cut kept the drawings, not only the character map.
    assert.ok(outline('K'.codePointAt(0))?.length > 0);
  }
});

test('every Latin-1 character a shopper can type is in each Inter weight', () => {
  const typed = [];
  for (let p = 0x20; p <= 0x7e; p++) typed.push(p);
  // The soft hyphen (U+00AD) is never drawn, so the cut leaves it out.
  for (let p = 0xa0; p <= 0xff; p++) if (p !== 0xad) typed.push(p);
  for (const face of interFaces) {
    const { points } = openFont(fontFile(face.out));
    assert.deepEqual(
      typed.filter((p) => !points.has(p)).map((p) => String.fromCodePoint(p)),
      [],
      face.out,
    );
  }
});

/** The `name: 0x…` entries of an icon module's glyph map. */
function glyphMapOf(file) {
  const body = /const glyphs = \{([\s\S]*?)\}/.exec(readFileSync(file, 'utf8'))[1];
  return new Map(
    [...body.matchAll(/['"]?([\w-]+)['"]?\s*:\s*0x([0-9a-f]+)/gi)].map((m) => [m[1], parseInt(m[2], 16)]),
  );
}

/**
 * The icon names the app can draw from each icon module, read with the type checker: the
 * literal names that an icon's `name` can hold where it is drawn, and every literal written
 * where the module's name type is expected (names passed down through props).
 */
function iconNamesUsed(modules) {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(appDir, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const program = ts.createProgram(appSources, parsed.options);
  const checker = program.getTypeChecker();
  const literalsOf = (type) =>
    (type.isUnion() ? type.types : [type]).filter((t) => t.isStringLiteral()).map((t) => t.value);
  const used = new Map(modules.map((m) => [m.file, new Set()]));
  const isNameType = (type, names) => {
    const values = literalsOf(type);
    return values.length === names.size && values.every((v) => names.has(v));
  };
  for (const file of appSources) {
    // The glyph maps themselves name every icon; what counts is where the names are used.
    if (modules.some((m) => m.file === file)) continue;
    const source = program.getSourceFile(file);
    const visit = (node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        let symbol = checker.getSymbolAtLocation(node.tagName);
        if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
        const origin = symbol?.declarations?.[0]?.getSourceFile().fileName;
        const module = modules.find((m) => path.resolve(origin ?? '') === m.file);
        const attribute = node.attributes.properties.find(
          (p) => ts.isJsxAttribute(p) && p.name.getText() === 'name',
        );
        if (module && attribute?.initializer) {
          const value = ts.isStringLiteral(attribute.initializer)
            ? attribute.initializer
            : attribute.initializer.expression;
          for (const name of literalsOf(checker.getTypeAtLocation(value))) used.get(module.file).add(name);
        }
      }
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const expected = checker.getContextualType(node);
        const module =
          expected && modules.find((m) => isNameType(checker.getNonNullableType(expected), m.names));
        if (module) used.get(module.file).add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return used;
}

test('every icon the app draws is in its bundled icon font, as the icon library draws it', () => {
  const vendor = path.dirname(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  );
  const sets = [
    {
      module: 'icon.tsx',
      glyphMap: 'MaterialIcons.json',
      full: 'MaterialIcons.ttf',
      out: 'material_icons.ttf',
    },
    {
      module: 'community_icons.tsx',
      glyphMap: 'MaterialCommunityIcons.json',
      full: 'MaterialCommunityIcons.ttf',
      out: 'material_community_icons.ttf',
    },
  ].map((set) => {
    const file = path.join(appDir, 'src', 'ui', set.module);
    const map = glyphMapOf(file);
    return { ...set, file, map, names: new Set(map.keys()) };
  });
  const used = iconNamesUsed(sets);
  for (const set of sets) {
    const names = [...used.get(set.file)];
    // The reading found the icons drawn where the tab bar and the search field draw them.
    assert.ok(names.includes(set.module === 'icon.tsx' ? 'search' : 'home-outline'), set.module);
    const library = JSON.parse(readFileSync(path.join(vendor, '..', 'glyphmaps', set.glyphMap), 'utf8'));
    const full = openFont(path.join(vendor, set.full));
    const cut = openFont(fontFile(set.out));
    for (const name of names) {
      const point = set.map.get(name);
      assert.equal(point, library[name], `${set.module} draws "${name}" at the library's code point`);
      assert.ok(cut.points.has(point), `${set.out} has "${name}"`);
      assert.ok(cut.outline(point)?.length > 0, `"${name}" has a drawing in ${set.out}`);
      assert.equal(cut.outline(point), full.outline(point), `"${name}" is drawn as in the full font`);
    }
  }
});
