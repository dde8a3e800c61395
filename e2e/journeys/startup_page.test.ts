/*
 * Checks how the running app takes over the sign-in markup already in the page, and how its first
 * script loads. The takeover tests share an order: collect problems and hold the script, open the
 * page, type into or record the drawn markup, release, then wait for the started flag before
 * comparing. Whether markup was adopted or redrawn is told by element identity, with the root's
 * first child kept on `window` across the takeover. The others read the script's source and its
 * performance mark, break its download, or switch JavaScript off.
 */
import { expect, test, type Page } from '@playwright/test';

import { FIRST_SCRIPT, holdFirstScript } from '../support/first_script';
import { field } from '../support/page';

// The sign-in screen is drawn into the page by the export; the app's first script
// takes that markup over when it runs.
const ON_DEMAND = '/deferred_app-';
const connection = "Can't reach Kivaro. Check your connection and try again.";

/** Console warnings and errors, and uncaught errors, from now on. */
function watchProblems(page: Page) {
  // The listeners go on pushing to the array that is returned, so a test calls this before opening
  // the page and reads the array at the end.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return problems;
}

/**
 * Until the flag is set the comparison is `undefined === true`, which is false, and the wait goes
 * on.
 */
const started = (page: Page) =>
  page.waitForFunction(() => (window as { __KIVARO_STARTED__?: boolean }).__KIVARO_STARTED__ === true);

/** Waits until the page has started and fetched its deferred bundle, i.e. it is live and settled. */
async function settled(page: Page, onDemand: Promise<unknown>) {
  await started(page);
  // The caller creates this promise before navigating, since `waitForRequest` sees only later
  // requests. It resolves when the bundle is asked for, not when it has arrived; the wait for a
  // quiet network covers the rest.
  await onDemand;
  await page.waitForLoadState('networkidle');
}

