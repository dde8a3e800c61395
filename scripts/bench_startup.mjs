// `BENCH_ONLY=startup npm run bench`: the app's start-up weight and speed against a
// blank Expo web app built and measured in the same run (both served by the
// service over HTTPS, precompressed), and the Android export's weight against the
// blank app's. Exits non-zero when the first download or the phone download is
// over its size line.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { freePort, startLocalService } from './lib/local_service.mjs';
import {
  exportBlankApp,
  exportPhoneApp,
  firstDownloadCheck,
  phoneSizeCheck,
  webPictures,
} from './lib/startup_size.mjs';
import { chromiumArgs, exportWeb, findChromium, repoRoot, run } from './lib/tools.mjs';
import { precompress } from './lib/web_build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const lighthouseBin = path.join(repoRoot, 'node_modules', '.bin', 'lighthouse');
const work = path.join(os.tmpdir(), `kivaro-bench-startup-${process.pid}`);
mkdirSync(work, { recursive: true });

async function newThrottledPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * The blank app's page, for a cold load timed in the page: notes the moment its
 * text first shows, from a mutation observer set up before any of its scripts.
 */
function markBlankText() {
  const seen = () => {
    if (!document.body?.innerText.includes('Blank app')) return false;
    performance.mark('blank:text');
    return true;
  };
  new MutationObserver((_, observer) => {
    if (seen()) observer.disconnect();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Cold loads timed in the page, CPU ×4: for each load the start time of `mark`
 * (the app's own live mark, the blank app's text mark), so the test tool's own
 * waits after it add nothing. Returns every load's time.
 */
async function coldLoadTimes(browser, url, mark, initScript) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newThrottledPage(browser);
    if (initScript) await page.addInitScript(initScript);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
      timeout: 60_000,
    });
    times.push(await page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark));
    await context.close();
  }
  return times;
}

/** `ROUNDS` rounds of app and blank app in turn, each its median of `RUNS`, and each load's range. */
async function coldLoadRounds(browser, appUrl, blankUrl) {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const blank = await coldLoadTimes(browser, blankUrl, 'blank:text', markBlankText);
    const app = await coldLoadTimes(browser, appUrl, 'kivaro:live');
    rounds.push({ app, blank, ratio: median(app) / median(blank) });
  }
  return rounds;
}

/** Bytes on the wire (headers and bodies, as sent) until the first screen is ready, and what follows at idle. */
async function bytesToReady(browser, url, ready) {
  const { context, page, cdp } = await newThrottledPage(browser);
  const sizes = new Map();
  const urls = new Map();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const atReady = new Map(sizes);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await context.close();
  const sum = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  const later = [...sizes].filter(([id]) => !atReady.has(id));
  return {
    ready: sum(atReady),
    requests: atReady.size,
    later: later.reduce((a, [, b]) => a + b, 0),
    laterFiles: later.map(([id]) => path.basename(new URL(urls.get(id) ?? 'x:/?').pathname)),
  };
}

/**
 * Time from pressing "Create an account" to the account creation screen's first
 * drawing, with the CPU ×4 slower, after the sign-in screen has been idle for 1.5 s.
 * The press is a script click, so it does not itself start the early fetch.
 */
async function openRegisterMs(browser, url, ready) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newThrottledPage(browser);
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    await page.waitForTimeout(1500);
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('[role=button]')].find((e) =>
              e.textContent.includes('Create an account'),
            );
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (!document.body.innerText.includes('Create your account')) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            button.click();
          }),
      ),
    );
    await context.close();
  }
  return median(times);
}

/** One Lighthouse run in its mobile profile (simulated slow 4G, CPU ×4). */
/**
 * One Lighthouse run, tried again once when Lighthouse itself fails to record
 * the page (on a busy machine it sometimes loses the trace: NO_NAVSTART).
 */
async function lighthouseRun(url) {
  try {
    return await lighthouseOnce(url);
  } catch (error) {
    console.log(`  Lighthouse failed (${error.message.split('\n')[0].slice(0, 80)} …), trying again`);
    return lighthouseOnce(url);
  }
}

async function lighthouseOnce(url) {
  const out = path.join(work, `lighthouse-${Date.now()}.json`);
  const flags = ['--headless=new', '--ignore-certificate-errors', ...chromiumArgs];
  // Chromium refuses its sandbox to root (as in a container).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  await run(
    lighthouseBin,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: report.audits['first-contentful-paint'].numericValue,
    lcpMs: report.audits['largest-contentful-paint'].numericValue,
    tbtMs: report.audits['total-blocking-time'].numericValue,
    cls: report.audits['cumulative-layout-shift'].numericValue,
    bytes: report.audits['total-byte-weight'].numericValue,
  };
}

