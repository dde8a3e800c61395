/*
 * Checks the shoppers' words against the seeded catalogue, the parser that reads them, what they
 * do to search results, and how the service ends when their file is broken. The first tests load
 * the real words and the real catalogue and compare them by folded name, so a change to one
 * without the other fails here. The parser tests pass JSON text straight in, and the last group
 * writes broken files to a temporary folder, ending with a real start of the service in a child
 * process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import { StartupError } from '../startup_errors.js';
import { loadCatalogueData } from './catalogue_data.js';
import { CatalogueIndex } from './search.js';
import { loadShopperWords, parseShopperWords } from './shopper_words.js';
import { foldText, tokenize } from './text.js';

/**
 * Two levels above this folder. The child process below uses it as its working directory, from
 * which "tsx" is resolved, so the test does not depend on where the runner was started.
 */
const serverDir = path.resolve(import.meta.dirname, '..', '..');

describe("the shoppers' words file", () => {
  it('gives every product of the seeded catalogue its own words', () => {
    const words = loadShopperWords();
    // The Set keeps a name shared by several products from being reported twice. An absent name
    // and an empty list count alike here, because the parser itself accepts an empty list.
    const missing = [...new Set(loadCatalogueData().products.map((product) => product.name))].filter(
      (name) => (words.names.get(foldText(name)) ?? []).length === 0,
    );
    assert.deepEqual(missing, []);
  });

  it('names only products the catalogue has', () => {
    const names = new Set(loadCatalogueData().products.map((product) => foldText(product.name)));
    // The reverse of the test above. Comparing the leftover names with an empty list makes a
    // failure print exactly which entries match no product.
    assert.deepEqual(
      [...loadShopperWords().names.keys()].filter((name) => !names.has(name)),
      [],
    );
  });

  it("uses no brand of the catalogue as a shoppers' word", () => {
    // Brands are split into tokens, so each word of a two-word brand is barred by itself, in
    // folded form.
    const brandWords = new Set(
      loadCatalogueData().products.flatMap((product) =>
        product.brand === null ? [] : tokenize(product.brand),
      ),
    );
    const found = [...loadShopperWords().names].flatMap(([name, phrases]) =>
      phrases.flatMap((phrase) =>
        tokenize(phrase)
          .filter((word) => brandWords.has(word))
          .map((word) => `${name}: ${word}`),
      ),
    );
    assert.deepEqual(found, []);
  });

  // Label, JSON text and a pattern for the message. Items are counted from 1 in messages, so "milk
  // tart" at index 1 is reported as item 2; "!!" fails because it yields no tokens.
  const malformed: [string, string, RegExp][] = [
    ['text that is not JSON', '{"products": {', /not valid JSON/],
    ['no products map', '{"spellings": []}', /"products"/],
    [
      'a product with a text instead of a list',
      '{"products": {"Samp": "umngqusho"}}',
      /"Samp" must be a list/,
    ],
    [
      'a phrase with nothing to match',
      '{"products": {"Samp": ["umngqusho", "!!"]}}',
      /"Samp" must be a list/,
    ],
    ['a spelling group of one word', '{"products": {}, "spellings": [["colour"]]}', /"spellings" item 1/],
    [
      'a word for a thing not sold that is two',
      '{"products": {}, "notSold": ["coal", "milk tart"]}',
      /"notSold" item 2/,
    ],
    ['words for things not sold that are not a list', '{"products": {}, "notSold": "coal"}', /"notSold"/],
    [
      'a spelling of two words',
      '{"products": {}, "spellings": [["colour", "co lor"]]}',
      /"spellings" item 1/,
    ],
  ];
  for (const [label, text, message] of malformed) {
    it(`rejects ${label}`, () => assert.throws(() => parseShopperWords(text), message));
  }

  it('reads spellings as one word and products by their folded name', () => {
    // The first word of a group is the spelling the others map to, and it is folded too: "Mielie"
    // comes out as "mielie". Product names are folded as keys, while their phrases stay as
    // written.
    const words = parseShopperWords(
      '{"products": {"Crème Soda": ["fizzy drink"]}, "spellings": [["colour", "color"], ["Mielie", "mealie"]]}',
    );
    assert.deepEqual(words.names.get('creme soda'), ['fizzy drink']);
    assert.equal(words.spellings.get('color'), 'colour');
    assert.equal(words.spellings.get('mealie'), 'mielie');
  });

  it("makes spellings and shoppers' words find the product, below its own name", () => {
    const item = (id: string, name: string) => ({
      productId: `p${id}`,
      variantId: `v${id}`,
      name,
      brand: null,
      category: null,
      displaySize: '1 kg',
      baseUnit: 'g',
      netQuantity: 1000,
      isDemo: false,
      listedAt: [],
    });
    const words = parseShopperWords(
      '{"products": {"Maize Meal": ["mielie pap"], "Putu Pap": []}, "spellings": [["mielie", "mealie"]]}',
    );
    // Maize Meal stands first in the catalogue, so the expected order v2, v1 for "pap" cannot come
    // from catalogue order. "mealie" reaches it by way of its spelling "mielie", which is in the
    // phrase "mielie pap".
    const index = new CatalogueIndex([item('1', 'Maize Meal'), item('2', 'Putu Pap')], words);
    assert.deepEqual(
      index.search('mealie', 5).map((found) => found.variantId),
      ['v1'],
    );
    // Both are pap; the one whose own name says so comes first.
    assert.deepEqual(
      index.search('pap', 5).map((found) => found.variantId),
      ['v2', 'v1'],
    );
  });

  describe('a malformed file stops the start', () => {
    let root: string;
    before(() => {
      root = mkdtempSync(path.join(tmpdir(), 'kivaro-words-'));
    });
    // Recursive because the folder holds the files written by the tests and is also the parent of
    // the service's data folder.
    after(() => rmSync(root, { recursive: true, force: true }));

    it('loading it throws a start-up error naming the file', () => {
      const file = path.join(root, 'broken.json');
      // Valid JSON whose "products" is an array, so it gets past JSON.parse and is refused by the
      // shape check. The path is not the default one, so the words kept from earlier loads are not
      // returned.
      writeFileSync(file, '{"products": [1, 2]}');
      assert.throws(
        () => loadShopperWords(pathToFileURL(file)),
        (error: unknown) =>
          error instanceof StartupError &&
          error.message.includes(file) &&
          error.message.includes('malformed'),
      );
      // A file that cannot be read takes a different branch from a malformed one, and its message
      // carries the system's error code.
      assert.throws(
        () => loadShopperWords(pathToFileURL(path.join(root, 'absent.json'))),
        /cannot be read \(ENOENT\)/,
      );
    });

    it('the service prints one line naming the file and exits', async () => {
      const file = path.join(root, 'service-words.json');
      writeFileSync(file, '{"products": {"Samp": 3}}');
      const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // Standard output is dropped and only standard error is piped, since that is where the
        // start-up message is expected.
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
          cwd: serverDir,
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            LOG_LEVEL: 'silent',
            DATA_DIR: path.join(root, 'data'),
            SEARCH_WORDS_FILE: file,
          },
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let text = '';
        // Decoding in the stream keeps a character split between two chunks whole; the "→" matched
        // below takes three bytes in UTF-8.
        child.stderr.setEncoding('utf8');
        child.stderr.on('data', (chunk: string) => (text += chunk));
        // If the service started in spite of the broken file, it would not exit by itself. The
        // kill then gives a null exit code, so the test fails on the code instead of hanging.
        const guard = setTimeout(() => child.kill('SIGKILL'), 30_000);
        child.on('exit', (exitCode) => {
          clearTimeout(guard);
          resolve({ code: exitCode, stderr: text });
        });
      });
      assert.equal(code, 1);
      const lines = stderr.trim().split('\n');
      // The whole error output is passed as the message, so a stack trace or extra log line shows
      // up in the failure.
      assert.equal(lines.length, 1, stderr);
      assert.match(
        lines[0] as string,
        /^Kivaro cannot start: the search vocabulary .*service-words\.json is malformed: "products" → "Samp"/,
      );
    });
  });
});
