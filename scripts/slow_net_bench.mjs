// The app on a slow mobile connection, emulated in Chromium (round trip and throughput each way):
//   sign-in page — from navigation to the first paint of the sign-in screen drawn into the page,
//     and to the screen taking input (the app's script started and marked it live);
//   keystroke-to-rows — from the last keystroke of a query to its rows on screen, p95;
//   first sheet — from the first tap on a result to the product sheet's "Listed at" on screen, for
//     a shopper who reads the first rows for a second before tapping, and for one who types as
//     soon as the search tab opens and taps the first row the moment it shows;
//   bytes per search — a search request and its answer on the wire (the request's headers counted
//   as written out, before HTTP/2 compresses them, so the figure is an upper bound);
//   the store index — when its last request finished, after the first rows showed.
//
//   node scripts/slow_net_bench.mjs      (or BENCH_ONLY=slow npm run bench)
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { percentile } from './lib/bench_http.mjs';
import { createShopper, freePort, startLocalService } from './lib/local_service.mjs';
import { chromiumArgs, exportWeb, findChromium } from './lib/tools.mjs';

const profiles = [
  {
    name: '400 ms / 400 kbit/s',
    rttMs: 400,
    kbps: 400,
    targets: { p95: 1000, sheet: 600, searchBytes: 2048 },
  },
  { name: '150 ms / 1.6 Mbit/s', rttMs: 150, kbps: 1600, targets: null },
];
const queries = [
  'milk',
  'eggs',
  'rice',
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
  'juice',
  'coffee',
];
/** How long a shopper looks at the first results before tapping one. */
const READ_BEFORE_TAP_MS = 1000;
const password = 'correct horse 42';

const median = (values) => percentile(values, 50);

async function newShopper(api) {
  const email = `slow.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 6)}@example.com`;
  await createShopper(api, { email, password });
  return email;
}

const rowSelector = '[aria-label$=". Opens details."]';

/** A phone-sized page on the profile's emulated connection, with its DevTools session. */
async function throttledPage(browser, profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bytesPerSecond = (profile.kbps * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return { context, page, cdp };
}

/** Signs in on a page that shows the sign-in screen and opens the search tab; answers its field. */
async function signInToSearch(page, email) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByLabel('Search products');
  await field.waitFor();
  return field;
}

/** Watches for taps; answers how long after the last tap the product sheet showed "Listed at". */
async function watchTaps(page) {
  await page.evaluate(() => {
    window.__tap = 0;
    document.addEventListener('pointerdown', (event) => (window.__tap = event.timeStamp), true);
  });
  return async () => {
    const sheetShown = await page.waitForFunction(
      () => {
        const dialog = document.querySelector('[role="dialog"]');
        return dialog && dialog.textContent?.includes('Listed at') ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await sheetShown.jsonValue()) - (await page.evaluate(() => window.__tap));
  };
}

/**
 * A shopper who types as soon as the search tab opens (signed in, the home data still on its
 * way perhaps) and taps the first row the moment it shows: the first sheet waits for whatever
 * of the store index is still loading.
 */
async function eagerFirstSheet(browser, { origin, api }, profile) {
  const email = await newShopper(api);
  const { context, page } = await throttledPage(browser, profile);
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('kivaro:live').length > 0, undefined, {
    timeout: 60_000,
  });
  const field = await signInToSearch(page, email);
  const sheetAfterTap = await watchTaps(page);
  await field.click();
  await page.keyboard.type(queries[0], { delay: 60 });
  await page.locator(rowSelector).first().click({ timeout: 30_000 });
  const ms = await sheetAfterTap();
  await context.close();
  return ms;
}

