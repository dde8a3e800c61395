import { expect, test, type Page } from '@playwright/test';

import { connectionSentence } from '../support/faults';
import {
  expectNoAxeViolationsSettled,
  expectSettledInViewport,
  homeHeading,
  overlay,
  seedShopper,
  signInAgain,
  signInToHome,
} from '../support/home';
import { tabTo } from '../support/keyboard';
import { searchField } from '../support/search';

const glenwood = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };
const announcement =
  'Next update: build your list and see Cheapest, Fastest, One delivery and Best overall side by side.';

/** Selects a tab of the bar by keyboard, as a shopper without a pointer would. */
async function openTab(page: Page, name: 'Home' | 'Search' | 'Lists' | 'Profile') {
  const tab = page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name });
  await tabTo(page, page.getByRole('navigation', { name: 'Main' }).locator('[role="tab"][tabindex="0"]'));
  for (let step = 0; step < 4; step += 1) {
    if ((await tab.getAttribute('aria-selected')) === 'true') break;
    await page.keyboard.press('ArrowRight');
  }
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Searches for `query` in the Search tab and waits for its answer. */
async function search(page: Page, query: string) {
  await openTab(page, 'Search');
  await tabTo(page, searchField(page));
  await page.keyboard.type(query, { delay: 40 });
  await expect(page.getByText(/^\d+ results?$|^No matches/)).toBeVisible();
}

/** Signs out from the profile tab by keyboard and waits for the sign-in screen. */
async function signOut(page: Page) {
  await openTab(page, 'Profile');
  const button = page.getByRole('button', { name: 'Sign out' });
  await expectSettledInViewport(page, button);
  await tabTo(page, button);
  await page.keyboard.press('Enter');
  const dialog = overlay(page, 'Sign out?');
  await dialog.getByRole('button', { name: 'Sign out' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Welcome back')).toBeVisible();
}

test.describe('recent searches belong to the account', () => {
  test('two accounts in one browser each see only their own; the old device list goes to the first', async ({
    page,
  }) => {
    const thandi = await seedShopper('thandi', [glenwood]);
    const sipho = await seedShopper('sipho', [glenwood]);
    // What this browser kept for everyone before recent searches were kept per account.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('kivaro_recent_searches', JSON.stringify(['eggs'])));

    await signInToHome(page, thandi);
    await search(page, 'rice');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByRole('heading', { name: 'Recent searches' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'rice', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'eggs', exact: true })).toBeVisible();
    await signOut(page);

    // A second account on the same browser starts with none and cannot re-run the first one's.
    await signInAgain(page, sipho);
    await openTab(page, 'Search');
    await expect(page.getByText('Find your groceries')).toBeVisible();
    await expect(page.getByRole('button', { name: 'rice', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'eggs', exact: true })).toHaveCount(0);
    await search(page, 'bread');
    await signOut(page);

    // Signing in again, even after a reload, finds the account's own searches and no one else's.
    await page.reload();
    await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
    await signInAgain(page, thandi);
    await openTab(page, 'Search');
    await expect(page.getByRole('heading', { name: 'Recent searches' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'rice', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'eggs', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'bread', exact: true })).toHaveCount(0);
  });
});

test.describe('the address sheet before the addresses ever loaded', () => {
  test('from the profile tab it shows the error with Retry, and adding never forces the default', async ({
    page,
  }) => {
    const email = await seedShopper('lindiwe', [glenwood]);
    // The sign-in's own check of the addresses goes through; every later list request fails
    // until the shopper's Retry, as when the connection drops right after signing in.
    let failing = true;
    let listRequests = 0;
    await page.route(
      (url) => url.pathname === '/api/v1/addresses',
      (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        listRequests += 1;
        return failing && listRequests > 1 ? route.abort('internetdisconnected') : route.continue();
      },
    );
    await signInToHome(page, email);
    await expect(page.getByText('Address unavailable')).toBeVisible();
    const before = listRequests;

    await openTab(page, 'Profile');
    const row = page.getByRole('button', { name: 'Delivery addresses' });
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const sheet = overlay(page, 'Delivery addresses');
    await expect(sheet).toBeVisible();
    // Opening it tried the list again; that failed too, so it says so and offers Retry.
    await expect(sheet.getByText(connectionSentence)).toBeVisible();
    expect(listRequests).toBeGreaterThan(before);
    await expect(sheet.getByRole('radio')).toHaveCount(0);
    await expectNoAxeViolationsSettled(page);

    // "Add address" over the unknown list: the default switch is off and can be changed.
    const add = sheet.getByRole('button', { name: 'Add address' });
    await expectSettledInViewport(page, add);
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const defaultSwitch = page.getByRole('switch', { name: 'Make this my default address' });
    await expect(defaultSwitch).toBeVisible();
    await expect(defaultSwitch).not.toBeChecked();
    await expect(defaultSwitch).toBeEnabled();
    await page.goBack();
    await expect(sheet).toBeVisible();

    failing = false;
    const retry = sheet.getByRole('button', { name: 'Retry' });
    await tabTo(page, retry);
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('radio', { name: 'Home, 12 Florida Road, Glenwood' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(sheet.getByText(connectionSentence)).toHaveCount(0);
  });
});

test.describe('the Lists tab and the pages that can always be dragged', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width} wide the announcement reads whole and short pages still scroll`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const email = await seedShopper(`lists${viewport.width}`, [glenwood]);
      await signInToHome(page, email);
      await expect(homeHeading(page)).toBeVisible();
      // Connected, and every load answered: no offline banner on the home or the search tab.
      await expect(page.getByText('Home · Glenwood')).toBeVisible();
      await expect(page.getByText("You're offline. We'll refresh when you're back.")).toHaveCount(0);
      await openTab(page, 'Search');
      await expect(page.getByText("You're offline. We'll retry when you're back.")).toHaveCount(0);

      await openTab(page, 'Lists');
      const message = page.getByText(announcement, { exact: true });
      await expect(message).toBeVisible();
      // Whole: no line limit, and nothing of the text hidden below its box.
      const drawn = await message.evaluate((node) => ({
        clamp: getComputedStyle(node).webkitLineClamp,
        hidden: node.scrollHeight - node.clientHeight,
      }));
      expect(drawn.clamp).toBe('none');
      expect(drawn.hidden).toBeLessThanOrEqual(0);

      // Each of these pages is taller than its view by at least a pixel, so it can be dragged.
      for (const [tab, id] of [
        ['Lists', 'lists-tab-scroll'],
        ['Profile', 'profile-tab-scroll'],
        ['Home', 'home-tab-scroll'],
      ] as const) {
        await openTab(page, tab);
        const scroller = page.getByTestId(id);
        await expect
          .poll(() => scroller.evaluate((node) => node.scrollHeight - node.clientHeight))
          .toBeGreaterThanOrEqual(1);
      }
    });
  }
});