/** The median run by score. */
const medianRun = (results) => [...results].sort((a, b) => a.score - b.score)[Math.floor(results.length / 2)];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmtKb = (b) => `${(b / 1024).toFixed(1)} KB`;
const fmtLh = (r) =>
  `score ${r.score}  LCP ${(r.lcpMs / 1000).toFixed(2)} s  TBT ${r.tbtMs.toFixed(0)} ms  FCP ${(r.fcpMs / 1000).toFixed(2)} s  CLS ${r.cls.toFixed(3)}  ${fmtKb(r.bytes)}`;

/** Records long tasks and the page's paints from the very start (the observers buffer). */
function recordTasks() {
  window.__benchTasks = [];
  window.__benchEvents = [];
  new PerformanceObserver((list) =>
    window.__benchTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration])),
  ).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) =>
    window.__benchEvents.push(...list.getEntries().map((e) => [e.name, e.startTime, e.duration])),
  ).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * The longest main-thread task after the first paint, until the page has been
 * quiet for 2 s after its last request (the deferred bundle's start included), CPU ×4.
 */
async function longestTaskAfterPaintMs(browser, url, ready) {
  const values = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newThrottledPage(browser);
    await page.addInitScript(recordTasks);
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    values.push(
      await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        const after = window.__benchTasks.filter(([start, duration]) => start + duration > paint);
        return Math.max(0, ...after.map(([start, duration]) => duration - Math.max(0, paint - start)));
      }),
    );
    await context.close();
  }
  return median(values);
}

/**
 * Interaction to next paint of a real press on "Create an account", `delayMs`
 * after the page's load event, CPU ×4: the longest event-timing entry of the press.
 */
async function pressInpMs(browser, url, delayMs) {
  const values = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newThrottledPage(browser);
    await page.addInitScript(recordTasks);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(delayMs);
    const button = page.getByRole('button', { name: 'New to Kivaro? Create an account' });
    const box = await button.boundingBox();
    const from = await page.evaluate(() => performance.now());
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByText('Create your account').first().waitFor();
    await page.waitForTimeout(300);
    values.push(
      await page.evaluate(
        (t) =>
          Math.max(
            0,
            ...window.__benchEvents
              .filter(([name, start]) => start >= t - 5 && /pointer|mouse|click/.test(name))
              .map(([, , duration]) => duration),
          ),
        from,
      ),
    );
    await context.close();
  }
  return median(values);
}

