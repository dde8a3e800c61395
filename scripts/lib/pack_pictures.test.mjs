/*
 * Holds the catalogue, the drawing rules, the packaged JPEGs and the web build's generated map to
 * one another. The catalogue is read once at load, and the tests share it and the pack list
 * derived from it without changing either. Product names and sizes are checked against the drawing
 * rules first, then barcodes tie each variant to its file on disk, and those file names in turn
 * are compared with the map's keys. The pictures must already have been generated, since the tests
 * read them and write nothing.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import vm from 'node:vm';
import path from 'node:path';
import { describe, test } from 'node:test';

import jpeg from 'jpeg-js';
import ts from 'typescript';

import { drawPicture, encodePicture, packsOf } from '../make_product_pictures.mjs';
import { brandColours, kindOf, KIND_NAMES } from './pack_drawings.mjs';
import { repoRoot } from './tools.mjs';

const products = JSON.parse(readFileSync(path.join(repoRoot, 'server', 'data', 'products.json'), 'utf8'));
const assetsDir = path.join(repoRoot, 'app', 'assets', 'products');
const packs = packsOf(products);

describe('which drawing a product gets', () => {
  // Products as a shopper knows them, and the pack they come in.
  [
    ['White Bread', '700 g', 'loaf'],
    ['Whole Wheat Bread', '700 g', 'loaf'],
    ['Cola Soft Drink', '2 L', 'pet'],
    ['Cola Soft Drink', '6 x 330 ml', 'cans'],
    ['Ginger Beer', '6 x 330 ml', 'cans'],
    ['Pilchards in Tomato Sauce', '400 g', 'tin'],
    ['Baked Beans in Tomato Sauce', '410 g', 'tin'],
    ['Full Cream Milk', '2 L', 'carton'],
    ['Buttermilk Rusks', '500 g', 'box'],
    ['Milk Chocolate Slab', '80 g', 'slab'],
    ['Salted Butter', '250 g', 'butter'],
    ['Smooth Peanut Butter', '400 g', 'jar'],
    ['2-Ply Toilet Paper', '9 rolls', 'toiletPaper'],
    ['Hot Dog Rolls', '6 pack', 'rolls'],
    ['Sunflower Oil', '5 L', 'jug'],
    ['Coffee Beans', '1 kg', 'pouch'],
    ['Sugar Beans', '500 g', 'sack'],
    ['Scouring Cream', '500 ml', 'bottle'],
    ['Aqueous Cream', '500 ml', 'tub'],
    ['Large Eggs', '6 eggs', 'eggs'],
  ].forEach(([name, size, kind]) =>
    test(`${name} ${size} is drawn as ${kind}`, () => assert.equal(kindOf(name, size), kind)),
  );

  test('every product of the catalogue is drawn by a rule of its own, not the fallback', () => {
    // A box is also a proper kind, so a boxed product counts as a fallback only when its name has
    // none of these words: "Buttermilk Rusks" is a box but matches "rusks". A new boxed product
    // whose name matches none of them fails here until its word is added.
    const fallback = products.filter(
      (p) =>
        kindOf(p.name, p.variants[0].displaySize) === 'box' &&
        !/oats|flakes|biscuits|muesli|porridge|cereal|rusks|tea|sachets|cubes|powder/i.test(p.name),
    );
    assert.deepEqual(
      fallback.map((p) => p.name),
      [],
    );
    for (const p of products) assert.ok(KIND_NAMES.includes(kindOf(p.name, p.variants[0].displaySize)));
  });

  test('each brand of the catalogue has colours of its own', () => {
    const brands = [...new Set(products.map((p) => p.brand).filter((b) => b && b !== 'Unknown'))];
    // Flattened and joined into one string, because a Set compares arrays by identity and would
    // count equal palettes as different.
    const colours = brands.map((b) => brandColours(b).flat().join(','));
    assert.equal(new Set(colours).size, brands.length);
  });
});

describe('the packaged pictures', () => {
  test('every variant with a barcode has a picture, and no picture is left without one', () => {
    const barcodes = products.flatMap((p) => p.variants.map((v) => v.barcode)).filter(Boolean);
    assert.equal(packs.length, barcodes.length);
    const files = readdirSync(assetsDir).filter((f) => f.endsWith('.jpg'));
    // Sorted lists rather than sets, so a barcode shared by two variants fails too: it is listed
    // twice but can have only one file.
    assert.deepEqual(files.map((f) => f.slice(0, -4)).sort(), [...barcodes].sort());
  });

  test('each is a real JPEG of 160 × 160', () => {
    for (const { barcode } of packs) {
      const bytes = readFileSync(path.join(assetsDir, `${barcode}.jpg`));
      // A JPEG starts with FF D8 and ends with FF D9, so a file cut short is caught before
      // decoding.
      assert.deepEqual([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)], [0xff, 0xd8, 0xff, 0xd9], barcode);
      const image = jpeg.decode(bytes, { useTArray: true });
      assert.deepEqual([image.width, image.height], [160, 160], barcode);
    }
  });

  test('the generator draws a sample of them again byte for byte', () => {
    // Takes packs 0, 25, 50 and so on. Equality is by byte, so a change to the drawing or the
    // encoder's output means generating the pictures again.
    for (const pack of packs.filter((_, i) => i % 25 === 0)) {
      const again = encodePicture(drawPicture(pack));
      assert.ok(again.equals(readFileSync(path.join(assetsDir, `${pack.barcode}.jpg`))), pack.barcode);
    }
  });

  test('two packs of the same product in different sizes are different pictures', () => {
    const milk = packs.filter((p) => p.name === 'Full Cream Milk' && p.brand === 'Drakensfold');
    // Pins the number of sizes, so the comparison below cannot pass on an empty list; another size
    // changes both counts.
    assert.equal(milk.length, 3);
    const pictures = milk.map((p) =>
      readFileSync(path.join(assetsDir, `${p.barcode}.jpg`)).toString('base64'),
    );
    assert.equal(new Set(pictures).size, 3);
  });
});

describe("the web build's picture map", () => {
  /** The generated module, compiled and run, as the web build's script would run it. */
  function webMap() {
    const file = path.join(repoRoot, 'app', 'src', 'generated', 'product_images.web.ts');
    // Transpiling strips the types without checking them, and CommonJS output lets a plain script
    // context run the module.
    const js = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
    const module = { exports: {} };
    // The context gets no `require`, so the generated module must not import anything at run time.
    vm.runInNewContext(js, { module, exports: module.exports, Object });
    return module.exports.productImages;
  }

  test('names every packaged picture at its path under the page, and nothing else', () => {
    const map = webMap();
    const files = readdirSync(assetsDir).filter((f) => f.endsWith('.jpg'));
    assert.deepEqual(Object.keys(map).sort(), files.map((f) => f.slice(0, -4)).sort());
    for (const file of files) {
      // Read through JSON: the module ran in a context of its own.
      assert.equal(
        JSON.stringify(map[file.slice(0, -4)]),
        JSON.stringify({ uri: `/assets/products/${file}` }),
      );
    }
  });
});
