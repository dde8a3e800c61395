/*
 * Walks through one suburb-suggestion journey at two narrow sizes and a wide one. Each run opens
 * the address step, types to bring up the list, then works it by keyboard alone, checking after
 * the moves where the focus is and what the field holds.
 */
import { expect, test } from '@playwright/test';

import { expectClearOfBar, openAddressStep } from '../support/forms';
import { field } from '../support/page';

/** The suggestions for "an", in the list's order. */
const anSuburbs = ['Durban Central', 'Durban North', 'Umhlanga', 'Amanzimtoti'];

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
      await openAddressStep(page, 'suburbs');
      await field(page, 'Street address').fill('12 Florida Road');
      const suburb = field(page, 'Suburb');
      await suburb.focus();
      await suburb.pressSequentially('an');
      // All four rows are checked before any arrow is pressed, so none depends on keyboard
      // movement to come into view.
      for (const name of anSuburbs) await expectClearOfBar(page, page.getByRole('button', { name }));
      await expect(suburb).toBeFocused();

      // ArrowDown moves into the list and along it; Enter picks the row with the focus.
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('button', { name: anSuburbs[0] })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('button', { name: anSuburbs[1] })).toBeFocused();
      // From the second row, the first ArrowUp goes to the top row and the next one leaves the
      // list for the field.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect(suburb).toBeFocused();
      // Two steps down from the field reach index 1 again, so Enter has to fill in "Durban North".
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(suburb).toHaveValue(anSuburbs[1]);
      await expect(suburb).toBeFocused();

      // Escape closes the list and keeps what was typed.
      await suburb.fill('');
      // Typed key by key, as a person would, after the picked suburb has been emptied out.
      await suburb.pressSequentially('Glen');
      await expect(page.getByRole('button', { name: 'Glenwood' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Glenwood' })).toHaveCount(0);
      await expect(suburb).toHaveValue('Glen');
      await expect(suburb).toBeFocused();
      // Typing again brings the list back.
      await suburb.pressSequentially('w');
      await expectClearOfBar(page, page.getByRole('button', { name: 'Glenwood' }));
    });
  });
}
