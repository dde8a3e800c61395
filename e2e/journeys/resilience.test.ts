import { expect, test, type Page, type Request, type Response } from '@playwright/test';

import { armFault, clearFaults } from '../support/faults';
import { homeHeading, storedAddresses } from '../support/home';
import { field, typeAddress } from '../support/page';
import { createShopperWithAddress } from '../support/search';
import { createAccount, uniqueEmail } from '../support/service';

const password = 'correct horse 42';

/** The requests the page sends to one API route, as they leave. */
function recordRequests(page: Page, method: string, apiPath: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api/v1${apiPath}`) {
      seen.push(request);
    }
  });
  return seen;
}

const keyOf = (request: Request) => request.headers()['idempotency-key'];

/** The first answer the page receives from one API route. */
function answerTo(page: Page, method: string, apiPath: string): Promise<Response> {
  return page.waitForResponse(
    (res) => res.request().method() === method && new URL(res.url()).pathname === `/api/v1${apiPath}`,
  );
}

/**
 * The write went out under one key however often it was sent (by the app, or by the browser
 * on a connection closed before any answer), and the answer that arrived is the one the
 * service kept from serving it the first time.
 */
function expectReplayedUnderOneKey(requests: Request[], answer: Response) {
  expect(requests.length).toBeGreaterThanOrEqual(1);
  const keys = new Set(requests.map(keyOf));
  expect(keys.size).toBe(1);
  expect(keyOf(requests[0] as Request)).toMatch(/^[\x21-\x7e]{1,255}$/);
  expect(answer.headers()['idempotent-replayed']).toBe('true');
}

async function signIn(page: Page, email: string, secret: string) {
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(secret);
  await field(page, 'Password').press('Enter');
}

test.describe('answers lost on the way back', () => {
  test.afterEach(async () => clearFaults());

  test('a dropped POST /addresses answer leaves exactly one address', async ({ page }) => {
    const email = uniqueEmail('resilience.address');
    await createAccount(email, password);
    await signIn(page, email, password);
    await expect(page.getByText('Where should we deliver?')).toBeVisible();

    await typeAddress(page);

    const posts = recordRequests(page, 'POST', '/addresses');
    const answered = answerTo(page, 'POST', '/addresses');
    await armFault('POST', '/addresses', 'dropAnswer');
    // The postal code's done key submits the step.
    await field(page, 'Postal code').press('Enter');
    await expect(page.getByText('What matters most to you?')).toBeVisible({ timeout: 20_000 });

    expectReplayedUnderOneKey(posts, await answered);
    const stored = await storedAddresses(email);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true });
  });

  test('a refresh whose first answer is dropped keeps the shopper signed in', async ({ page }) => {
    const shopper = await createShopperWithAddress('resilience.refresh');
    const refreshes = recordRequests(page, 'POST', '/auth/refresh');
    const refreshed = answerTo(page, 'POST', '/auth/refresh');
    // The home tab's first priorities load is refused as if its token had expired, and the
    // refresh that follows is served but its answer never arrives.
    await armFault('GET', '/preferences', 'unauthorized');
    await armFault('POST', '/auth/refresh', 'dropAnswer');
    await signIn(page, shopper.email, shopper.password);

    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: 'Your priorities' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText("Couldn't load your priorities.")).toHaveCount(0);
    expectReplayedUnderOneKey(refreshes, await refreshed);

    // Still signed in with working tokens: the next request that needs them succeeds.
    await page.getByRole('tab', { name: 'Profile' }).press('Enter');
    await expect(page.getByText(shopper.email).first()).toBeVisible();
    const loaded = answerTo(page, 'GET', '/preferences');
    await page.getByRole('button', { name: /^Shopping preferences/ }).press('Enter');
    expect((await loaded).status()).toBe(200);
    await expect(page.getByRole('switch', { name: 'Prefer one delivery' })).toBeVisible();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
  });

  test('a refresh whose answers were all lost is answered with that rotation later, past the grace', async ({
    page,
  }) => {
    // The service answers a repeat of a rotated token with a fresh pair only within this time.
    const rotationGraceMs = 20_000;
    test.setTimeout(120_000);
    const shopper = await createShopperWithAddress('resilience.refresh.lost');
    const refreshes = recordRequests(page, 'POST', '/auth/refresh');
    // The first priorities load is refused; the refresh is served (the token rotated) but its
    // answer is lost, and so is the answer to the client's own repeat.
    await armFault('GET', '/preferences', 'unauthorized');
    await armFault('POST', '/auth/refresh', 'dropAnswer', 2);
    await signIn(page, shopper.email, shopper.password);
    await expect(homeHeading(page)).toBeVisible();
    await expect.poll(() => refreshes.length, { timeout: 20_000 }).toBe(2);
    await expect(page.getByText("Couldn't load your priorities.")).toBeVisible({ timeout: 20_000 });

    // Past the grace, a repeat with a new key would look like a stolen token and end the session.
    // The wait is for the service's clock, which no page signal can stand in for.
    await page.waitForTimeout(rotationGraceMs + 2_000);
    await armFault('GET', '/preferences', 'unauthorized');
    const replayed = answerTo(page, 'POST', '/auth/refresh');
    await page.getByRole('tab', { name: 'Profile' }).press('Enter');
    await page.getByRole('button', { name: /^Shopping preferences/ }).press('Enter');
    await expect(page.getByRole('switch', { name: 'Prefer one delivery' })).toBeVisible();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
    expectReplayedUnderOneKey(refreshes, await replayed);
    expect(refreshes).toHaveLength(3);

    // The rotation kept is the family's one live head: a later refresh with it rotates as usual.
    await armFault('GET', '/addresses', 'unauthorized');
    const next = answerTo(page, 'POST', '/auth/refresh');
    await page.goBack();
    await page.getByRole('tab', { name: 'Home' }).press('Enter');
    await page.getByRole('button', { name: 'Refresh' }).click();
    const fresh = await next;
    expect(fresh.status()).toBe(200);
    expect(fresh.headers()['idempotent-replayed']).toBeUndefined();
    expect(keyOf(refreshes[3] as Request)).not.toBe(keyOf(refreshes[0] as Request));
    await expect(page.getByText("Couldn't load your addresses.")).toHaveCount(0);
    await expect(page.getByText('Welcome back')).toHaveCount(0);
  });
});
