import { expect, test, type Page } from '@playwright/test';

import { holdFirstScript, isLive, untilLive } from '../support/first_script';
import { field } from '../support/page';
import { createAccount, uniqueEmail } from '../support/service';

// On a slow link the page shows the sign-in screen long before the app is live. A
// press made there shows at once that it is under way, and is acted on once,
// when the app is live, with the fields as typed; a second press does nothing.

const password = 'correct horse 42';

/** A link of 400 ms latency and 400 kbit/s each way. */
async function slowLink(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1000) / 8,
    uploadThroughput: (400 * 1000) / 8,
  });
}

/**
 * The drawn page is up and its early-press script has run; the app is not live yet. On this
 * link the app's script would come seconds later anyway; it is held, so that the presses
 * below come before the app is live however busy the machine.
 */
async function drawnAndListening(page: Page) {
  const release = await holdFirstScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
  await page.waitForFunction(() => '__KIVARO_EARLY_PRESS__' in window, null, { timeout: 30_000 });
  expect(await isLive(page)).toBe(false);
  return release;
}

test.describe('a press before the app is live, on a slow link', () => {
  test.describe.configure({ timeout: 120_000 });

  test('"Sign in" turns busy at once, and signs in once, with the fields as typed', async ({ page }) => {
    const email = uniqueEmail('early.press');
    await createAccount(email, password);
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) sent.push(request.postDataJSON());
    });
    await slowLink(page);
    const release = await drawnAndListening(page);

    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    const signIn = page.getByTestId('primary-button');
    await signIn.click();
    await expect(signIn).toHaveAttribute('aria-busy', 'true');
    expect(await isLive(page)).toBe(false);
    // A second press while the first waits does nothing more (the button is drawn busy, not pressable).
    await expect(signIn).toHaveAttribute('aria-disabled', 'true');
    await signIn.click({ force: true });
    await field(page, 'Password').press('Enter');
    expect(sent).toEqual([]);

    release();
    await expect(page.getByText('Where should we deliver?')).toBeVisible({ timeout: 60_000 });
    expect(sent).toEqual([{ email, password }]);
  });

  test('"Create an account" turns busy at once, and opens its screen once', async ({ page }) => {
    await slowLink(page);
    const release = await drawnAndListening(page);

    const open = page.getByRole('button', { name: 'New to Kivaro? Create an account' });
    await open.click();
    await expect(open).toHaveAttribute('aria-busy', 'true');
    expect(await isLive(page)).toBe(false);
    await open.click({ force: true });

    release();
    const heading = page.getByRole('heading', { name: 'Create your account', level: 1 });
    await expect(heading).toBeVisible({ timeout: 60_000 });
    // One screen was opened: one Back returns to the sign-in screen.
    await page.goBack();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(heading).toHaveCount(0);
  });

  test('a press with a field left empty keeps nothing, as "Sign in" would', async ({ page }) => {
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) sent.push(request.postDataJSON());
    });
    await slowLink(page);
    const release = await drawnAndListening(page);

    await field(page, 'Email').fill('only.email@example.com');
    await field(page, 'Password').press('Enter');
    await expect(page.getByTestId('primary-button')).toHaveAttribute('aria-busy', 'false');
    release();
    await untilLive(page);
    await expect(field(page, 'Email')).toHaveValue('only.email@example.com');
    await expect(page.getByTestId('primary-button')).toHaveAttribute('aria-disabled', 'true');
    expect(sent).toEqual([]);
  });
});
