/*
 * Covers two moments when a screen changes under the user: a double tap while the next step slides
 * in, and the message offering Undo after recent searches are cleared. The first test taps raw
 * screen coordinates on a touch device. The second signs in as a seeded shopper and runs one long
 * journey on a desktop viewport, in which every round leaves the recents in the state the next one
 * starts from, so its steps cannot be reordered freely.
 */
import { expect, test, type Page } from '@playwright/test';

import { seedShopper, signInToHome } from '../support/home';
import { field, screensSettled } from '../support/page';
import { resultRows, searchField } from '../support/search';
import { uniqueEmail } from '../support/service';

const password = 'correct horse 42';
const home = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };

test.describe('a screen coming in takes no taps', () => {
  // `tap` and `touchscreen.tap` work only in a context with touch enabled.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a second tap on "Continue" does not land on the priorities step', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).tap();
    await expect(page.getByText('Create your account')).toBeVisible();
    await field(page, 'Email').fill(uniqueEmail('doubletap'));
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm password').fill(password);
    await page.getByRole('button', { name: 'Create account' }).tap();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
    await field(page, 'Street address').fill('12 Florida Road');
    const suburb = field(page, 'Suburb');
    await suburb.click();
    await suburb.pressSequentially('Glen');
    await page.getByRole('button', { name: 'Glenwood' }).tap();
    await field(page, 'Postal code').fill('4001');

    const proceed = page.getByRole('button', { name: 'Continue' });
    // Measured before the first tap, as the button leaves with its screen. A box at x 16 and 358
    // wide gives a centre of 195.
    const spot = await proceed.boundingBox();
    if (!spot) throw new Error('Continue is not drawn');
    const x = spot.x + spot.width / 2;
    const y = spot.y + spot.height / 2;
    await page.touchscreen.tap(x, y);
    // The next step arrives under the finger; the second tap of the pair lands as it comes in.
    await expect(page.getByText('What matters most to you?')).toBeVisible();
    // A raw tap hits whatever is at that point, without the locator's wait for a stable, enabled
    // target. It comes before `screensSettled` on purpose: after it, the tap would miss the
    // transition being tested.
    await page.touchscreen.tap(x, y);
    await screensSettled(page);
    await expect(page.getByText('What matters most to you?')).toBeVisible();
    // Had the second tap counted, the journey would have moved past the priorities step, to the
    // home tabs or the closing sentence.
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
    await expect(page.getByText("You're all set.")).toHaveCount(0);
  });
});

/** The recent searches as the recents view lists them, in order. */
async function recentEntries(page: Page): Promise<string[]> {
  // Only these three queries are recognised, so a test that searches for another word must add it
  // here.
  const list = page.getByRole('button', { name: /^(bread|soap|rice)$/ });
  // Rows inside a hidden or inert part of the page are left out. `evaluateAll` reads the page as
  // it is at that instant, without retrying.
  return list.evaluateAll((nodes) =>
    nodes
      .filter((node) => !node.closest('[aria-hidden="true"],[inert]'))
      .map((node) => node.getAttribute('aria-label') ?? ''),
  );
}

async function search(page: Page, query: string): Promise<void> {
  const box = searchField(page);
  await box.fill(query);
  await box.press('Enter');
  // Waits for results before clearing, so the search has run; the emptied field then leaves the
  // recents view ready for the next step.
  await expect(resultRows(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(box).toHaveValue('');
}

test.describe('the "Undo" message after "Clear all"', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('closes by its button and by Escape, goes with the tab, and Undo keeps newer searches', async ({
    page,
  }) => {
    const email = await seedShopper('undo', [home]);
    await signInToHome(page, email);
    const bar = page.getByRole('navigation', { name: 'Main' });
    await bar.getByRole('tab', { name: 'Search' }).click();
    await search(page, 'bread');

    const message = page.getByText('Recent searches cleared');
    const clearAll = page.getByRole('button', { name: 'Clear all' });

    // Escape puts it away.
    await clearAll.click();
    await expect(message).toBeVisible();
    // The focus is put in the search field, so Escape has to dismiss the message from there, not
    // only from the message itself.
    await searchField(page).focus();
    await page.keyboard.press('Escape');
    await expect(message).toBeHidden();

    // Its close button does too.
    await search(page, 'bread');
    // The search just before gave the list an entry again; the previous round had emptied it.
    await clearAll.click();
    await expect(message).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(message).toBeHidden();

    // It goes when another tab is shown, and does not come back with the Search tab.
    await search(page, 'bread');
    await clearAll.click();
    await expect(message).toBeVisible();
    await bar.getByRole('tab', { name: 'Home' }).click();
    await expect(message).toBeHidden();
    await bar.getByRole('tab', { name: 'Search' }).click();
    await expect(message).toBeHidden();

    // Undo after a newer search keeps the newer one in front and brings the cleared ones back after it.
    await search(page, 'bread');
    await search(page, 'rice');
    expect(await recentEntries(page)).toEqual(['rice', 'bread']);
    await clearAll.click();
    await expect(message).toBeVisible();
    await search(page, 'soap');
    // Only the search made after clearing is listed, so the order checked below can come only from
    // Undo.
    expect(await recentEntries(page)).toEqual(['soap']);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(message).toBeHidden();
    // Polled because `recentEntries` does not wait. The newer "soap" stays in front, and the
    // cleared pair follows in its old order, "rice" before "bread".
    await expect.poll(() => recentEntries(page)).toEqual(['soap', 'rice', 'bread']);

    // Leaving the Search tab for Profile takes the message away with the tab it belongs to.
    await clearAll.click();
    await expect(message).toBeVisible();
    await bar.getByRole('tab', { name: 'Profile' }).click();
    await expect(message).toBeHidden();
  });
});
