import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  addressChip,
  expectNoAxeViolationsSettled,
  expectSettledInViewport,
  homeHeading,
  overlay,
  seedShopper,
  signInToHome,
} from '../support/home';
import { expectInViewport } from '../support/keyboard';
import { field, screensSettled } from '../support/page';
import { resultRows, searchField } from '../support/search';

/**
 * These values reappear inside locators further down, as in "Home · Glenwood", "Home, 12 Florida
 * Road, Glenwood" and "Edit Home", so a change here has to be made there too.
 */
const home = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };
const work = { label: 'Work', line1: '1 Smith Street', suburb: 'Berea' };

/** What has the focus: its role and accessible name, or "body" for the page itself. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused, browsers report the body or null; both come back as "body", so callers
    // have one value to test for.
    if (!el || el === document.body) return 'body';
    // A plain button labelled "Clear search" gives "button:Clear search". Only the role attribute
    // is read, so an element without one shows its tag name instead.
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent ?? ''}`;
  });
}

/**
 * `target` has the focus and the shopper can see it: inside the window, and not clipped by a
 * scrolling list or covered (what is drawn at its centre is part of it).
 */
async function expectFocusOn(page: Page, target: Locator): Promise<void> {
  // This assertion retries until the focus has arrived, which lets the next line read it just
  // once.
  await expect(target).toBeFocused();
  expect(await focused(page)).not.toBe('body');
  // Both position checks are retried together, measuring afresh each time, so a target that is
  // still moving gets up to five seconds to come to rest.
  await expect(async () => {
    await expectInViewport(page, target);
    const onTop = await target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Both calls use window coordinates, so scrolling needs no correction: a box at x 20, y 40,
      // 100 wide and 30 high is probed at (70, 55). A point outside the window gives null, which
      // counts as not visible.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // An icon or text inside the target may be what is hit. An ancestor being hit does not
      // count, because then the target itself is not drawn there.
      return hit !== null && (el === hit || el.contains(hit));
    });
    expect(onTop, 'drawn on top at its centre').toBe(true);
  }).toPass({ timeout: 5_000 });
}

/**
 * The keyboard's focus ring around `target` is drawn whole: the ring (the outline and its
 * offset around the box) lies inside every clipping box around it.
 */
async function expectRingUnclipped(target: Locator): Promise<void> {
  const clipped = await target.evaluate((el) => {
    // Returned as an entry in the list, so a missing ring fails the same empty-list check as a cut
    // one. Callers arrive by Tab or Shift+Tab so that the browser treats the focus as keyboard
    // focus.
    if (!el.matches(':focus-visible')) return ['no ring shown'];
    const style = getComputedStyle(el);
    // A 2px outline with a 2px offset reaches 4px beyond the box. An outline drawn inwards can
    // give a negative sum, which becomes 0 so that the box itself is still checked.
    const reach = Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
    const box = el.getBoundingClientRect();
    const ring = {
      top: box.top - reach,
      left: box.left - reach,
      bottom: box.bottom + reach,
      right: box.right + reach,
    };
    const cuts: string[] = [];
    // The walk starts at the parent, since an element's own overflow does not cut its own outline.
    for (let node = el.parentElement; node; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      // Half a pixel is tolerated for fractional layout. With the ring's top at 96 and the clip's
      // at 100, the entry reads "top by 4".
      if (ring.top < clip.top - 0.5) cuts.push(`top by ${clip.top - ring.top}`);
      if (ring.bottom > clip.bottom + 0.5) cuts.push(`bottom by ${ring.bottom - clip.bottom}`);
      if (ring.left < clip.left - 0.5) cuts.push(`left by ${clip.left - ring.left}`);
      if (ring.right > clip.right + 0.5) cuts.push(`right by ${ring.right - clip.right}`);
    }
    return cuts;
  });
  // The measurement is taken once, without retries, so the list must already be at rest. Comparing
  // with an empty list makes a failure print the sides that were cut.
  expect(clipped, 'focus ring clipped').toEqual([]);
}

/** Tab and Shift+Tab from the first control of `dialog` never leave it; Escape closes it. */
async function expectDialogKeepsFocus(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  // The focus may enter slightly after the dialog shows, hence the poll. Focus on the dialog
  // element itself also counts as inside.
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  // Three steps forward and three back return to the start; the fourth step back then tries the
  // edge before the first control.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Read straight after the key with no retry, so even a brief escape of the focus fails.
    expect(await dialog.evaluate((node) => node.contains(document.activeElement)), `after ${key}`).toBe(true);
  }
  // The dialog is left closed, so callers can go on to check that its opener has the focus again.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

