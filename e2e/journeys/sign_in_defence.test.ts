import { expect, test } from '@playwright/test';

import { homeHeading, password, seedShopper, signInToHome } from '../support/home';
import { api } from '../support/service';

/** The journeys' service locks an email and address after this many failed sign-ins. */
const PAIR_CEILING = 50;

test.describe('signing in while someone guesses at the account', () => {
  test('the owner whose browser signed in before still signs in once guesses have locked the email', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const email = await seedShopper('ayanda', [
      { label: 'Home', line1: '14 Musgrave Road', suburb: 'Berea' },
    ]);
    const context = await browser.newContext();
    const first = await context.newPage();
    await signInToHome(first, email);
    await first.close();

    // Guesses from this machine until the service locks the email for sign-ins from here.
    let lastStatus = 0;
    for (let i = 0; i < PAIR_CEILING && lastStatus !== 429; i += 1) {
      lastStatus = (await api('POST', '/auth/login', { email, password: `guess number ${i}` })).status;
    }
    expect(lastStatus).toBe(429);
    // The right password without the browser's device cookie is held back too.
    expect((await api('POST', '/auth/login', { email, password })).status).toBe(429);

    // The owner opens the app again in the browser that signed in before, and is let in.
    const again = await context.newPage();
    await signInToHome(again, email);
    await expect(homeHeading(again)).toBeVisible();
    // The cookie is the service's alone: scripts on the page cannot read it.
    expect(await again.evaluate(() => document.cookie)).not.toContain('kivaro_device');
    await context.close();
  });
});
