/*
 * Describes six screens as rows of one table and hands them to `faultJourneys`, each row naming
 * the request to disturb, how to reach, fill and submit the screen, and what the shopper should
 * then see. `open` answers the refresh token when it signs someone in on the way, and null when
 * the screen is reached without a session. `type` answers label and value pairs for the text the
 * fields hold, so they must match what the app displays. A separate test walks from sign-in
 * through onboarding to the tabs and collects content security policy violations.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  connectionSentence,
  faultJourneys,
  nextRefreshToken,
  type FaultScreen,
  type TypedValues,
} from '../support/faults';
import { expectInViewport } from '../support/keyboard';
import { field, screensSettled, typeAddress } from '../support/page';
import { createShopperWithAddress, searchField, shopperPassword, signInToSearch } from '../support/search';
import { createAccount, uniqueEmail } from '../support/service';

const password = 'correct horse 42';
const prioritiesErrorCopy = "Couldn't load your priorities.";
/**
 * The apostrophe is the curly one; a straight one would not match the title on screen.
 */
const searchErrorTitle = 'We couldn\u2019t search right now';

/**
 * The first load of the app gets up to 30 seconds, longer than the default wait used for later
 * steps.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
}

/**
 * Presses a form's primary button, which the pinned bottom bar keeps in view without scrolling,
 * once the screen it is on has come in (until then it is still sliding into place).
 */
async function press(page: Page, name: string) {
  await screensSettled(page);
  const button = page.getByRole('button', { name });
  await expect(button).toBeVisible();
  // Checked before the click because `click` scrolls its target into view by itself, which would
  // hide the fact that the button had been out of sight.
  await expectInViewport(page, button);
  await button.click();
}

/** Signs a new account in through the app; answers the refresh token the app received. */
async function signInNewShopper(page: Page, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await createAccount(email, password);
  await openSignIn(page);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  // Starts listening before Enter sends the login, since a listener added afterwards could miss
  // the answer. It is not awaited here, as the request has not gone out yet; the caller gets the
  // token through the returned promise.
  const token = nextRefreshToken(page, '/auth/login');
  await field(page, 'Password').press('Enter');
  // A new account has no address, so signing in leads to the onboarding address step and not to
  // the home tab.
  await expect(page.getByText('Where should we deliver?')).toBeVisible();
  return token;
}

/**
 * The pairs repeat what `typeAddress` leaves in the fields, so a change to one has to be made in
 * the other.
 */
async function typeAddressValues(page: Page): Promise<TypedValues> {
  await typeAddress(page);
  return [
    ['Street address', '12 Florida Road'],
    ['Suburb', 'Glenwood'],
    ['Postal code', '4001'],
  ];
}

/**
 * Faults that the forms report with the same sentence. A 401 is left out because its outcome
 * differs from screen to screen, and the home and search rows spell out their own messages instead
 * of spreading this.
 */
const connectionFaults = {
  serverError: { sentence: connectionSentence },
  timeout: { sentence: connectionSentence },
  invalidJson: { sentence: connectionSentence },
} as const;

