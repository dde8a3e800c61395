/*
 * Submits the preferences, onboarding and account creation forms with input that must be refused,
 * and checks that the first error is in view and has the keyboard focus. The three tests run once
 * per viewport, since the space around a fixed bar changes with the size. An error that belongs to
 * a field must put the focus in that field, while a failed save or a taken email must put it on
 * the banner. Each test then corrects its first mistake and submits again to reach the next
 * outcome.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectClearOfBar, openAddressStep } from '../support/forms';
import { homeHeading, password, seedShopper, signInToHome } from '../support/home';
import { field, screensSettled, typeAddress } from '../support/page';
import { createAccount, uniqueEmail } from '../support/service';

const budgetRange = 'Enter an amount between R50 and R50 000.';
const connectionSentence = "Can't reach Kivaro. Check your connection and try again.";
/**
 * At 201 characters this breaks the 200 limit whether or not exactly 200 is accepted.
 */
const longLine = 'x'.repeat(201);

/** Turns the budget on and types an amount below the smallest allowed. */
async function typeTooSmallBudget(page: Page) {
  // The click flips the switch rather than setting it, so the budget must still be off when this
  // is called.
  await page.getByRole('switch', { name: 'Set a maximum budget' }).click();
  await field(page, 'Budget (R)').fill('20');
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 280, height: 600 },
];

for (const size of sizes) {
  // Playwright rejects two tests with the same full title in one file, so every size needs its own
  // width.
  test.describe(`a failed save at ${size.width} wide shows its first error and takes the focus there`, () => {
    test.use({ viewport: size });

    test('preferences: the budget message in view above the Save bar, the focus in the budget field', async ({
      page,
    }) => {
      const email = await seedShopper('errors.prefs', [
        { label: 'Home', line1: '1 Main Road', suburb: 'Glenwood', isDefault: true },
      ]);
      await signInToHome(page, email);
      // Without exact, the name would match as a substring and could also pick up longer labels
      // such as "Edit Work".
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Shopping preferences' })).toBeVisible();
      await screensSettled(page);
      await typeTooSmallBudget(page);
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expectClearOfBar(page, page.getByText(budgetRange));
      await expect(field(page, 'Budget (R)')).toBeFocused();

      // A save the service fails names no field: the banner is shown and takes the focus.
      await field(page, 'Budget (R)').fill('1500');
      // 1500 lies between 50 and 50 000, so the form's own check lets this save through to the
      // stub. Only PATCH is failed; reads of the same address still reach the service.
      await page.route('**/api/v1/preferences', (route) =>
        route.request().method() === 'PATCH'
          ? route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: JSON.stringify({ success: false, error: { code: 'UNAVAILABLE', message: 'Down' } }),
            })
          : route.continue(),
      );
      await page.getByRole('button', { name: 'Save changes' }).click();
      const banner = page.getByTestId('form-error-banner');
      // The stubbed body says "Down", yet the banner must show the app's own sentence.
      await expect(banner).toContainText(connectionSentence);
      await expectClearOfBar(page, banner);
      await expect(banner).toBeFocused();
    });

    test('onboarding: the too-long second line on the address step, then the budget on the priorities step', async ({
      page,
    }) => {
      await openAddressStep(page, 'errors.onboarding');
      await typeAddress(page);
      await field(page, 'Apartment, unit, complex').fill(longLine);
      // Filling a field leaves the focus in it. Moving on first means the focus check below can't
      // pass on leftover focus.
      await field(page, 'Postal code').focus();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectClearOfBar(page, page.getByText('Keep this under 200 characters.'));
      await expect(field(page, 'Apartment, unit, complex')).toBeFocused();

      await field(page, 'Apartment, unit, complex').fill('Unit 4');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('What matters most to you?')).toBeVisible();
      await screensSettled(page);
      await typeTooSmallBudget(page);
      await page.getByRole('button', { name: 'Save and continue' }).click();
      await expectClearOfBar(page, page.getByText(budgetRange));
      await expect(field(page, 'Budget (R)')).toBeFocused();
    });

    test('account creation: the mismatch under the confirmation, then a taken email on the banner', async ({
      page,
    }) => {
      const taken = uniqueEmail('errors.taken');
      await createAccount(taken, password);
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible({
        timeout: 30_000,
      });
      await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeVisible();
      await screensSettled(page);
      await field(page, 'Email').fill(taken);
      await field(page, 'Password').fill('longenough');
      // Both passwords are ten characters long, so only their difference can cause this error.
      await field(page, 'Confirm password').fill('different!');
      await page.getByRole('button', { name: 'Create account' }).click();
      await expectClearOfBar(page, page.getByText("Passwords don't match."));
      await expect(field(page, 'Confirm password')).toBeFocused();

      await field(page, 'Confirm password').fill('longenough');
      await page.getByRole('button', { name: 'Create account' }).click();
      const banner = page.getByTestId('form-error-banner');
      await expect(banner).toContainText('An account with this email already exists.');
      await expectClearOfBar(page, banner);
      await expect(banner).toBeFocused();
      // A refused creation must not sign anybody in.
      await expect(homeHeading(page)).toHaveCount(0);
    });
  });
}