async function runProfile(browser, { origin, api }, profile) {
  const email = await newShopper(api);
  const { context, page, cdp } = await throttledPage(browser, profile);
  const requests = new Map();
  const searchBytes = [];
  const protocols = new Set();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, sent: 0 }));
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const entry = requests.get(e.requestId);
    // Request headers as sent; HTTP/2 compresses them further, so this is an upper bound.
    if (entry)
      entry.sent = Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.startsWith('https:')) protocols.add(e.response.protocol);
  });
  const storeIndex = { lastAt: 0, requests: 0 };
  cdp.on('Network.loadingFinished', async (e) => {
    const entry = requests.get(e.requestId);
    if (!entry) return;
    const { pathname } = new URL(entry.url);
    if (pathname === '/api/v1/retailers' || pathname.endsWith('/stores')) {
      storeIndex.lastAt = Date.now();
      storeIndex.requests += 1;
    }
    if (pathname !== '/api/v1/search') return;
    const record = { received: e.encodedDataLength, sent: entry.sent, hits: -1 };
    searchBytes.push(record);
    try {
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: e.requestId });
      const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
      record.hits = JSON.parse(text).data.items.length;
    } catch {
      // The body is gone (a superseded search); its hits stay unknown.
    }
  });

  await page.goto(origin, { waitUntil: 'commit' });
  // The sign-in screen is drawn into the page before any script runs; it takes input only once
  // the app's script has started and marked the screen live.
  await page.waitForFunction(() => performance.getEntriesByName('kivaro:live').length > 0, undefined, {
    timeout: 60_000,
  });
  await page.getByLabel('Email', { exact: true }).waitFor();
  const { signInPaintMs, signInLiveMs } = await page.evaluate(() => ({
    signInPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    signInLiveMs: performance.getEntriesByName('kivaro:live')[0].startTime,
  }));

  const field = await signInToSearch(page, email);
  const sheetAfterTap = await watchTaps(page);
  await page.evaluate(() => {
    window.__lastKey = 0;
    document.addEventListener('keydown', (event) => (window.__lastKey = event.timeStamp), true);
  });

  const searchOnce = async (query) => {
    if (await page.getByRole('button', { name: 'Clear search' }).count()) {
      await page.getByRole('button', { name: 'Clear search' }).click();
    }
    await field.click();
    await page.waitForFunction((sel) => !document.querySelector(sel), rowSelector);
    await page.keyboard.type(query, { delay: 60 });
    const shownAt = await page.waitForFunction(
      (sel) => (document.querySelector(sel) ? performance.now() : 0),
      rowSelector,
      { polling: 'raf', timeout: 30_000 },
    );
    const shown = await shownAt.jsonValue();
    return shown - (await page.evaluate(() => window.__lastKey));
  };

  const keyToRows = [];
  keyToRows.push(await searchOnce(queries[0]));
  const firstRowsAt = Date.now();
  // The first tap, a moment after the first results show.
  await page.waitForTimeout(READ_BEFORE_TAP_MS);
  await page.locator(rowSelector).first().click();
  const firstSheetMs = await sheetAfterTap();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  for (const query of queries.slice(1)) keyToRows.push(await searchOnce(query));
  await context.close();
  const eagerFirstSheetMs = await eagerFirstSheet(browser, { origin, api }, profile);

  const wire = searchBytes.map((b) => b.received + b.sent);
  const full = searchBytes.filter((b) => b.hits === 20).map((b) => b.received + b.sent);
  return {
    profile: profile.name,
    protocols: [...protocols],
    signInPaintMs,
    signInLiveMs,
    keyToRowsP95: percentile(keyToRows, 95),
    keyToRowsMedian: median(keyToRows),
    queries: keyToRows.length,
    firstSheetMs,
    eagerFirstSheetMs,
    searchWireMedian: median(wire),
    searchWireMax: Math.max(...wire),
    searchReceivedMedian: median(searchBytes.map((b) => b.received)),
    fullSearches: full.length,
    fullSearchWireMax: full.length ? Math.max(...full) : null,
    storeIndexRequests: storeIndex.requests,
    storeIndexReadyAfterRowsMs: storeIndex.lastAt - firstRowsAt,
  };
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kivaro-slow-net-'));
const port = await freePort();
const origin = `https://localhost:${port}`;
let service;
let browser;
try {
  const webRoot = path.join(work, 'web');
  console.log('Building the web export for the slow-connection benchmark …');
  await exportWeb({ apiBaseUrl: `${origin}/api/v1`, outDir: webRoot, quiet: true });
  service = await startLocalService({ webRoot, port });
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

  console.log('\nSlow connection (Chromium, emulated round trip and throughput each way)');
  for (const profile of profiles) {
    const r = await runProfile(browser, service, profile);
    const t = profile.targets;
    const mark = (value, target) =>
      target === undefined ? '' : ` (target ≤ ${target}${value <= target ? '' : ', MISSED'})`;
    console.log(`  ${r.profile}  [${r.protocols.join(', ')}]`);
    console.log(
      `    sign-in page  drawn screen painted ${r.signInPaintMs.toFixed(0)} ms, interactive ${r.signInLiveMs.toFixed(0)} ms after navigation`,
    );
    console.log(
      `    keystroke to rows  p95 ${r.keyToRowsP95.toFixed(0)} ms, median ${r.keyToRowsMedian.toFixed(0)} ms over ${r.queries} queries${mark(r.keyToRowsP95, t?.p95)}`,
    );
    console.log(
      `    first product sheet  ${r.firstSheetMs.toFixed(0)} ms after the tap (tapped ${READ_BEFORE_TAP_MS} ms after the rows)${mark(r.firstSheetMs, t?.sheet)}`,
    );
    console.log(
      `    first product sheet, typing as the search tab opens and tapping the first row at once  ${r.eagerFirstSheetMs.toFixed(0)} ms after the tap`,
    );
    console.log(
      `    store index  ${r.storeIndexRequests} requests, done ${r.storeIndexReadyAfterRowsMs} ms after the first rows (below 0: before them)`,
    );
    console.log(
      `    a search on the wire  median ${r.searchWireMedian} B, max ${r.searchWireMax} B (answer ${r.searchReceivedMedian} B)`,
    );
    console.log(
      `    a 20-hit search on the wire  max ${r.fullSearchWireMax} B over ${r.fullSearches} searches${mark(r.fullSearchWireMax ?? Infinity, t?.searchBytes)}`,
    );
    console.log(JSON.stringify({ bench: 'slow-connection', ...r }));
  }
} finally {
  await browser?.close();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
}
