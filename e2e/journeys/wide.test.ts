/*
 * Checks that on a desktop-wide window the app keeps its content in a centred 560-pixel column.
 * Each test seeds its own shopper through the service, signs in through the app, brings up one
 * surface and measures its drawn box. The geometry comes from the two width constants, so the
 * viewport and the expected edges change together.
 */
import { expect, test, type Locator } from '@playwright/test';

import {
  addressChip,
  expectNoAxeViolationsSettled,
  expectSettledInViewport,
  overlay,
  seedShopper,
  signInToHome,
} from '../support/home';

const home = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };
const work = { label: 'Work', line1: '1 Smith Street', suburb: 'Berea' };

const windowWidth = 1280;
const column = 560;

/**
 * Turns the null that Playwright gives for an undrawn element into a failure, so callers can use
 * the numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** Fails unless the box lies within the centred column of `column` pixels. */
async function expectInColumn(locator: Locator): Promise<void> {
  const { x, width } = await box(locator);
  // (1280 - 560) / 2 puts the left edge at 360 and the right at 920; with the one-pixel tolerance,
  // a box may span 359 to 921.
  const left = (windowWidth - column) / 2;
  expect(x).toBeGreaterThanOrEqual(left - 1);
  expect(x + width).toBeLessThanOrEqual(left + column + 1);
}

test.describe('a 1280 × 800 window', () => {
  // Overrides the phone viewport and touch settings that the shared config takes from its device
  // preset.
  test.use({ viewport: { width: windowWidth, height: 800 }, hasTouch: false, isMobile: false });

  test('the address sheet, its rows and the tab bar sit in the centred 560 column', async ({ page }) => {
    const email = await seedShopper('wide', [home, work]);
    await signInToHome(page, email);

    const bar = page.getByRole('navigation', { name: 'Main' });
    for (const name of ['Home', 'Search', 'Lists', 'Profile'])
      await expectInColumn(bar.getByRole('tab', { name }));

    await addressChip(page, 'Home · Glenwood').focus();
    await page.keyboard.press('Enter');
    const sheet = overlay(page, 'Delivery addresses');
    // The sheet slides in, so its box is measured only once this button has come to lie inside the
    // viewport.
    await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));
    const sheetBox = await box(sheet);
    expect(sheetBox.width).toBeLessThanOrEqual(column);
    expect(Math.abs(sheetBox.x + sheetBox.width / 2 - windowWidth / 2)).toBeLessThanOrEqual(1);

    // A row's pencil stays beside its text.
    const radio = await box(sheet.getByRole('radio', { name: /^Work/ }));
    const pencil = await box(sheet.getByRole('button', { name: 'Edit Work' }));
    // Compares left edges: with the radio at 380, the pencil may start no further right than 940.
    expect(pencil.x - radio.x).toBeLessThanOrEqual(column);
    await expectNoAxeViolationsSettled(page);
  });

  test('the quick-start chips wrap inside the column, each one reachable', async ({ page }) => {
    const email = await seedShopper('widechips', [home]);
    await signInToHome(page, email);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Shopping preferences' })).toBeVisible();
    const chips = page.getByRole('button', {
      name: /^(Balanced|Cheapest|Fastest|Safest|One delivery|Top quality|Custom)$/,
    });
    // Counting does not wait, so the heading must be visible first; requiring more than one chip
    // keeps the loop from passing on nothing.
    const count = await chips.count();
    expect(count).toBeGreaterThan(1);
    for (let i = 0; i < count; i += 1) {
      const { x, width } = await box(chips.nth(i));
      expect(x + width).toBeLessThanOrEqual(windowWidth);
      await expectInColumn(chips.nth(i));
    }
  });

  test('a dialog is at most 560 wide and centred', async ({ page }) => {
    const email = await seedShopper('widedialog', [home]);
    await signInToHome(page, email);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = overlay(page, 'Sign out?');
    await expect(dialog).toBeVisible();
    const found = await box(dialog);
    expect(found.width).toBeLessThanOrEqual(column);
    // The centre must be within a pixel of 640, so a 560-wide dialog starts between 359 and 361.
    expect(Math.abs(found.x + found.width / 2 - windowWidth / 2)).toBeLessThanOrEqual(1);
  });
});
