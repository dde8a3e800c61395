// The search tab in Chromium on the web export against a local service:
//   keystroke-to-rows — from the last keystroke of a query to its rows on screen, p95;
//   memory — JS heap after 100 searches and 20 opened and closed sheets against after 10 and 2,
//   each measured after a forced garbage collection.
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
const memoryRounds = { warm: { searches: 10, sheets: 2 }, long: { searches: 100, sheets: 20 } };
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

  const openAndCloseSheet = async () => {
    await page
      .getByRole('button', { name: /\. Opens details\.$/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Done', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  };

  const heapAfterGc = async () => {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  let searches = 0;
  let sheets = 0;
  const runUntil = async ({ searches: s, sheets: n }) => {
    while (searches < s) {
      await searchOnce(queries[searches % queries.length]);
      searches += 1;
      if (sheets < n) {
        await openAndCloseSheet();
        sheets += 1;
      }
    }
  };
  await runUntil(memoryRounds.warm);
  const warmHeap = await heapAfterGc();
  await runUntil(memoryRounds.long);
  const longHeap = await heapAfterGc();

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
    `  memory  JS heap ${(warmHeap / 1e6).toFixed(2)} MB after 10 searches and 2 sheets, ${(longHeap / 1e6).toFixed(2)} MB after 100 and 20: ${(growth * 100).toFixed(1)} % (target within 10 %)`,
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
    }),
  );
} finally {
  await browser?.close();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
}
