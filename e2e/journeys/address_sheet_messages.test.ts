/*
 * Walks a signed-in shopper through adding, editing and deleting an address on three phone-sized
 * windows, checking after each change that the brief message covers neither the affected rows nor
 * the "Add address" button. The geometry is measured from live bounding boxes and polled until it
 * settles. The steps build on each other: the address added first is the one deleted last, so
 * their order matters. Screenshots are saved after each stage.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { addressChip, overlay, seedShopper, signInToHome } from '../support/home';
import { field, screensSettled, typeAddress } from '../support/page';

const home = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };
const work = { label: 'Work', line1: '1 Smith Street', suburb: 'Berea' };

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y = 48 and
 * another starting at y = 48 are clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The message with this text, once it has come in. */
const message = (page: Page, text: string) => page.locator('[role="status"]', { hasText: text });

/**
 * Fails unless the message, once it and the sheet have settled, lies clear of every target
 * (the row that changed, "Add address"), and "Add address" lies inside the window.
 */
async function expectClear(page: Page, text: string, add: Locator, targets: () => Promise<Locator[]>) {
  const shown = message(page, text);
  await expect(shown).toBeVisible();
  // Each round returns a description instead of a boolean, so a timeout reports what was in the
  // way, such as which row the message covered.
  await expect
    .poll(
      async () => {
        const viewport = page.viewportSize();
        // A short timeout and a null in place of the error keep one missing element from ending
        // the poll; the round reports 'not laid out' and the next one tries again.
        const note = await shown.boundingBox({ timeout: 500 }).catch(() => null);
        const addBox = await add.boundingBox({ timeout: 500 }).catch(() => null);
        if (!viewport || !note || !addBox) return 'not laid out';
        if (addBox.y < 0 || addBox.y + addBox.height > viewport.height)
          return 'Add address out of the window';
        // The targets are fetched anew each round, because rows can come and go while the sheet
        // updates. A target without a box is skipped.
        for (const target of [add, ...(await targets())]) {
          const box = await target.boundingBox({ timeout: 500 }).catch(() => null);
          if (box && overlaps(note, box)) return `over ${await target.textContent()}`;
        }
        return 'clear';
      },
      { timeout: 3_000, message: `where "${text}" sits` },
    )
    .toBe('clear');
}

/**
 * How many layers of the pressed look the button draws now: a layer over it as dark as a press
 * (8 % ink or more). A pointer resting on it may give the lighter hover look.
 */
const looksPressed = (button: Locator) =>
  button.evaluate(
    (node) =>
      Array.from(node.children).filter((child) => {
        const style = getComputedStyle(child);
        // Computed colours with transparency read like 'rgba(0, 0, 0, 0.08)', from which this
        // takes '0.08'. An opaque 'rgb(...)' does not match, so such a layer is not counted.
        const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1];
        return style.position === 'absolute' && alpha !== undefined && Number(alpha) >= 0.08;
      }).length,
  );

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 280, height: 653 },
]) {
  test.describe(`messages over the address sheet at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test('"Saved" and "Address removed" sit clear of the changed row and "Add address"', async ({
      page,
    }, testInfo) => {
      const email = await seedShopper('sheet.messages', [home, work]);
      await signInToHome(page, email);
      await addressChip(page, 'Home · Glenwood').tap();
      const sheet = overlay(page, 'Delivery addresses');
      // Locators are looked up again at each use, so this one stays usable after the form has
      // opened and closed.
      const add = sheet.getByRole('button', { name: 'Add address' });
      await expect(add).toBeVisible();
      await screensSettled(page);

      await add.tap();
      await expect(page.getByRole('heading', { name: 'Delivery address' })).toBeVisible();
      await page.getByRole('radio', { name: 'Other' }).tap();
      await field(page, 'Label').fill('Gym');
      await typeAddress(page, {
        street: '7 Marine Parade',
        suburbStart: 'Morn',
        suburb: 'Morningside',
        choose: 'tap',
      });
      await page.getByRole('button', { name: 'Save address' }).tap();
      // The row's accessible name joins label, street and suburb, so finding it also proves that
      // the typed values reached the list.
      const gym = sheet.getByRole('radio', { name: 'Gym, 7 Marine Parade, Morningside' });
      await expect(gym).toBeVisible();
      await expectClear(page, 'Saved', add, async () => [gym]);
      expect(await looksPressed(add), '"Add address" looks pressed after the press').toBe(0);
      await page.screenshot({ path: testInfo.outputPath('saved.png') });

      await sheet.getByRole('button', { name: 'Edit Work' }).tap();
      const street = field(page, 'Street address');
      // Waits for the stored street to appear before overwriting it, which also confirms that the
      // form opened for the right address.
      await expect(street).toHaveValue('1 Smith Street');
      await street.fill('2 Smith Street');
      await page.getByRole('button', { name: 'Save address' }).tap();
      const edited = sheet.getByRole('radio', { name: 'Work, 2 Smith Street, Berea' });
      await expect(edited).toBeVisible();
      await expectClear(page, 'Saved', add, async () => [edited]);
      await page.screenshot({ path: testInfo.outputPath('edited.png') });

      await sheet.getByRole('button', { name: 'Edit Gym' }).tap();
      await page.getByRole('button', { name: 'Delete address' }).tap();
      // Role names match by substring by default, so 'Delete' would also fit the "Delete address"
      // button; searching inside the dialog keeps the match to its own button.
      await page
        .getByRole('dialog', { name: 'Delete address?' })
        .getByRole('button', { name: 'Delete' })
        .tap();
      await expect(gym).toHaveCount(0);
      // The changed row is gone by now, so every remaining row is checked instead.
      await expectClear(page, 'Address removed', add, () => sheet.getByRole('radio').all());
      expect(await looksPressed(add)).toBe(0);
      await page.screenshot({ path: testInfo.outputPath('removed.png') });
    });
  });
}