const sizes = [
  { name: 'a desktop window', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
  { name: 'a phone with touch', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'a small phone with touch', viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true },
];

for (const size of sizes) {
  test.describe(`where the focus goes after each action, on ${size.name}`, () => {
    // Applies to this group's tests only, so each size gets its own browser settings.
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('search: Enter, a suggestion and Clear search keep the focus in the field', async ({ page }) => {
      const email = await seedShopper('focussearch', [home]);
      await signInToHome(page, email);
      await expectFocusOn(page, homeHeading(page));
      await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Search' }).click();
      const box = searchField(page);
      await box.focus();

      // A suggestion chip of the first-use view, reached by keyboard.
      const chip = page.getByRole('button', { name: /^Search for / }).first();
      // Moves the focus out of the field first, so finding it there after Enter proves that the
      // app put it back.
      await chip.focus();
      await page.keyboard.press('Enter');
      await expectFocusOn(page, box);
      await expect(resultRows(page).first()).toBeVisible();

      await box.fill('bread');
      await box.press('Enter');
      await expectFocusOn(page, box);
      await expect(resultRows(page).first()).toBeVisible();

      await page.getByRole('button', { name: 'Clear search' }).focus();
      await page.keyboard.press('Enter');
      await expect(box).toHaveValue('');
      await expectFocusOn(page, box);
    });

    test('address sheet: the form opens on its title, a save lands on the changed row, dialogs hold the focus', async ({
      page,
    }) => {
      const email = await seedShopper('focusaddr', [home, work]);
      await signInToHome(page, email);
      const chip = addressChip(page, 'Home · Glenwood');
      await chip.focus();
      await page.keyboard.press('Enter');
      const sheet = overlay(page, 'Delivery addresses');
      // Waits for the sheet to come to rest, because the ring checks below measure only once.
      await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));

      // The first row takes the focus, its ring and its pencil's drawn whole by the list.
      const firstRow = sheet.getByRole('radio', { name: 'Home, 12 Florida Road, Glenwood' });
      await expectFocusOn(page, firstRow);
      await page.keyboard.press('Tab');
      await expectRingUnclipped(sheet.getByRole('button', { name: 'Edit Home' }));
      await page.keyboard.press('Shift+Tab');
      await expectRingUnclipped(firstRow);

      // The pencil's tooltip reads "Edit" on keyboard focus; its name says which row.
      const pencil = sheet.getByRole('button', { name: 'Edit Work' });
      // Focus set by script is followed by a step away and back, so the pencil is finally reached
      // by a real Tab press.
      await pencil.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(pencil).toBeFocused();
      // The tip is drawn at the end of the page, above the sheet's scrolling list.
      await expect(
        page.locator('body > [aria-hidden="true"]').getByText('Edit', { exact: true }),
      ).toBeVisible();

      await page.keyboard.press('Enter');
      const title = page.getByRole('heading', { level: 1, name: 'Delivery address' });
      await expectFocusOn(page, title);
      await screensSettled(page);

      // Back with nothing unsaved closes the form onto the pencil that opened it.
      const back = page.getByRole('button', { name: 'Back' });
      await back.focus();
      await page.keyboard.press('Enter');
      await expect(title).toBeHidden();
      await expectFocusOn(page, pencil);
      // The pencil was just shown to have the focus, so Enter alone opens the form again.
      await page.keyboard.press('Enter');
      await expectFocusOn(page, title);
      await screensSettled(page);

      // "Delete address?" takes the focus, keeps Tab inside and closes on Escape, back to its
      // opener; "Cancel" does the same.
      const remove = page.getByRole('button', { name: 'Delete address' });
      await remove.focus();
      await page.keyboard.press('Enter');
      await expectDialogKeepsFocus(page, overlay(page, 'Delete address?'));
      await expectFocusOn(page, remove);
      await page.keyboard.press('Enter');
      const confirm = overlay(page, 'Delete address?');
      await confirm.getByRole('button', { name: 'Cancel' }).focus();
      await page.keyboard.press('Enter');
      await expect(confirm).toBeHidden();
      await expectFocusOn(page, remove);

      // The unsaved-changes question does the same.
      await field(page, 'Street address').fill('2 Smith Street');
      await back.focus();
      await page.keyboard.press('Enter');
      // Escape declines to discard, so the form stays open with "2 Smith Street" still typed, and
      // that is what gets saved below.
      await expectDialogKeepsFocus(page, overlay(page, 'Discard changes?'));
      await expectFocusOn(page, back);

      // Saving returns to the sheet with the focus on the row it changed.
      const save = page.getByRole('button', { name: 'Save address' });
      await save.focus();
      await page.keyboard.press('Enter');
      await expect(title).toBeHidden();
      // The row is looked up by its new street, so it is found only once the list shows the saved
      // address.
      const changed = sheet.getByRole('radio', { name: 'Work, 2 Smith Street, Berea' });
      await expectFocusOn(page, changed);
      await expectNoAxeViolationsSettled(page);

      // Closing the sheet gives the focus back to the chip.
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expectFocusOn(page, chip);
    });

    test('"Sign out?" takes the focus, keeps Tab inside and closes on Escape', async ({ page }) => {
      const email = await seedShopper('focussignout', [home]);
      await signInToHome(page, email);
      await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Profile' }).click();
      const signOut = page.getByRole('button', { name: 'Sign out' });
      await signOut.focus();
      await page.keyboard.press('Enter');
      await expectDialogKeepsFocus(page, overlay(page, 'Sign out?'));
      await expectFocusOn(page, signOut);
    });

    test('preferences: the screen opens on its title, the quick-start chips stay in view under the arrows, Save changes goes back to Edit', async ({
      page,
    }) => {
      const email = await seedShopper('focusprefs', [home]);
      await signInToHome(page, email);
      // Without the exact match, "Edit" would also match any longer button name containing it.
      const edit = page.getByRole('button', { name: 'Edit', exact: true });
      await edit.focus();
      await page.keyboard.press('Enter');
      await expectFocusOn(page, page.getByRole('heading', { level: 1, name: 'Shopping preferences' }));
      await screensSettled(page);
      const first = page.getByRole('button', { name: 'Balanced' });
      await first.focus();
      for (let i = 0; i < 4; i += 1) {
        await page.keyboard.press('ArrowRight');
        // This locator is resolved anew on each use, so it follows the focus from chip to chip.
        const now = page.locator(':focus');
        await expectInViewport(page, now);
      }
      // Presses the chip the arrows ended on, before the changes are saved.
      await page.keyboard.press('Enter');
      const save = page.getByRole('button', { name: 'Save changes' });
      await save.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { level: 1, name: 'Shopping preferences' })).toBeHidden();
      // Back where it was on the screen beneath.
      await expectFocusOn(page, edit);
    });
  });
}

