/*
 * Exercises the signed-out screens: a locked sign-in that must survive leaving and returning, the
 * input attributes that browsers and password managers read, and the last buttons of account
 * creation, which must scroll clear of the fixed footer line. Every test starts through
 * openSignIn. The lock comes from a route stub that answers a single request, whereas the taken
 * email is an account really created through the support helper before the form is submitted.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { field, screensSettled } from '../support/page';
import { createAccount, uniqueEmail } from '../support/service';

/**
 * The stub's own message is "Slow down", so finding this sentence shows that the app words the
 * lock itself.
 */
const lockedSentence = 'Too many attempts. Please wait a minute and try again.';

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible({
    timeout: 30_000,
  });
}

/** Makes the service's next sign-in answer the lock that follows too many attempts. */
async function lockNextSignIn(page: Page) {
  // Each call has its own flag, so the stub locks one sign-in and later ones on the same page go
  // to the service.
  let answered = false;
  await page.route('**/api/v1/auth/login', async (route) => {
    if (answered) return route.continue();
    // Set before the await, so a second request arriving while the first is being answered is
    // already passed through.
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
    // The stub has to be in place before the form is sent. It answers in the service's stead, so
    // the email and password needn't belong to an account.
    await lockNextSignIn(page);
    await field(page, 'Email').fill(uniqueEmail('locked'));
    await field(page, 'Password').fill('not the password');
    await field(page, 'Password').press('Enter');
    await expect(page.getByText(lockedSentence)).toBeVisible();
    // The count falls while the test runs, so the pattern takes any number of seconds, such as
    // "Try again in 57s".
    await expect(page.getByRole('button', { name: /^Try again in \d+s$/ })).toBeDisabled();

    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeVisible();
    await screensSettled(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();
    await screensSettled(page);
    // The stub's Retry-After is 60 seconds, so this return and the one through the browser's Back
    // must both fit within that time for the countdown to be still running.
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
    // Reads the attributes as rendered in the page. A missing one comes back as null and fails the
    // comparison.
    const attributes = (label: string) =>
      field(page, label).evaluate((input) => ({
        autocomplete: input.getAttribute('autocomplete'),
        autocorrect: input.getAttribute('autocorrect'),
        spellcheck: input.getAttribute('spellcheck'),
        autocapitalize: input.getAttribute('autocapitalize'),
        type: input.getAttribute('type'),
      }));
    // These four values hold on both screens; only autocomplete differs, "username" when signing
    // in and "email" when creating an account.
    const email = { autocorrect: 'off', spellcheck: 'false', autocapitalize: 'none', type: 'email' };
    expect(await attributes('Email')).toEqual({ ...email, autocomplete: 'username' });
    // toMatchObject compares just the two keys given, so the other three attributes are left open
    // for passwords.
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

  /** Fails unless `target`, scrolled to, lies wholly above the screen's fixed footer line. */
  async function expectClearOfFooter(page: Page, target: Locator) {
    await target.scrollIntoViewIfNeeded();
    // Measures everything afresh on each try, for up to five seconds, because the layout may still
    // be moving after the scroll.
    await expect(async () => {
      const box = await target.boundingBox();
      const footer = await page
        .getByText('By creating an account you agree we store your email to run your account (POPIA).')
        .boundingBox();
      const viewport = page.viewportSize();
      expect(box, 'drawn').not.toBeNull();
      if (!box || !footer || !viewport) return;
      expect(box.y, 'top edge in view').toBeGreaterThanOrEqual(0);
      // Half a pixel of slack absorbs fractional layout. With the footer at 600, a button at 550
      // that is 50 high ends at 600 and passes; one 51 high ends at 601 and fails.
      expect(box.y + box.height, 'bottom edge above the footer').toBeLessThanOrEqual(footer.y + 0.5);
    }).toPass({ timeout: 5_000 });
  }

  for (const size of [
    { width: 280, height: 653, duplicate: false },
    { width: 280, height: 480, duplicate: true },
    { width: 390, height: 844, duplicate: true },
  ]) {
    // Two sizes are 280 wide, so the taken-email suffix is what keeps their titles apart.
    test(`account creation at ${size.width} wide${size.duplicate ? ' after a taken email' : ''}: its last buttons clear the footer`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openSignIn(page);
      await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeVisible();
      await screensSettled(page);
      if (size.duplicate) {
        const taken = uniqueEmail('taken');
        await createAccount(taken, 'correct horse 42');
        await field(page, 'Email').fill(taken);
        await field(page, 'Password').fill('longenough');
        await field(page, 'Confirm password').fill('longenough');
        await page.getByRole('button', { name: 'Create account' }).click();
        // Waiting for the message makes sure the buttons are measured with it on screen.
        await expect(page.getByText('An account with this email already exists.')).toBeVisible();
      }
      await expectClearOfFooter(page, page.getByRole('button', { name: 'Create account' }));
      await expectClearOfFooter(page, page.getByRole('button', { name: 'Already have an account? Sign in' }));
      await page.screenshot({ path: test.info().outputPath('account-creation.png') });
    });
  }
});
