import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  addressChip,
  expectNoAxeViolationsSettled,
  expectSettledInViewport,
  homeHeading,
  openAddressForm,
  openAddressSheet,
  overlay,
  seedShopper,
  signInToHome,
} from '../support/home';
import { field } from '../support/page';
import { resultRows, searchField } from '../support/search';

const home = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };
const work = { label: 'Work', line1: '1 Smith Street', suburb: 'Berea' };

/** Fails when the focus is on the page itself rather than on something on it. */
async function expectFocusOnSomething(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body),
    )
    .toBe(true);
}

/** Forward onto the entry of a surface that has closed goes straight back off it. */
async function leftDeadEntry(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.history.state as { kivaroSurface?: unknown } | null)?.kivaroSurface ?? null,
      ),
    )
    .toBeNull();
}

const sizes = [
  { name: 'a phone with touch', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'a desktop window', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
];

for (const size of sizes) {
  test.describe(`browser history on ${size.name}`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('Back and Forward through the address sheet, a pushed screen and a dialog', async ({ page }) => {
      const email = await seedShopper('hist', [home, work]);
      await signInToHome(page, email);
      const chip = addressChip(page, 'Home · Glenwood');
      const sheet = overlay(page, 'Delivery addresses');

      // The sheet: Back closes it, the focus goes back to the chip; Forward shows nothing new.
      await openAddressSheet(page);
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(chip).toBeFocused();
      await page.goForward();
      await expect(homeHeading(page)).toBeVisible();
      await expect(sheet).toBeHidden();
      await leftDeadEntry(page);
      await expectFocusOnSomething(page);

      // Closed by Escape, the sheet takes its entry back: one Back later is not spent on it.
      await openAddressSheet(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(chip).toBeFocused();

      // A screen pushed from the sheet: Back pops it and the sheet is there again; Back again closes it.
      await openAddressSheet(page);
      const form = await openAddressForm(page, sheet, 'Work');
      await expectNoAxeViolationsSettled(page);
      await page.goBack();
      await expect(form).toBeHidden();
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Edit Work' })).toBeFocused();
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(chip).toBeFocused();

      // A dialog over the form: Back closes the dialog only.
      await openAddressSheet(page);
      await openAddressForm(page, sheet, 'Work');
      const remove = page.getByRole('button', { name: 'Delete address' });
      await remove.focus();
      await page.keyboard.press('Enter');
      const confirm = overlay(page, 'Delete address?');
      await expect(confirm).toBeVisible();
      await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await expectNoAxeViolationsSettled(page);
      await page.goBack();
      await expect(confirm).toBeHidden();
      await expect(form).toBeVisible();
      await expect(remove).toBeFocused();
      await page.goBack();
      await expect(form).toBeHidden();
      await expect(sheet).toBeVisible();
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(homeHeading(page)).toBeVisible();
    });

    test('Back on a form with unsaved changes asks; Stay keeps the input, Leave closes', async ({ page }) => {
      const email = await seedShopper('histguard', [home, work]);
      await signInToHome(page, email);
      const sheet = await openAddressSheet(page);
      const form = await openAddressForm(page, sheet, 'Work');
      const street = field(page, 'Street address');
      await street.fill('3 Smith Street');

      // Reloading now would lose the street: the browser is asked to warn.
      const asked = await page.evaluate(() => {
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(asked).toBe(true);

      await page.goBack();
      const question = page.getByRole('dialog', { name: 'Discard changes?' });
      await expect(question).toBeVisible();
      await expectFocusOnSomething(page);
      await question.getByRole('button', { name: 'Keep editing' }).focus();
      await page.keyboard.press('Enter');
      await expect(question).toBeHidden();
      await expect(form).toBeVisible();
      await expect(street).toHaveValue('3 Smith Street');
      await expectFocusOnSomething(page);

      // The entry was put back: Back asks again, and Leave closes the form onto the sheet.
      await page.goBack();
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Discard' }).focus();
      await page.keyboard.press('Enter');
      await expect(form).toBeHidden();
      await expect(sheet).toBeVisible();
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(homeHeading(page)).toBeVisible();

      const askedAfter = await page.evaluate(() => {
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(askedAfter).toBe(false);
    });

    test('Back through the product sheet, and from another tab to Home; after sign-out Back shows no signed-in screen', async ({
      page,
    }) => {
      const email = await seedShopper('histsearch', [home]);
      await signInToHome(page, email);
      const bar = page.getByRole('navigation', { name: 'Main' });
      await bar.getByRole('tab', { name: 'Search' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Search' })).toBeVisible();
      await searchField(page).fill('milk');
      await searchField(page).press('Enter');
      await expect(searchField(page)).toBeFocused();
      const first = resultRows(page).first();
      await expect(first).toBeVisible();
      await first.focus();
      await page.keyboard.press('Enter');
      const details = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('button', { name: 'Close details' }) });
      await expect(details).toBeVisible();
      await page.goBack();
      await expect(details).toBeHidden();
      await expect(first).toBeFocused();
      await page.goForward();
      await expect(details).toBeHidden();

      // Back from the Search tab goes to Home first.
      await page.goBack();
      await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
      await expect(homeHeading(page)).toBeVisible();
      await expectFocusOnSomething(page);

      // Sign out from the Profile tab; Back then never shows a signed-in screen.
      await bar.getByRole('tab', { name: 'Profile' }).click();
      const signOut = page.getByRole('button', { name: 'Sign out' });
      await signOut.focus();
      await page.keyboard.press('Enter');
      const confirm = overlay(page, 'Sign out?');
      await expect(confirm).toBeVisible();
      await confirm.getByRole('button', { name: 'Sign out' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByText('Welcome back')).toBeVisible();
      await expectFocusOnSomething(page);
      await page.goBack().catch(() => undefined);
      await expect(homeHeading(page)).toBeHidden();
      await expect(bar).toBeHidden();
    });
  });
}

test.describe('leaving the page with unsaved input', () => {
  /** Whether the page would ask before it is reloaded or closed now. */
  const asksBeforeUnload = (page: Page) =>
    page.evaluate(() => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });

  test('mid-onboarding a typed street makes the browser ask; sign-in and account creation never do', async ({
    page,
  }) => {
    await page.goto('/');
    await field(page, 'Email').fill('someone@example.com');
    await field(page, 'Password').fill('correct horse 42');
    expect(await asksBeforeUnload(page)).toBe(false);

    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
    await expect(page.getByText('Create your account')).toBeVisible();
    const email = `unload.${Date.now().toString(36)}@example.com`;
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('correct horse 42');
    await field(page, 'Confirm password').fill('correct horse 42');
    expect(await asksBeforeUnload(page)).toBe(false);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
    expect(await asksBeforeUnload(page)).toBe(false);
    await field(page, 'Street address').fill('12 Florida Road');
    await expect.poll(() => asksBeforeUnload(page)).toBe(true);
  });
});

test.describe('reloading the page', () => {
  test('after typing, a reload asks first: staying keeps the input, leaving reloads; with nothing unsaved it does not ask', async ({
    page,
  }) => {
    const email = await seedShopper('histreload', [home, work]);
    await signInToHome(page, email);
    const sheet = await openAddressSheet(page);
    let form = await openAddressForm(page, sheet, 'Work');
    const street = field(page, 'Street address');
    const typeStreet = async (text: string) => {
      await street.focus();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(text);
      await expect(street).toHaveValue(text);
    };
    await typeStreet('3 Smith Street');

    const asked: string[] = [];
    let answer: 'stay' | 'leave' = 'stay';
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void (answer === 'stay' ? dialog.dismiss() : dialog.accept());
    });

    // Staying: the reload does not happen, and the typed street is still there. (The browser
    // never reports the reload as stopped: the call is left waiting and settles with the next.)
    const stayed = page.reload().catch(() => undefined);
    await expect.poll(() => asked).toEqual(['beforeunload']);
    await expect(form).toBeVisible();
    await expect(street).toHaveValue('3 Smith Street');

    // Leaving: the page loads afresh, without the form or what was typed in it.
    answer = 'leave';
    await page.reload();
    await stayed;
    expect(asked).toEqual(['beforeunload', 'beforeunload']);
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();
    await expect(page.locator('input[aria-label="Street address"]')).toHaveCount(0);

    // A change typed and then thrown away leaves nothing unsaved: a reload goes ahead unasked.
    await signInToHome(page, email);
    const again = await openAddressSheet(page);
    form = await openAddressForm(page, again, 'Work');
    await typeStreet('5 Smith Street');
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await question.getByRole('button', { name: 'Discard' }).focus();
    await page.keyboard.press('Enter');
    await expect(form).toBeHidden();
    await expect(again).toBeVisible();
    // The form warns until it has left the page, not only the view.
    await expect(page.locator('input[aria-label="Street address"]')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();
    expect(asked).toEqual(['beforeunload', 'beforeunload']);
  });
});

test.describe('Forward through a pushed screen', () => {
  test('Forward after Back from the address form does not bring the closed form back, and Back then closes the sheet', async ({
    page,
  }) => {
    const email = await seedShopper('histforward', [home, work]);
    await signInToHome(page, email);
    const sheet = await openAddressSheet(page);
    const form = await openAddressForm(page, sheet, 'Work');
    const title = page.getByRole('heading', { level: 1, name: 'Delivery address' });
    await page.goBack();
    await expect(form).toBeHidden();
    await expect(sheet).toBeVisible();
    const pencil = sheet.getByRole('button', { name: 'Edit Work' });
    await expect(pencil).toBeFocused();

    // The form has closed and the sheet has heard so: its entry leads straight back to the sheet,
    // whether the form is still drawn leaving or already gone.
    await page.goForward();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(sheet).toBeVisible();
    await expect(page.locator('input[aria-label="Street address"]')).toHaveCount(0);
    await expect(title).toHaveCount(0);
    await expect(pencil).toBeFocused();

    // The history is still in step: one Back closes the sheet.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(homeHeading(page)).toBeVisible();
  });
});

test.describe('rapid Back presses', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('three Backs at once over a form with unsaved changes never get past its question', async ({
    page,
  }) => {
    const email = await seedShopper('histrapid', [home, work]);
    await signInToHome(page, email);
    const sheet = await openAddressSheet(page);
    const form = await openAddressForm(page, sheet, 'Work');
    const street = field(page, 'Street address');
    await street.fill('3 Smith Street');

    await page.evaluate(() => {
      window.history.back();
      window.history.back();
      window.history.back();
    });
    // The first press meets the form's question; the others do not get past it.
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(question).toBeVisible();
    // The form may lie under the question (hidden from assistive technology), so read the input itself.
    await expect(page.locator('input[aria-label="Street address"]')).toHaveValue('3 Smith Street');
    await expect(homeHeading(page)).toBeHidden();
    await expectFocusOnSomething(page);
    // The history is still in step: leaving through the question lands on the sheet, and one
    // Back closes that.
    await question.getByRole('button', { name: 'Discard' }).focus();
    await page.keyboard.press('Enter');
    await expect(form).toBeHidden();
    await expect(sheet).toBeVisible();
    await page.evaluate(() => window.history.back());
    await expect(sheet).toBeHidden();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('two Backs at once over a form with nothing unsaved pop the form and close the sheet, one each', async ({
    page,
  }) => {
    const email = await seedShopper('histrapid2', [home, work]);
    await signInToHome(page, email);
    const chip = addressChip(page, 'Home · Glenwood');
    const sheet = await openAddressSheet(page);
    const form = await openAddressForm(page, sheet, 'Work');

    await page.evaluate(() => {
      window.history.back();
      window.history.back();
    });
    await expect(form).toBeHidden();
    await expect(sheet).toBeHidden();
    await expect(homeHeading(page)).toBeVisible();
    // Once the sheet has gone from the page, the focus is back on what opened it.
    await expect(sheet).toHaveCount(0);
    await expect(chip).toBeFocused();
    // The sheet opens again and owns one entry: one Back closes it.
    await chip.focus();
    await page.keyboard.press('Enter');
    await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));
    await page.evaluate(() => window.history.back());
    await expect(sheet).toBeHidden();
    await expect(homeHeading(page)).toBeVisible();
  });
});

test.describe('Forward onto the entry of a dialog that has closed', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  // Counts every history move the page hears, before the app's own listener can keep it to itself.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { historyMoves: number };
      counted.historyMoves = 0;
      window.addEventListener('popstate', () => (counted.historyMoves += 1), true);
    });
  });

  type Reached = {
    /** The control that opened the dialog; the focus comes back to it. */
    opener: Locator;
    /** What shows on screen under the dialog, and must still show after Forward. */
    screen: Locator;
    /** What one Back shows afterwards: the history holds no dead entry above it. */
    afterBack: Locator;
  };

  const cases: { dialog: string; cancel: string; reach: (page: Page) => Promise<Reached> }[] = [
    {
      dialog: 'Delete address?',
      cancel: 'Cancel',
      reach: async (page) => {
        const email = await seedShopper('histfwddel', [home, work]);
        await signInToHome(page, email);
        const sheet = await openAddressSheet(page);
        const form = await openAddressForm(page, sheet, 'Work');
        return {
          opener: page.getByRole('button', { name: 'Delete address' }),
          screen: form,
          afterBack: sheet,
        };
      },
    },
    {
      dialog: 'Sign out?',
      cancel: 'Cancel',
      reach: async (page) => {
        const email = await seedShopper('histfwdout', [home]);
        await signInToHome(page, email);
        const bar = page.getByRole('navigation', { name: 'Main' });
        await bar.getByRole('tab', { name: 'Profile' }).focus();
        await page.keyboard.press('Enter');
        const profile = page.getByRole('heading', { level: 1, name: 'Profile' });
        await expect(profile).toBeVisible();
        return {
          opener: page.getByRole('button', { name: 'Sign out' }),
          screen: profile,
          afterBack: homeHeading(page),
        };
      },
    },
  ];

  for (const { dialog, cancel, reach } of cases) {
    test(`after "${dialog}" is cancelled, Forward shows nothing and the app stays where it is`, async ({
      page,
    }) => {
      const { opener, screen, afterBack } = await reach(page);
      await opener.focus();
      await page.keyboard.press('Enter');
      const confirm = overlay(page, dialog);
      await expect(confirm).toBeVisible();
      await confirm.getByRole('button', { name: cancel }).focus();
      await page.keyboard.press('Enter');
      await expect(confirm).toHaveCount(0);
      await expect(opener).toBeFocused();

      // The dialog gave its entry back with a Back of its own: Forward now lands on it, and the
      // page goes straight back to where it was.
      const where = () =>
        page.evaluate(() => ({
          entry: window.history.state as unknown,
          moves: (window as unknown as { historyMoves: number }).historyMoves,
        }));
      const before = await where();
      await page.evaluate(() => window.history.forward());
      await expect.poll(where).toEqual({ entry: before.entry, moves: before.moves + 2 });
      await expect(confirm).toHaveCount(0);
      await expect(screen).toBeVisible();
      await expect(opener).toBeFocused();

      // Nothing is left above the screen: one Back leaves it.
      await page.evaluate(() => window.history.back());
      await expect(screen).toBeHidden();
      await expect(afterBack).toBeVisible();
    });
  }
});
