/*
 * Covers signing in with an email and password: differently typed emails, a wrong password, a
 * stopped service, browser history and accessibility. Each test that signs in first creates an
 * account through the service under a unique email, so the tests do not share accounts. Success is
 * read from the first onboarding step, which appears because a new account has no address. A test
 * that stops the service starts it again in a finally block, before its retry.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectNoAxeViolations } from '../support/axe';
import { field } from '../support/page';

import { createAccount, startService, stopService, uniqueEmail, waitForService } from '../support/service';

const password = 'correct horse 42';

async function openSignIn(page: Page) {
  await page.goto('/');
  // The longer timeout leaves room for the first load of the app.
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
}

async function fillCredentials(page: Page, email: string, pass: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(pass);
}

test.describe('signing in', () => {
  test('a shopper with an account signs in and sees the signed-in app', async ({ page }) => {
    const email = uniqueEmail('thandi');
    await createAccount(email, password);
    await openSignIn(page);
    // Capitals and spaces around the email must not matter: the account was created with the plain
    // form.
    await fillCredentials(page, `  ${email.toUpperCase()} `, password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Welcome back')).toBeHidden();
    // A new account has no delivery address yet, so onboarding starts.
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
  });

  test('an email typed in full-width letters or with a dotted capital I reaches the same account', async ({
    page,
  }) => {
    const email = uniqueEmail('info');
    await createAccount(email, password);
    // The same letters in their full-width forms (U+FF01 to U+FF5E mirror ASCII), and "İ" for "i".
    const [local, domain] = email.split('@') as [string, string];
    const fullWidth = [...local]
      .map((c) => (/[a-z]/.test(c) ? String.fromCharCode(c.charCodeAt(0) - 0x61 + 0xff21) : c))
      .join('')
      .replace('\uff29', '\u0130');
    await openSignIn(page);
    await fillCredentials(page, `${fullWidth}@${domain}`, password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Welcome back')).toBeHidden();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
  });

  test('Back out of the first onboarding step and Forward again shows a working sign-in page', async ({
    page,
  }) => {
    const email = uniqueEmail('lerato');
    await createAccount(email, password);
    await openSignIn(page);
    await fillCredentials(page, email, password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
    // Goes out of the app's step and back to it, which must end on a usable sign-in page and not
    // on an empty one.
    await page.goBack();
    await page.goForward();
    // The session lives only as long as the page, so the shopper signs in again, on a drawn page.
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible({
      timeout: 30_000,
    });
    await fillCredentials(page, email, password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
  });

  test('a wrong password shows the sentence and empties the password field', async ({ page }) => {
    const email = uniqueEmail('sipho');
    await createAccount(email, password);
    await openSignIn(page);
    await fillCredentials(page, email, 'not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Email or password is incorrect.')).toBeVisible();
    // The email stays and the cursor waits in the emptied password field, so the shopper can type
    // again at once.
    await expect(field(page, 'Password')).toHaveValue('');
    await expect(field(page, 'Email')).toHaveValue(email);
    await expect(field(page, 'Password')).toBeFocused();
  });

  test('with the service stopped the shopper is told and can retry once it is back', async ({ page }) => {
    const email = uniqueEmail('ayesha');
    await createAccount(email, password);
    await openSignIn(page);
    await fillCredentials(page, email, password);
    // Stopped only now, because creating the account needs the service.
    await stopService();
    try {
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByText("Can't reach Kivaro. Check your connection and try again.")).toBeVisible();
      await expect(field(page, 'Email')).toHaveValue(email);
      // Unlike after a wrong password, both fields keep their values, which lets Retry below work
      // without typing anything again.
      await expect(field(page, 'Password')).toHaveValue(password);
    } finally {
      // Runs even if a check above fails, so that later tests find the service up.
      startService();
      await waitForService();
    }
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
  });

  test('the sign-in and account-creation screens pass the accessibility checks, errors shown too', async ({
    page,
  }) => {
    await openSignIn(page);
    await expectNoAxeViolations(page);
    await fillCredentials(page, 'not an email', 'x');
    // Tab moves the focus out of the password field, so the scan covers the form after it has been
    // filled in badly and left.
    await field(page, 'Password').press('Tab');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeVisible();
    // Each field is wrong in its own way: no @ in the email, a short password and a confirmation
    // that differs from it.
    await field(page, 'Email').fill('someone');
    await field(page, 'Password').fill('short');
    await field(page, 'Confirm password').fill('other');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectNoAxeViolations(page);
    // With errors and a banner shown, the footer still sits at the bottom of the screen.
    const footer = page.getByRole('button', { name: 'Already have an account? Sign in' });
    const box = await footer.boundingBox();
    // A footer that is not visible gives null and fails, and a missing viewport counts as height 0
    // and fails too. In a viewport 844 high, a footer at y 790 with height 44 ends at 834 and
    // passes.
    expect(box && box.y + box.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  });
});
