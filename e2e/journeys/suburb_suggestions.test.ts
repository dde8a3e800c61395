import { expect, test, type Locator, type Page } from '@playwright/test';

import { password } from '../support/home';
import { field, screensSettled } from '../support/page';
import { createAccount, uniqueEmail } from '../support/service';

/** The suggestions for "an", in the list's order. */
const anSuburbs = ['Durban Central', 'Durban North', 'Umhlanga', 'Amanzimtoti'];

async function openAddressStep(page: Page) {
  const email = uniqueEmail('suburbs');
  await createAccount(email, password);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible({
    timeout: 30_000,
  });
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
  await expect(page.getByText('Where should we deliver?')).toBeVisible();
  await screensSettled(page);
}

/** Fails unless `row` lies wholly inside the viewport and above the fixed Continue bar. */
async function expectShownAboveBar(page: Page, row: Locator) {
  await expect(async () => {
    const box = await row.boundingBox();
    const bar = await page.getByTestId('scaffold-bottom-bar').boundingBox();
    const viewport = page.viewportSize();
    expect(box, 'the suggestion is drawn').not.toBeNull();
    if (!box || !bar || !viewport) return;
    expect(box.y, 'top edge in view').toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, 'bottom edge above the Continue bar').toBeLessThanOrEqual(
      Math.min(bar.y, viewport.height) + 0.5,
    );
  }).toPass({ timeout: 5_000 });
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
];

for (const size of sizes) {
  test.describe(`suburb suggestions at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('every suggestion is in view while typing; arrows, Enter and Escape work the list', async ({
      page,
    }) => {
      await openAddressStep(page);
      await field(page, 'Street address').fill('12 Florida Road');
      const suburb = field(page, 'Suburb');
      await suburb.focus();
      await suburb.pressSequentially('an');
      for (const name of anSuburbs) await expectShownAboveBar(page, page.getByRole('button', { name }));
      await expect(suburb).toBeFocused();

      // ArrowDown moves into the list and along it; Enter picks the row with the focus.
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('button', { name: anSuburbs[0] })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('button', { name: anSuburbs[1] })).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect(suburb).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(suburb).toHaveValue(anSuburbs[1]);
      await expect(suburb).toBeFocused();

      // Escape closes the list and keeps what was typed.
      await suburb.fill('');
      await suburb.pressSequentially('Glen');
      await expect(page.getByRole('button', { name: 'Glenwood' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Glenwood' })).toHaveCount(0);
      await expect(suburb).toHaveValue('Glen');
      await expect(suburb).toBeFocused();
      // Typing again brings the list back.
      await suburb.pressSequentially('w');
      await expectShownAboveBar(page, page.getByRole('button', { name: 'Glenwood' }));
    });
  });
}
