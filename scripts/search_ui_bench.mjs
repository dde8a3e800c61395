// The search tab in Chromium on the web export against a local service:
//   keystroke-to-rows — from the last keystroke of a query to its rows on screen, p95;
//   memory — JS heap after a warm-up round (every query once, a sheet opened and closed after
//   each), then again after 100 more searches and 20 more sheets, both read in the same state
//   (the same query, its list drawn in full) after a forced garbage collection; with how many
//   closed sheets are still held in memory, and how many detached page elements a heap
//   snapshot finds.
//
//   node scripts/search_ui_bench.mjs      (or BENCH_ONLY=search-ui npm run bench)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { percentile } from './lib/bench_http.mjs';
import { createShopper, freePort, startLocalService } from './lib/local_service.mjs';
import { chromiumArgs, exportWeb, findChromium } from './lib/tools.mjs';

const queries = [
  '2 litre milk',
  'eggs',
  'rice 1kg',
  'bread',
  'soap',
  'low fat milk',
  'cheddar cheese',
  'butter',
  'yoghurt',
  'brown bread',
  'basmati rice',
  'maize meal',
  'spaghetti',
  'sugar beans',
  'toothpaste',
  'shampoo',
  'body lotion',
  'toilet paper',
  'dishwashing liquid',
  'washing powder',
  'bleach',
  'cola',
  'orange juice',
  'water',
  'baked beans',
  'pilchards',
  'tuna',
  'oats',
  'corn flakes',
  'peanut butter',
  'apricot jam',
  'potato chips',
  'rooibos tea',
  'coffee',
  'muffins',
  'cream',
];
const longRound = { searches: 100, sheets: 20 };
/** The state both heap readings are taken in. */
const readingQuery = 'bread';
const password = 'correct horse 42';

const work = mkdtempSync(path.join(os.tmpdir(), 'kivaro-search-ui-'));
const port = await freePort();
const origin = `https://localhost:${port}`;
let service;
let browser;
try {
  const webRoot = path.join(work, 'web');
  console.log('Building the web export for the search benchmark …');
  await exportWeb({ apiBaseUrl: `${origin}/api/v1`, outDir: webRoot, quiet: true });
  service = await startLocalService({ webRoot, port });
  const email = `bench.${Date.now().toString(36)}@example.com`;
  await createShopper(service.api, { email, password });

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(origin);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByLabel('Search products');
  await field.waitFor();
  // The moment of each keystroke, as the page saw it.
  await page.evaluate(() => {
    window.__lastKey = 0;
    document.addEventListener('keydown', (event) => (window.__lastKey = event.timeStamp), true);
  });

  /** Types a query into an empty field and answers the milliseconds from its last key to its rows. */
  const searchOnce = async (query) => {
    if (await page.getByRole('button', { name: 'Clear search' }).count()) {
      await page.getByRole('button', { name: 'Clear search' }).click();
    }
    await field.click();
    await page.waitForFunction(() => !document.querySelector('[aria-label$=". Opens details."]'));
    await page.keyboard.type(query, { delay: 40 });
    const shownAt = await page.waitForFunction(
      () => (document.querySelector('[aria-label$=". Opens details."]') ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    const shown = await shownAt.jsonValue();
    const lastKey = await page.evaluate(() => window.__lastKey);
    return shown - lastKey;
  };

  // Each closed sheet, held weakly by the page: one still there after a collection is kept by
  // something.
  await page.evaluate(() => (window.__closedSheets = []));
  const openAndCloseSheet = async () => {
    await page
      .getByRole('button', { name: /\. Opens details\.$/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Done', exact: true }).waitFor();
    await page.evaluate(() => window.__closedSheets.push(new WeakRef(document.querySelector('[role="dialog"]'))));
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  };

  /** Waits until the result list has stopped growing (rows are drawn in batches). */
  const listDrawn = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const count = () => document.querySelectorAll('[aria-label$=". Opens details."]').length;
          let last = count();
          let still = 0;
          const frame = () => {
            const now = count();
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 30) resolve(now);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );

  /** Page elements a heap snapshot finds held though no longer in the page. */
  const detachedElements = async () => {
    const chunks = [];
    const onChunk = ({ chunk }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join(''));
    const fields = snapshot.snapshot.meta.node_fields;
    const width = fields.length;
    const typeAt = fields.indexOf('type');
    const nameAt = fields.indexOf('name');
    const detachedAt = fields.indexOf('detachedness');
    const nativeType = snapshot.snapshot.meta.node_types[0].indexOf('native');
    const { nodes, strings } = snapshot;
    let count = 0;
    // Page elements are native nodes named after their tag (`<div id="…">`); the snapshot marks
    // those it found cut off from the page as detached (2).
    for (let i = 0; i < nodes.length; i += width) {
      if (nodes[i + typeAt] !== nativeType || nodes[i + detachedAt] !== 2) continue;
      if (strings[nodes[i + nameAt]].startsWith('<')) count += 1;
    }
    return count;
  };

  /** The heap in the reading state, after a forced collection. */
  const reading = async () => {
    await searchOnce(readingQuery);
    const rows = await listDrawn();
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const sheetsKept = await page.evaluate(() => window.__closedSheets.filter((ref) => ref.deref()).length);
    const sheetsClosed = await page.evaluate(() => window.__closedSheets.length);
    return { heap, rows, sheetsKept, sheetsClosed, detached: await detachedElements() };
  };

  // Warm-up: every query once, each followed by a sheet, so everything has been drawn before.
  for (const query of queries) {
    await searchOnce(query);
    await openAndCloseSheet();
  }
  const warm = await reading();
  for (let i = 0; i < longRound.searches; i += 1) {
    await searchOnce(queries[i % queries.length]);
    if (i < longRound.sheets) await openAndCloseSheet();
  }
  const long = await reading();
  if (long.rows !== warm.rows) throw new Error(`The readings drew ${warm.rows} and ${long.rows} rows: not like for like`);
  const warmHeap = warm.heap;
  const longHeap = long.heap;

  const latencies = [];
  for (const query of queries) latencies.push(await searchOnce(query));

  const p95 = percentile(latencies, 95);
  const median = percentile(latencies, 50);
  const growth = longHeap / warmHeap - 1;
  console.log('\nSearch tab in Chromium (web export, local service)');
  console.log(
    `  keystroke-to-rows  p95 ${p95.toFixed(0)} ms, median ${median.toFixed(0)} ms over ${latencies.length} queries (target ≤ 420 ms: 300 ms debounce + 120 ms)`,
  );
  console.log(
    `  memory  JS heap on "${readingQuery}" (${warm.rows} rows) ${(warmHeap / 1e6).toFixed(2)} MB after the warm-up round, ${(longHeap / 1e6).toFixed(2)} MB after ${longRound.searches} more searches and ${longRound.sheets} more sheets: ${(growth * 100).toFixed(1)} % (target within 10 %)`,
  );
  console.log(
    `  closed sheets still held ${warm.sheetsKept} of ${warm.sheetsClosed}, then ${long.sheetsKept} of ${long.sheetsClosed} (target 0); detached page elements in a heap snapshot ${warm.detached}, then ${long.detached}`,
  );
  console.log(
    JSON.stringify({
      bench: 'search-ui',
      p95Ms: p95,
      medianMs: median,
      queries: latencies.length,
      warmHeap,
      longHeap,
      heapGrowth: growth,
      readingRows: warm.rows,
      closedSheetsKept: long.sheetsKept,
      closedSheets: long.sheetsClosed,
      detachedElements: [warm.detached, long.detached],
    }),
  );
} finally {
  await browser?.close();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
}