test.describe('tooltips on a touch screen', () => {
  // Touch has to be enabled here, since tap() fails in a browser context without it.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('"Close details" is not shown after a tap opens the product sheet', async ({ page }) => {
    const email = await seedShopper('focustip', [home]);
    await signInToHome(page, email);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Search' }).tap();
    await searchField(page).fill('milk');
    const row = resultRows(page).first();
    await expect(row).toBeVisible();
    await row.tap();
    const close = page.getByRole('button', { name: 'Close details' });
    await expectSettledInViewport(page, close);
    // Text lookup ignores aria-label, so the button's own label is not counted. A count of zero
    // passes at once, which is why the sheet must have settled first.
    await expect(page.getByText('Close details', { exact: true })).toHaveCount(0);
    await close.tap();
    await expect(close).toBeHidden();
    // Any focused element will do here; only losing the focus to the page itself fails.
    expect(await focused(page)).not.toBe('body');
  });
});

test.describe('where the focus goes when what had it goes away, with a keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the sign-in lock: the focus goes to the password field when "Sign in" is locked', async ({ page }) => {
    const email = await seedShopper('focuslock', [home]);
    // The service refuses this attempt as one too many, as it does once guesses have locked the
    // email. Answered here rather than by guessing for real: real guesses from this machine
    // would count against every later sign-in of the run.
    await page.route('**/api/v1/auth/login', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'content-type': 'application/json', 'retry-after': '60' },
        body: JSON.stringify({
          error: { code: 'RATE_LIMITED', message: 'Too many sign-in attempts, try again later', details: {} },
        }),
      }),
    );

    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('one more wrong guess');
    await page.getByRole('button', { name: 'Sign in' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Try again in \d+s$/ })).toBeVisible();
    await expectFocusOn(page, field(page, 'Password'));
  });

  test('recent searches: removing one, "Clear all" and "Undo" leave the focus on the list or the field', async ({
    page,
  }) => {
    const email = await seedShopper('focusrecents', [home]);
    await signInToHome(page, email);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Search' }).click();
    const box = searchField(page);
    for (const query of ['bread', 'rice', 'eggs']) {
      await box.fill(query);
      await box.press('Enter');
      await expect(resultRows(page).first()).toBeVisible();
      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect(box).toHaveValue('');
    }
    const remove = (entry: string) =>
      page.getByRole('button', { name: `Remove ${entry} from recent searches` });
    const entry = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(entry('eggs')).toBeVisible();

    // Removing a row: the focus goes to the row that takes its place, else the one before it.
    await remove('rice').focus();
    await page.keyboard.press('Enter');
    await expect(remove('rice')).toHaveCount(0);
    await expectFocusOn(page, remove('bread'));
    await page.keyboard.press('Enter');
    await expect(remove('bread')).toHaveCount(0);
    await expectFocusOn(page, remove('eggs'));

    // "Clear all": the list goes, the focus goes to the search field.
    await box.fill('milk');
    await box.press('Enter');
    await expect(resultRows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Clear all' }).focus();
    await page.keyboard.press('Enter');
    await expect(entry('eggs')).toHaveCount(0);
    await expectFocusOn(page, box);

    // "Undo" in its message: the message goes, the focus goes to the first row it brought back.
    const undo = page.getByRole('button', { name: 'Undo' });
    await undo.focus();
    await page.keyboard.press('Enter');
    await expect(undo).toBeHidden();
    await expectFocusOn(page, entry('milk'));

    // Removing the last row left: the focus goes to the search field.
    await remove('eggs').focus();
    await page.keyboard.press('Enter');
    await remove('milk').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Recent searches' })).toHaveCount(0);
    await expectFocusOn(page, box);
  });
});
