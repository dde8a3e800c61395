/*
 * Walks new shoppers through the address and priorities steps in the browser, then reads from the
 * service what was really stored. The page helpers drive the forms, while the stored-data helpers
 * log in over the API with the same email and the shared password, so a check never rests on what
 * the screen claims. One test stops the service midway and must start it again for those that
 * follow. The last test prepares its account and address over the API and expects no onboarding at
 * all.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectNoAxeViolations } from '../support/axe';
import { field, typeAddress } from '../support/page';

import {
  api,
  createAccount,
  startService,
  stopService,
  uniqueEmail,
  waitForService,
} from '../support/service';

const password = 'correct horse 42';
const connection = "Can't reach Kivaro. Check your connection and try again.";

/**
 * Ends only when the address step is on screen, so callers can type an address straight away. The
 * account is created through the form, not the API, which leaves the page signed in.
 */
async function createAccountInApp(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Where should we deliver?')).toBeVisible();
}

/**
 * Expects a filled address form, and returns once the priorities step is shown. Callers read the
 * stored addresses after it, when the step has already been accepted.
 */
async function continueToPriorities(page: Page) {
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('What matters most to you?')).toBeVisible();
}

/**
 * Logs in anew for each call, so the token is independent of the session the page holds.
 */
async function tokenFor(email: string) {
  const res = await api('POST', '/auth/login', { email, password });
  return (res.json.data as { accessToken: string }).accessToken;
}

async function storedAddresses(email: string) {
  const res = await api('GET', '/addresses', undefined, await tokenFor(email));
  return res.json.data as Record<string, unknown>[];
}

async function storedPreferences(email: string) {
  const res = await api('GET', '/preferences', undefined, await tokenFor(email));
  return res.json.data as {
    weights: { raw: Record<string, number> };
    /**
     * The budget is kept in whole cents, and null means that no maximum was set.
     */
    preferOneDelivery: boolean;
    maxBudgetCents: number | null;
  };
}

test.describe('a new shopper joins', () => {
  test('creates an account, gives an address, picks Cheapest with a budget and lands in the shell', async ({
    page,
  }) => {
    const email = uniqueEmail('lindiwe');
    await createAccountInApp(page, email);
    await expect(page.getByText('Step 1 of 2')).toBeVisible();
    await expectNoAxeViolations(page);
    await typeAddress(page);
    await continueToPriorities(page);
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
    // Check once the address step underneath has left the page.
    await expect(page.getByText('Where should we deliver?')).toBeHidden();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Cheapest' }).click();
    await page.getByRole('switch', { name: 'Set a maximum budget' }).click();
    const budget = field(page, 'Budget (R)');
    await budget.fill('1500');
    await budget.press('Tab');
    await expect(budget).toHaveValue('1\u00a0500.00');
    await page.getByRole('button', { name: 'Save and continue' }).click();

    await expect(page.getByText("You're all set.")).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByText('What matters most to you?')).toBeHidden();

    const addresses = await storedAddresses(email);
    expect(addresses).toHaveLength(1);
    expect(addresses[0]).toMatchObject({
      line1: '12 Florida Road',
      suburb: 'Glenwood',
      city: 'Durban',
      province: 'KwaZulu-Natal',
      postalCode: '4001',
      isDefault: true,
    });
    const prefs = await storedPreferences(email);
    // Picking Cheapest stores a full set of six weights, not just a high price. toEqual makes the
    // test fail if a weight is missing, added or changed.
    expect(prefs.weights.raw).toEqual({
      price: 100,
      speed: 20,
      safety: 40,
      convenience: 30,
      quality: 30,
      reliability: 40,
    });
    expect(prefs.preferOneDelivery).toBe(false);
    // R1 500.00 in cents: 1500 × 100 = 150000.
    expect(prefs.maxBudgetCents).toBe(150000);
  });

  test('skipping the priorities lands in the shell without a greeting and saves nothing', async ({
    page,
  }) => {
    const email = uniqueEmail('bongani');
    await createAccountInApp(page, email);
    await typeAddress(page);
    await continueToPriorities(page);
    await page.getByRole('button', { name: 'Skip — use balanced settings' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // The inner callback runs one frame after the outer one, so the shell has had a chance to draw
    // a greeting. Without this wait the zero count below could pass before a wrong greeting
    // appeared.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await expect(page.getByText("You're all set.")).toHaveCount(0);
    const prefs = await storedPreferences(email);
    // Even weights of 50 and no budget are what the service answers for an account whose
    // priorities were skipped.
    expect(prefs.weights.raw).toEqual({
      price: 50,
      speed: 50,
      safety: 50,
      convenience: 50,
      quality: 50,
      reliability: 50,
    });
    expect(prefs.maxBudgetCents).toBeNull();
    expect(await storedAddresses(email)).toHaveLength(1);
  });

  test('going back from the priorities step and continuing again keeps one address', async ({ page }) => {
    const email = uniqueEmail('priya');
    await createAccountInApp(page, email);
    await typeAddress(page);
    await continueToPriorities(page);
    // Going back must show the address already given, and the second Continue must not add
    // another: the count stays at one after two submissions of the step.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
    await expect(field(page, 'Street address')).toHaveValue('12 Florida Road');
    await continueToPriorities(page);
    expect(await storedAddresses(email)).toHaveLength(1);
  });

  test('with the service stopped, Continue says so and nothing is lost when the shopper retries', async ({
    page,
  }) => {
    const email = uniqueEmail('nomsa');
    await createAccountInApp(page, email);
    await typeAddress(page);
    // The service stops only after the account exists and the address is typed, so Continue is the
    // first action that meets the outage.
    await stopService();
    try {
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText(connection)).toBeVisible();
      await expect(field(page, 'Street address')).toHaveValue('12 Florida Road');
      await expect(field(page, 'Suburb')).toHaveValue('Glenwood');
      await expect(field(page, 'Postal code')).toHaveValue('4001');
    } finally {
      // Runs even when an assertion above fails, since later tests need a running service. Waiting
      // until it answers keeps the retry below from hitting a service that is still starting.
      startService();
      await waitForService();
    }
    // The form still holds its values, so pressing Continue again is enough. One stored address
    // shows that the failed try left no duplicate behind.
    await continueToPriorities(page);
    expect(await storedAddresses(email)).toHaveLength(1);
  });
});

test('a returning shopper with an address lands in the shell at once', async ({ page }) => {
  const email = uniqueEmail('zanele');
  const { accessToken } = await createAccount(email, password);
  const created = await api(
    'POST',
    '/addresses',
    {
      label: 'Home',
      line1: '5 Musgrave Road',
      line2: null,
      suburb: 'Berea',
      city: 'Durban',
      province: 'KwaZulu-Natal',
      postalCode: '4001',
      country: 'ZA',
      isDefault: true,
    },
    accessToken,
  );
  // Stops here if the address was refused; otherwise the shopper would land in onboarding and the
  // failure would point at the wrong place.
  expect(created.status).toBe(201);
  await page.goto('/');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // A zero count passes at once on a page that is still loading, so these two checks come after
  // the Home tab is visible.
  await expect(page.getByText('Where should we deliver?')).toHaveCount(0);
  await expect(page.getByText("You're all set.")).toHaveCount(0);
});