async function startupBench() {
  const appDist = path.join(work, 'app');
  console.log('Building the app and a blank Expo app for the web and for Android …');
  // The service's address is baked into the app's build, so its port is picked first.
  const appPort = await freePort();
  const blankDir = path.join(work, 'blank');
  const [, [blankDist, blankPhoneDist], appPhoneDist] = await Promise.all([
    exportWeb({ apiBaseUrl: `https://localhost:${appPort}/api/v1`, outDir: appDist, quiet: true }),
    // One after the other: the blank app's two builds share its folder and transform cache.
    exportBlankApp(blankDir).then(async (web) => [web, await exportBlankApp(blankDir, 'android')]),
    exportPhoneApp(path.join(work, 'app-android')),
  ]);
  precompress(blankDist);
  const size = firstDownloadCheck(appDist, blankDist);
  const phone = phoneSizeCheck(appPhoneDist, blankPhoneDist);
  const pictures = webPictures(appDist);

  // Both served the same way: by the service, over HTTPS, precompressed.
  const app = await startLocalService({ webRoot: appDist, port: appPort });
  const blank = await startLocalService({ webRoot: blankDist });
  // The app's first screen is in the page before its script runs; it is ready once live.
  const appReady = async (page) => {
    await page.waitForFunction(() => performance.getEntriesByName('kivaro:live').length > 0);
    await page.getByLabel('Email', { exact: true }).waitFor();
  };
  const blankReady = (page) => page.getByText('Blank app').waitFor();
  let report;
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    // App and blank app in turn, so that both see the same load on the machine.
    const loads = await coldLoadRounds(browser, `${app.origin}/`, `${blank.origin}/`);
    const blankTaskMs = await longestTaskAfterPaintMs(browser, `${blank.origin}/`, blankReady);
    const appTaskMs = await longestTaskAfterPaintMs(browser, `${app.origin}/`, appReady);
    const appWire = await bytesToReady(browser, `${app.origin}/`, appReady);
    const blankWire = await bytesToReady(browser, `${blank.origin}/`, blankReady);
    const openMs = await openRegisterMs(browser, `${app.origin}/`, appReady);
    const inp = {};
    for (const delay of [500, 1500, 5000]) inp[delay] = await pressInpMs(browser, `${app.origin}/`, delay);
    await browser.close();
    const appLh = [];
    const blankLh = [];
    // Lighthouse runs alternate between the two, for the same reason.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      appLh.push(await lighthouseRun(`${app.origin}/`));
      blankLh.push(await lighthouseRun(`${blank.origin}/`));
    }
    report = {
      loads,
      appWire,
      blankWire,
      appLh: medianRun(appLh),
      blankLh: medianRun(blankLh),
      openMs,
      appTaskMs,
      blankTaskMs,
      inp,
    };
  } finally {
    await Promise.all([app.stop(), blank.stop()]);
  }
  const { loads, appWire, blankWire, appLh, blankLh, openMs, appTaskMs, blankTaskMs, inp } = report;
  const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  const ratios = loads.map((round) => round.ratio);

  console.log(
    `\nStart-up (CPU ×4 slower; app and blank app built and served the same way, measured in turn; median of ${RUNS})`,
  );
  console.log(`  size  ${size.summary}`);
  console.log(`  phone ${phone.summary} (Android export, no source maps)`);
  console.log(
    `  web pictures ${pictures.count} files, ${fmtKb(pictures.bytes)}, each fetched when its row shows; named by ${pictures.inFirstDownload} files of the first download`,
  );
  console.log(
    `  load  timed in the page: the app's live mark, the blank app's text (mutation observer); ${ROUNDS} rounds of ${RUNS} each`,
  );
  loads.forEach((round, i) =>
    console.log(
      `        round ${i + 1}: app ${median(round.app).toFixed(0)} ms (${range(round.app)})  blank ${median(round.blank).toFixed(0)} ms (${range(round.blank)})  ratio ${round.ratio.toFixed(2)}`,
    ),
  );
  console.log(
    `        ratio ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} (target ≤ 1.4; to a live first screen)`,
  );
  console.log(
    `  wire  app ${fmtKb(appWire.ready)} in ${appWire.requests} requests to a live sign-in` +
      `, then ${fmtKb(appWire.later)} at idle (${appWire.laterFiles.join(', ') || 'nothing'}); total ${fmtKb(appWire.ready + appWire.later)} (target ≤ 300 KB)`,
  );
  console.log(`        blank ${fmtKb(blankWire.ready)} in ${blankWire.requests} requests`);
  console.log(
    `  longest task after first paint  app ${appTaskMs.toFixed(0)} ms  blank ${blankTaskMs.toFixed(0)} ms (target ≤ 50)`,
  );
  console.log(
    `  INP "Create an account" at 0.5 s ${inp[500].toFixed(0)} ms, 1.5 s ${inp[1500].toFixed(0)} ms, 5 s ${inp[5000].toFixed(0)} ms after load (target ≤ 200)`,
  );
  console.log(`  open "Create an account" after 1.5 s idle: ${openMs.toFixed(0)} ms to its first drawing`);
  console.log(`  Lighthouse mobile, median of ${LIGHTHOUSE_RUNS} (target score ≥ 95)`);
  console.log(`    app    ${fmtLh(appLh)}`);
  console.log(`    blank  ${fmtLh(blankLh)}`);
  console.log(
    JSON.stringify({
      bench: 'startup',
      appBytes: size.app,
      blankBytes: size.blank,
      sizeRatio: size.ratio,
      phone: { app: phone.app, blank: phone.blank, bytecodeRatio: phone.ratio },
      webPictures: pictures,
      loads: loads.map((round) => ({
        appMs: median(round.app),
        blankMs: median(round.blank),
        appRangeMs: [Math.min(...round.app), Math.max(...round.app)],
        blankRangeMs: [Math.min(...round.blank), Math.max(...round.blank)],
        ratio: round.ratio,
      })),
      appWireBytes: appWire.ready,
      appIdleBytes: appWire.later,
      blankWireBytes: blankWire.ready,
      longestTaskMs: { app: appTaskMs, blank: blankTaskMs },
      inpCreateAccountMs: inp,
      openRegisterMs: openMs,
      lighthouse: { app: appLh, blank: blankLh },
    }),
  );
  return { size, phone };
}

let exitCode = 0;
try {
  const { size, phone } = await startupBench();
  if (!size.ok) {
    console.error(`The first download is over the line: ${size.summary}`);
    exitCode = 1;
  }
  if (!phone.ok) {
    console.error(`The phone download is over the line: ${phone.summary}`);
    exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