test.describe('the page before and after its script', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} the page shows the sign-in screen before any script and looks the same once live`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const problems = watchProblems(page);
      const release = await holdFirstScript(page);
      const onDemand = page.waitForRequest((r) => r.url().includes(ON_DEMAND));
      // `commit` returns as soon as the navigation is under way. The default waits for the load
      // event, which the held script would keep from firing.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByText('Welcome back')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      // The flag must be absent, not merely false: this shows that what is on screen was drawn
      // without the app.
      expect(await page.evaluate(() => '__KIVARO_STARTED__' in window)).toBe(false);
      // A screenshot taken in a fallback font would differ from the later one for no reason of the
      // app's.
      await page.evaluate(() => document.fonts.ready);
      const drawnByPage = await page.screenshot();
      // Kept inside the page, because `evaluate` copies its results out and a copy could not be
      // compared by identity.
      await page.evaluate(() => {
        (window as { drawnRoot?: Element | null }).drawnRoot =
          document.getElementById('root')!.firstElementChild;
      });

      release();
      await settled(page, onDemand);
      // Taken over, not drawn again: the page's own elements are the live screen's.
      expect(
        await page.evaluate(
          () =>
            (window as { drawnRoot?: Element | null }).drawnRoot ===
            document.getElementById('root')!.firstElementChild,
        ),
      ).toBe(true);
      // The two images are compared byte for byte, with no tolerance, so a shift of one pixel
      // fails.
      expect(await page.screenshot()).toEqual(drawnByPage);
      // A console warning about markup that does not match the app's would land here, even if the
      // screen looked right.
      expect(problems).toEqual([]);
    });
  }

  test('what is typed before the script runs is kept and counts once it does', async ({ page }) => {
    const problems = watchProblems(page);
    const release = await holdFirstScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    // `page.keyboard` types into whatever has the focus, so the click comes first and the Tab
    // below has to land on the password field.
    await field(page, 'Email').click();
    await page.keyboard.type('early@example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.type('secret password');
    release();
    await started(page);
    await expect(field(page, 'Email')).toHaveValue('early@example.com');
    await expect(field(page, 'Password')).toHaveValue('secret password');
    // The screen's own state holds both: "Sign in" can be pressed.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Sign in' })).not.toHaveAttribute('aria-disabled', 'true');
    expect(problems).toEqual([]);
  });

  test("the first script's modules start a few at a time, every one the script defines", async ({ page }) => {
    // The wait is set up before the navigation; started afterwards, it could miss the response.
    const entry = page.waitForResponse((r) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(r.url()));
    await page.goto('/');
    const source = await (await entry).text();
    await started(page);
    const detail = await page.evaluate(
      () =>
        (performance.getEntriesByName('kivaro:first-download-started')[0] as PerformanceMark | undefined)
          ?.detail as { modules: number; slices: number } | undefined,
    );
    // Without the recorder the modules start at once, in one task, and nothing is marked.
    expect(detail).toBeDefined();
    // The number of modules reported as started must equal the number of definitions in the
    // source: three matches of `__d(function` call for `modules` to be 3.
    expect(detail!.modules).toBe(source.match(/__d\(function/g)?.length);
    // More than one slice means that the modules did not all start in a single task.
    expect(detail!.slices).toBeGreaterThan(1);
  });

  test('the first script asks the browser to compile all of it while it downloads', async ({ page }) => {
    const entry = page.waitForResponse((r) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(r.url()));
    await page.goto('/');
    const source = await (await entry).text();
    await started(page);
    // Read only at the start of a line ahead of the functions it covers: the script's first line.
    expect(source.slice(0, source.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad');
  });

  test('markup from another build is drawn afresh, not taken over', async ({ page }) => {
    const problems = watchProblems(page);
    // The real page is fetched and only its `data-build` value is replaced; passing `response`
    // along keeps the status and headers. The app then meets markup whose build name is not its
    // own.
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(/data-build="[^"]*"/, 'data-build="/an-older-build.js"');
      await route.fulfill({ response, body: html });
    });
    const release = await holdFirstScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('Welcome back')).toBeVisible();
    await page.evaluate(() => {
      (window as { drawnRoot?: Element | null }).drawnRoot =
        document.getElementById('root')!.firstElementChild;
    });
    release();
    await started(page);
    await expect(page.getByText('Welcome back')).toBeVisible();
    // False here, where the adopted page gives true: the first child is a new element although the
    // screen reads the same.
    expect(
      await page.evaluate(
        () =>
          (window as { drawnRoot?: Element | null }).drawnRoot ===
          document.getElementById('root')!.firstElementChild,
      ),
    ).toBe(false);
    // Typing afterwards shows that the redrawn field is live.
    await field(page, 'Email').fill('fresh@example.com');
    await expect(field(page, 'Email')).toHaveValue('fresh@example.com');
    expect(problems).toEqual([]);
  });

  test('a first script that cannot be fetched leaves the connection notice, whose Retry loads the page again', async ({
    page,
  }) => {
    let blocked = true;
    await page.route(FIRST_SCRIPT, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText(connection)).toBeVisible();
    await expect(page.getByText('Welcome back')).toBeHidden();
    // The handler reads the flag at each request, so the reload that Retry causes gets its script.
    blocked = false;
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeFocused();
    await page.keyboard.press('Enter');
    // This wait carries on across the navigation, so it ends in the reloaded page.
    await started(page);
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(page.getByText(connection)).toHaveCount(0);
  });
});

test.describe('without scripts', () => {
  // With scripting off the browser renders the contents of `noscript`, which it otherwise leaves
  // undrawn.
  test.use({ javaScriptEnabled: false });

  test('the page says the app needs JavaScript', async ({ page }) => {
    await page.goto('/');
    // Text lookups skip `noscript`, so the sentence is found by its element.
    const notice = page.locator('noscript > p');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('Kivaro needs JavaScript to run.');
    await expect(page.getByText('Welcome back')).toBeHidden();
  });
});
