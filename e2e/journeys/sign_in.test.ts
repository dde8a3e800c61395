import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { field } from '../support/page';

import { createAccount, startService, stopService, uniqueEmail, waitForService } from '../support/service';

const password = 'correct horse 42';

async function openSignIn(page: Page) {
  await page.goto('/');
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
    await fillCredentials(page, `  ${email.toUpperCase()} `, password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Welcome back')).toBeHidden();
    // A new account has no delivery address yet, so onboarding starts.
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
  });

  test('a wrong password shows the sentence and empties the password field', async ({ page }) => {
    const email = uniqueEmail('sipho');
    await createAccount(email, password);
    await openSignIn(page);
    await fillCredentials(page, email, 'not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Email or password is incorrect.')).toBeVisible();
    await expect(field(page, 'Password')).toHaveValue('');
    await expect(field(page, 'Email')).toHaveValue(email);
    await expect(field(page, 'Password')).toBeFocused();
  });

  test('with the service stopped the shopper is told and can retry once it is back', async ({ page }) => {
    const email = uniqueEmail('ayesha');
    await createAccount(email, password);
    await openSignIn(page);
    await fillCredentials(page, email, password);
    await stopService();
    try {
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByText("Can't reach Kivaro. Check your connection and try again.")).toBeVisible();
      await expect(field(page, 'Email')).toHaveValue(email);
      await expect(field(page, 'Password')).toHaveValue(password);
    } finally {
      startService();
      await waitForService();
    }
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
  });

  test('the sign-in screen has no serious accessibility problems', async ({ page }) => {
    await openSignIn(page);
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