/** The screens that talk to the service, one row each. */
const screens: FaultScreen[] = [
  {
    name: 'sign-in',
    request: { method: 'POST', path: '/auth/login' },
    open: async (page) => {
      await openSignIn(page);
      return null;
    },
    type: async (page) => {
      const email = uniqueEmail('fault.signin');
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill(password);
      return [
        ['Email', email],
        ['Password', password],
      ];
    },
    submit: (page) => field(page, 'Password').press('Enter'),
    outcomes: {
      ...connectionFaults,
      // No session to end before sign-in: a 401 there is a wrong password, which empties the field.
      unauthorized: { sentence: 'Email or password is incorrect.', emptied: ['Password'] },
    },
  },
  {
    name: 'account creation',
    request: { method: 'POST', path: '/auth/register' },
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
      await expect(page.getByText('Create your account')).toBeVisible();
      return null;
    },
    type: async (page) => {
      const email = uniqueEmail('fault.register');
      await field(page, 'Email').fill(email);
      await field(page, 'Phone (optional)').fill('082 555 0101');
      await field(page, 'Password').fill(password);
      await field(page, 'Confirm password').fill(password);
      return [
        ['Email', email],
        ['Phone (optional)', '082 555 0101'],
        ['Password', password],
        ['Confirm password', password],
      ];
    },
    submit: (page) => field(page, 'Confirm password').press('Enter'),
    outcomes: { ...connectionFaults, unauthorized: { sentence: 'Please sign in again.' } },
  },
  {
    name: 'onboarding address step',
    request: { method: 'POST', path: '/addresses' },
    // Signing in a new account already ends on this step, so its token is all that `open` has to
    // pass on.
    open: (page) => signInNewShopper(page, 'fault.address'),
    type: typeAddressValues,
    submit: (page) => press(page, 'Continue'),
    outcomes: { ...connectionFaults, unauthorized: { signsOut: true } },
  },
  {
    name: 'onboarding priorities step',
    request: { method: 'PATCH', path: '/preferences' },
    // The address step has to be completed before this one appears, so its own request must
    // succeed here. The token still comes from the sign-in at the start.
    open: async (page) => {
      const token = await signInNewShopper(page, 'fault.priorities');
      await typeAddressValues(page);
      await press(page, 'Continue');
      await expect(page.getByText('What matters most to you?')).toBeVisible();
      return token;
    },
    type: async (page) => {
      await page.getByRole('switch', { name: 'Set a maximum budget' }).click();
      const budget = field(page, 'Budget (R)');
      await budget.fill('1500');
      // Leaving the field is what formats it: 1500 becomes 1 500.00 with a no-break space. The
      // wait that follows makes sure the returned pair holds the text the field really shows, not
      // the digits typed.
      await budget.press('Tab');
      await expect(budget).toHaveValue('1\u00a0500.00');
      return [['Budget (R)', '1\u00a0500.00']];
    },
    submit: (page) => press(page, 'Save and continue'),
    outcomes: { ...connectionFaults, unauthorized: { signsOut: true } },
  },
  {
    name: 'home tab',
    request: { method: 'GET', path: '/preferences' },
    open: async (page) => {
      // Stops at the sign-in screen with no session yet, hence null; the sign-in itself happens in
      // `submit`.
      await openSignIn(page);
      return null;
    },
    // The first home load after signing in is the request under test; the sign-in fields
    // are gone by then, so there is nothing typed to check afterwards.
    type: async (page) => {
      // The account needs an address beforehand, otherwise signing in would lead to onboarding and
      // the home tab would not load.
      const { email } = await createShopperWithAddress('fault.home');
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill(shopperPassword);
      return [];
    },
    // The home tab tells the faults apart: a timeout reads as being offline, while a server error
    // and an unreadable body share the priorities message.
    submit: (page) => field(page, 'Password').press('Enter'),
    outcomes: {
      serverError: { sentence: prioritiesErrorCopy },
      timeout: { sentence: "You're offline. We'll refresh when you're back." },
      invalidJson: { sentence: prioritiesErrorCopy },
      unauthorized: { signsOut: true },
    },
  },
  {
    name: 'search tab',
    request: { method: 'GET', path: '/search' },
    open: async (page) => {
      const shopper = await createShopperWithAddress('fault.search');
      await openSignIn(page);
      // Set up before `signInToSearch`, because the login it listens for happens inside that call.
      const token = nextRefreshToken(page, '/auth/login');
      await signInToSearch(page, shopper);
      return token;
    },
    // The query goes out 300 ms after typing stops, so typing it is what sends the request.
    type: async () => [['Search products', 'milk']],
    // `type` only names the text; this is the line that puts it in the field, so no key press or
    // button follows.
    submit: (page) => searchField(page).fill('milk'),
    outcomes: {
      serverError: { sentence: searchErrorTitle },
      timeout: { sentence: searchErrorTitle },
      invalidJson: { sentence: searchErrorTitle },
      unauthorized: { signsOut: true },
    },
  },
];

// Called while the module loads, which is when Playwright collects its tests.
faultJourneys(screens);

test('the app runs under its content security policy: nothing is blocked from sign-in to the home tab', async ({
  page,
}) => {
  const violations: string[] = [];
  // Attached before the first navigation so that early messages are caught. It gathers both the
  // browser's own reports and those logged by the script below; one violation may be listed twice,
  // which does not matter to a check for an empty list.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Code in the page cannot reach the `violations` array of the test process, so the event is
  // passed on through the console in words the pattern above matches. An init script runs before
  // the page's own scripts on every navigation, which also covers the second load made by
  // `signInNewShopper`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const response = await page.goto('/');
  // Without a policy in force the list would be empty whatever the app did, so the header is
  // checked first.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signInNewShopper(page, 'csp');
  await typeAddressValues(page);
  await press(page, 'Continue');
  await expect(page.getByText('What matters most to you?')).toBeVisible();
  await press(page, 'Save and continue');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Home is already showing, so the round starts with Search and ends back on Home, having opened
  // every tab named here under the policy.
  for (const tab of ['Search', 'Lists', 'Profile', 'Home'])
    await page.getByRole('tab', { name: tab }).click();
  expect(violations).toEqual([]);
});
