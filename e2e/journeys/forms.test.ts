import { expect, test, type Page } from '@playwright/test';

import { field, screensSettled } from '../support/page';
import { uniqueEmail } from '../support/service';

const lockedSentence = 'Too many attempts. Please wait a minute and try again.';

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible({
    timeout: 30_000,
  });
}

/** Makes the service's next sign-in answer the lock that follows too many attempts. */
async function lockNextSignIn(page: Page) {
  let answered = false;
  await page.route('**/api/v1/auth/login', async (route) => {
    if (answered) return route.continue();
    answered = true;
    await route.fulfill({
      status: 429,
      contentType: 'application/json',
      headers: { 'Retry-After': '60' },
      body: JSON.stringify({ success: false, error: { code: 'RATE_LIMITED', message: 'Slow down' } }),
    });
  });
}

test.describe('sign-in and account creation', () => {
  test('locked sign-in: after a visit to account creation the banner still explains the countdown', async ({
    page,
  }) => {
    await openSignIn(page);
    await lockNextSignIn(page);
    await field(page, 'Email').fill(uniqueEmail('locked'));
    await field(page, 'Password').fill('not the password');
    await field(page, 'Password').press('Enter');
    await expect(page.getByText(lockedSentence)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Try again in \d+s$/ })).toBeDisabled();

    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeVisible();
    await screensSettled(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();
    await screensSettled(page);
    await expect(page.getByRole('button', { name: /^Try again in \d+s$/ })).toBeDisabled();
    await expect(page.getByText(lockedSentence)).toBeVisible();

    // The browser's Back does the same.
    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeVisible();
    await screensSettled(page);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();
    await screensSettled(page);
    await expect(page.getByRole('button', { name: /^Try again in \d+s$/ })).toBeDisabled();
    await expect(page.getByText(lockedSentence)).toBeVisible();
  });

  test('email fields are typed exactly; passwords are current on sign-in and new on account creation', async ({
    page,
  }) => {
    await openSignIn(page);
    const attributes = (label: string) =>
      field(page, label).evaluate((input) => ({
        autocomplete: input.getAttribute('autocomplete'),
        autocorrect: input.getAttribute('autocorrect'),
        spellcheck: input.getAttribute('spellcheck'),
        autocapitalize: input.getAttribute('autocapitalize'),
        type: input.getAttribute('type'),
      }));
    const email = { autocorrect: 'off', spellcheck: 'false', autocapitalize: 'none', type: 'email' };
    expect(await attributes('Email')).toEqual({ ...email, autocomplete: 'username' });
    expect(await attributes('Password')).toMatchObject({
      autocomplete: 'current-password',
      type: 'password',
    });

    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeVisible();
    await screensSettled(page);
    expect(await attributes('Email')).toEqual({ ...email, autocomplete: 'email' });
    for (const label of ['Password', 'Confirm password'])
      expect(await attributes(label)).toMatchObject({ autocomplete: 'new-password', type: 'password' });
  });
});
