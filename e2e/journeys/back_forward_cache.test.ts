import { chromium, expect, test, type Browser, type Page } from '@playwright/test';

import {
  addressChip,
  expectSettledInViewport,
  homeHeading,
  openAddressSheet,
  overlay,
  seedShopper,
  signInToHome,
} from '../support/home';

const home = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** The page shows something at its centre and at the top: never the bare page. */
async function expectDrawn(page: Page): Promise<void> {
  const bare = await page.evaluate(() => {
    const points = [
      [window.innerWidth / 2, window.innerHeight / 2],
      [window.innerWidth / 2, 80],
    ] as const;
    return points.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit === null || hit === document.body || hit === document.documentElement;
    }).length;
  });
  expect(bare, 'points where only the bare page shows').toBe(0);
}

test.describe('a page restored from the back-forward cache', () => {
  let browser: Browser;

  // The test runner turns the cache off in every browser it starts; this one keeps it on.
  test.beforeAll(async () => {
    const { launchOptions } = test.info().project.use;
    browser = await chromium.launch({
      ...launchOptions,
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
  });
  test.afterAll(async () => {
    await browser.close();
  });

  test('comes back whole with the sheet that was open, and Back still closes it', async () => {
    const { baseURL } = test.info().project.use;
    const context = await browser.newContext({ ...phone, baseURL, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    // Every `pageshow` and whether it came out of the cache.
    await page.addInitScript(() => {
      const shows: boolean[] = [];
      (window as unknown as { pageShows: boolean[] }).pageShows = shows;
      window.addEventListener('pageshow', (event) => shows.push(event.persisted));
      // Browsers differ here: some keep the focus where it was, others take it off the page as
      // it goes into the cache and leave it on the page itself when it comes back. This one is
      // made to do the latter, so the app's answer to it is checked whatever the browser does.
      window.addEventListener('pagehide', (event) => {
        if (event.persisted && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const notCached: unknown[] = [];
    cdp.on('Page.backForwardCacheNotUsed', (event) => notCached.push(event));

    const email = await seedShopper('bfcache', [home]);
    await signInToHome(page, email);
    const sheet = await openAddressSheet(page);
    const firstRow = sheet.getByRole('radio', { name: 'Home, 12 Florida Road, Glenwood' });
    await expect(firstRow).toBeFocused();

    // Away to another page of the site, and back with the browser's Back.
    await page.evaluate(() => window.location.assign('/favicon.ico'));
    await page.waitForURL('**/favicon.ico', { waitUntil: 'commit' });
    await page.evaluate(() => window.history.back());
    await expect.poll(() => page.url()).not.toContain('favicon');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pageShows: boolean[] }).pageShows))
      .toEqual([false, true]);
    expect(notCached, 'why the cache was not used').toEqual([]);

    // The same page as it was left: the home tab under the open sheet, the focus in it.
    await expectDrawn(page);
    await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));
    await expect(firstRow).toBeFocused();
    // Under the sheet, hidden from assistive technology, the home tab is still drawn.
    await expect(page.getByText('What do you need today?')).toBeVisible();

    // The history is still in step: one Back closes the sheet onto its opener.
    await page.evaluate(() => window.history.back());
    await expect(sheet).toHaveCount(0);
    await expect(addressChip(page, 'Home · Glenwood')).toBeFocused();
    await expect(homeHeading(page)).toBeVisible();
    await expectDrawn(page);
    await context.close();
  });
});

test.describe('a sheet whose history entry the browser refuses', () => {
  test.use(phone);

  test('opens all the same, never blanks the screen, and leaves no entry for Back to spend', async ({
    page,
  }) => {
    // Browsers refuse an entry now and then (too many in a short time, a state they cannot
    // keep): `pushState` throws. Armed, the next one does.
    await page.addInitScript(() => {
      const armed = window as unknown as { refuseNextEntry: boolean };
      armed.refuseNextEntry = false;
      const push = window.history.pushState.bind(window.history);
      window.history.pushState = (...args: Parameters<History['pushState']>) => {
        if (armed.refuseNextEntry) {
          armed.refuseNextEntry = false;
          throw new DOMException('Attempt to use history.pushState() too often', 'SecurityError');
        }
        push(...args);
      };
    });
    const email = await seedShopper('refusedentry', [home]);
    await signInToHome(page, email);
    const bar = page.getByRole('navigation', { name: 'Main' });
    await bar.getByRole('tab', { name: 'Profile' }).focus();
    await page.keyboard.press('Enter');
    const profile = page.getByRole('heading', { level: 1, name: 'Profile' });
    await expect(profile).toBeVisible();

    await page.evaluate(() => ((window as unknown as { refuseNextEntry: boolean }).refuseNextEntry = true));
    const row = page.getByRole('button', { name: 'Delivery addresses' });
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = overlay(page, 'Delivery addresses');
    await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));
    expect(
      await page.evaluate(() => (window as unknown as { refuseNextEntry: boolean }).refuseNextEntry),
    ).toBe(false);
    await expectDrawn(page);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(row).toBeFocused();
    await expect(profile).toBeVisible();
    await expectDrawn(page);

    // One Back leaves the Profile tab for Home: none is spent on an entry the sheet never had.
    await page.evaluate(() => window.history.back());
    await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
    await expect(homeHeading(page)).toBeVisible();
  });
});
