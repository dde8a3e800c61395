/*
 * Drives the signed-in home in a browser and checks that it agrees with the service. Each test
 * seeds its own shopper, signs in through the page, then works the address sheet, cards, tabs or
 * dialogs by pointer and keyboard. For the sheet, the rows read from the page are compared with
 * rows built from the stored addresses, so both the wording and the order must match. Changes that
 * the page must discover for itself are sent straight to the API under a separate login, and they
 * have to land before the step that makes the page load again.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  addressChip,
  expectNoAxeViolationsSettled,
  expectSettledInViewport,
  homeHeading,
  overlay,
  password,
  seedShopper,
  signInAgain,
  signInToHome,
  storedAddresses,
} from '../support/home';
import { tabTo } from '../support/keyboard';
import { field, typeAddress } from '../support/page';
import { api } from '../support/service';

/**
 * Home alone carries the default flag, so a shopper seeded with both starts with the chip reading
 * "Home · Glenwood": label, then suburb. The sheet's row names use line1 as well.
 */
const home = { label: 'Home', line1: '12 Florida Road', suburb: 'Glenwood', isDefault: true };
const work = { label: 'Work', line1: '1 Smith Street', suburb: 'Berea' };

/**
 * Anchored at both ends, so only text that is wholly a factor and a percentage matches, such as
 * "Price 40%". Taking the first match then gives the factor listed first.
 */
const factorChip = /^(Price|Speed|Safety|Convenience|Quality|Reliability) \d+%$/;

/** The rows of the open address sheet, as their radio names. */
async function sheetRows(page: Page): Promise<string[]> {
  // Reads whatever rows exist at that moment, without waiting; a closed or unfilled sheet gives an
  // empty list. Callers therefore wait for the sheet first, or poll this function. A radio with no
  // aria-label becomes an empty string, which fails the comparison instead of vanishing from it.
  return overlay(page, 'Delivery addresses')
    .getByRole('radio')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** What the sheet should list for the service's addresses, in the service's order. */
async function expectedRows(email: string): Promise<string[]> {
  return (await storedAddresses(email)).map((a) => {
    // A missing or blank label falls back to line1, so such a row reads "line1, line1, suburb".
    // The trim only decides which one is used; a label with outer spaces is kept as stored.
    const title = a.label?.trim() ? a.label : a.line1;
    return `${title}, ${a.line1}, ${a.suburb}`;
  });
}

/** Closes a sheet as a keyboard user does; the focus goes back to what opened it. */
async function closeSheet(page: Page, name: string) {
  await page.keyboard.press('Escape');
  // Waiting for the sheet to go lets the caller check the focus or the chip straight afterwards.
  // The focus itself is not checked here.
  await expect(overlay(page, name)).toBeHidden();
}

test.describe('the signed-in home', () => {
  test('a shopper with two addresses changes the default from the chip, by keyboard', async ({ page }) => {
    const email = await seedShopper('nomsa', [home, work]);
    await signInToHome(page, email);
    const chip = addressChip(page, 'Home · Glenwood');
    await expect(chip).toBeVisible();
    await expect(page.getByText('Deliver to')).toBeVisible();
    await expect(page.getByText('Balanced', { exact: true })).toBeVisible();
    await expectNoAxeViolationsSettled(page);

    await tabTo(page, chip);
    await page.keyboard.press('Enter');
    const sheet = overlay(page, 'Delivery addresses');
    await expect(sheet).toBeVisible();
    await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));
    expect(await sheetRows(page)).toEqual(await expectedRows(email));
    await expect(sheet.getByRole('radio', { name: /^Home/ })).toHaveAttribute('aria-checked', 'true');
    await expectNoAxeViolationsSettled(page);

    // The group is one tab stop, on the default; the arrows move without choosing.
    const homeRow = sheet.getByRole('radio', { name: /^Home/ });
    const workRow = sheet.getByRole('radio', { name: 'Work, 1 Smith Street, Berea' });
    await tabTo(page, homeRow);
    await page.keyboard.press('ArrowDown');
    await expect(workRow).toBeFocused();
    await expect(workRow).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');
    await expect(workRow).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('radio', { name: /^Home/ })).toHaveAttribute('aria-checked', 'false');
    // The radio's state on the page doesn't prove that the service has stored the choice, so the
    // stored addresses are polled. Expecting exactly one label also proves that Home lost its
    // default flag.
    await expect
      .poll(async () => (await storedAddresses(email)).filter((a) => a.isDefault).map((a) => a.label))
      .toEqual(['Work']);
    // The sheet stays open until the shopper closes it.
    await expect(sheet).toBeVisible();
    await closeSheet(page, 'Delivery addresses');
    // The chip was opened as "Home · Glenwood" and now carries the new default's name, yet it must
    // still be the element that gets the focus back.
    await expect(addressChip(page, 'Work · Berea')).toBeFocused();
  });

  test('adds, edits and deletes addresses from the sheet; it lists what the service holds', async ({
    page,
  }) => {
    const email = await seedShopper('bongani', [home, work]);
    await signInToHome(page, email);
    await addressChip(page, 'Home · Glenwood').click();
    const sheet = overlay(page, 'Delivery addresses');

    await sheet.getByRole('button', { name: 'Add address' }).click();
    await expect(page.getByRole('heading', { name: 'Delivery address' })).toBeVisible();
    await page.getByRole('radio', { name: 'Other' }).click();
    // The typed label, not "Other", has to end up at the front of the row's name, which the check
    // after saving looks for.
    await field(page, 'Label').fill('Gym');
    await typeAddress(page, { street: '7 Marine Parade', suburbStart: 'Morn', suburb: 'Morningside' });
    const save = page.getByRole('button', { name: 'Save address' });
    await expectSettledInViewport(page, save);
    await save.click();
    await expect(sheet.getByRole('radio', { name: 'Gym, 7 Marine Parade, Morningside' })).toBeVisible();
    // Only the page side is polled: the expected rows are fetched once, before polling starts.
    // That is why the new row is awaited first; fetched too early, the expectation would lack the
    // address and could never match.
    await expect.poll(() => sheetRows(page)).toEqual(await expectedRows(email));
    expect(await storedAddresses(email)).toHaveLength(3);

    await sheet.getByRole('button', { name: 'Edit Work' }).click();
    const street = field(page, 'Street address');
    await expect(street).toHaveValue('1 Smith Street');
    await street.fill('2 Smith Street');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(sheet.getByRole('radio', { name: 'Work, 2 Smith Street, Berea' })).toBeVisible();
    await expect.poll(() => sheetRows(page)).toEqual(await expectedRows(email));

    await sheet.getByRole('button', { name: 'Edit Gym' }).click();
    await page.getByRole('button', { name: 'Delete address' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete address?' });
    // Scoped to the dialog because a plain string name matches by substring, so "Delete" on the
    // whole page could also match the "Delete address" button.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(sheet.getByRole('radio', { name: /^Gym/ })).toBeHidden();
    await expect.poll(() => sheetRows(page)).toEqual(await expectedRows(email));
    // Sorted, so this checks only which addresses remain; the comparison above has already covered
    // their order.
    expect((await storedAddresses(email)).map((a) => a.label).sort()).toEqual(['Home', 'Work']);
  });

  test('editing priorities to Cheapest puts Price first on the card', async ({ page }) => {
    const email = await seedShopper('zanele', [home]);
    await signInToHome(page, email);
    await expect(page.getByText('Balanced', { exact: true })).toBeVisible();
    // Without exact, "Edit" would match any button whose name contains it.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Shopping preferences' })).toBeVisible();
    await page.getByRole('button', { name: 'Cheapest' }).click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByText(factorChip).first()).toHaveText(/^Price \d+%$/);
    await expect(page.getByText('Balanced', { exact: true })).toHaveCount(0);
  });

  test('the basket card opens its sheet; "Got it" closes it', async ({ page }) => {
    const email = await seedShopper('lerato', [home]);
    await signInToHome(page, email);
    await page.getByRole('button', { name: 'Start your list' }).click();
    const sheet = overlay(page, 'Lists are almost here');
    await expect(sheet).toBeVisible();
    await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Got it' }));
    await expectNoAxeViolationsSettled(page);
    // Focus and Enter are used instead of a click, so the button is shown to work from the
    // keyboard.
    await sheet.getByRole('button', { name: 'Got it' }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('the refresh button shows what changed meanwhile; offline shows the banner until the connection is back', async ({
    page,
  }) => {
    const email = await seedShopper('kagiso', [home, work]);
    await signInToHome(page, email);
    await expect(addressChip(page, 'Home · Glenwood')).toBeVisible();
    // A second login, apart from the page's own session. Its token lets the test change addresses
    // without the page taking part, so the page can learn of the change only by loading again.
    const login = await api('POST', '/auth/login', { email, password });
    const token = (login.json.data as { accessToken: string }).accessToken;
    const stored = await storedAddresses(email);
    const workId = stored.find((a) => a.label === 'Work')?.id ?? '';
    const homeId = stored.find((a) => a.label === 'Home')?.id ?? '';
    await api('PATCH', `/addresses/${workId}`, { isDefault: true }, token);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(addressChip(page, 'Work · Berea')).toBeVisible();

    // Offline: the banner over what is already shown; back online, it refreshes by itself.
    const offline = page.getByText("You're offline. We'll refresh when you're back.");
    // This cuts off only the browser context. The api helper is not given the page, so the later
    // PATCH still reaches the service while the page is offline.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(offline).toBeVisible();
    await expect(addressChip(page, 'Work · Berea')).toBeVisible();
    await expect(page.getByText('Balanced', { exact: true })).toBeVisible();
    // Moves the default back while the page can't see it. Nobody presses Refresh after this, so
    // the chip turning to Home proves that the page reloaded by itself on reconnecting.
    await api('PATCH', `/addresses/${homeId}`, { isDefault: true }, token);
    await page.context().setOffline(false);
    await expect(offline).toBeHidden();
    await expect(addressChip(page, 'Home · Glenwood')).toBeVisible();
  });

  test('the tab bar is one tab stop; the arrow keys move between the tabs', async ({ page }) => {
    const email = await seedShopper('mpho', [home]);
    await signInToHome(page, email);
    const bar = page.getByRole('navigation', { name: 'Main' });
    const tabs = bar.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    await expectSettledInViewport(page, bar);
    // The locator must resolve to a single element, so this also fails if two tabs are marked as
    // selected.
    await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
    // Exactly one tab is in the page's tab order. The same count is taken again after the arrows
    // have moved the selection, since the tab stop has to move with it and not be added to.
    await expect(bar.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
    await tabTo(page, bar.getByRole('tab', { name: 'Home' }));
    // Unlike the address radios, an arrow here selects the tab as well as focusing it. The path is
    // Home, Search, Lists, then back to the first tab with the Home key.
    await page.keyboard.press('ArrowRight');
    const search = bar.getByRole('tab', { name: 'Search' });
    await expect(search).toHaveAttribute('aria-selected', 'true');
    await expect(search).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('heading', { level: 1, name: 'Lists are coming soon' })).toBeVisible();
    await expectNoAxeViolationsSettled(page);
    await page.keyboard.press('Home');
    await expect(homeHeading(page)).toBeVisible();
    // From the first tab, ArrowLeft wraps round to the last one, Profile.
    await page.keyboard.press('ArrowLeft');
    const profile = bar.getByRole('tab', { name: 'Profile' });
    await expect(profile).toBeFocused();
    await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
    await expect(bar.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
    // Role queries skip hidden elements, so screens visited earlier may stay in the document but
    // must not expose a second main landmark.
    await expect(page.getByRole('main')).toHaveCount(1);
  });
});

/** Deletes the shopper's address labelled `label` through the API, as another device would. */
async function deleteElsewhere(email: string, label: string) {
  const login = await api('POST', '/auth/login', { email, password });
  const token = (login.json.data as { accessToken: string }).accessToken;
  const target = (await storedAddresses(email)).find((a) => a.label === label);
  // Stops with a clear message if the seed and the label disagree, instead of sending a DELETE
  // without a valid id.
  if (!target) throw new Error(`no address labelled ${label}`);
  const res = await api('DELETE', `/addresses/${target.id}`, undefined, token);
  // Confirms the address is really gone; otherwise the caller would be testing an ordinary tap or
  // edit on an address that still exists.
  expect(res.status).toBe(200);
}

test.describe('addresses removed on another device', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a request that finds one gone drops it from the sheet at once; the next default is the service's", async ({
    page,
  }) => {
    const gym = { label: 'Gym', line1: '7 Marine Parade', suburb: 'Morningside' };
    const email = await seedShopper('stale', [home, work, gym]);
    await signInToHome(page, email);
    await addressChip(page, 'Home · Glenwood').click();
    const sheet = overlay(page, 'Delivery addresses');
    await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));
    expect(await sheetRows(page)).toEqual(await expectedRows(email));

    // Tapping an address that is gone says so, and its row goes with the message.
    await deleteElsewhere(email, 'Work');
    // The row is still listed because nothing has told the page about the deletion; the tap is
    // what finds out. Home must stay checked afterwards, as the refused choice may not move the
    // default.
    await sheet.getByRole('radio', { name: /^Work/ }).click();
    await expect(page.getByText("We couldn't find that. It may have been removed.")).toBeVisible();
    await expect(sheet.getByRole('radio', { name: /^Work/ })).toHaveCount(0);
    await expect(sheet.getByRole('radio', { name: /^Home/ })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => sheetRows(page)).toEqual(await expectedRows(email));

    // The default goes elsewhere: the service makes its oldest remaining address the default.
    await deleteElsewhere(email, 'Home');
    // Home is still shown as the default here, and opening it for editing reveals the removal.
    // With Work gone too, Gym is the only address left to become the default.
    await sheet.getByRole('button', { name: 'Edit Home' }).click();
    await expect(page.getByText('This address was removed.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(sheet.getByRole('radio', { name: /^Home/ })).toHaveCount(0);
    await expect(sheet.getByRole('radio', { name: /^Gym/ })).toHaveAttribute('aria-checked', 'true');
    expect(await sheetRows(page)).toEqual(await expectedRows(email));
    await closeSheet(page, 'Delivery addresses');
    await expect(addressChip(page, 'Gym · Morningside')).toBeVisible();
  });

  test('a page hidden and shown again shows what changed meanwhile', async ({ page }) => {
    const email = await seedShopper('stale.shown', [home, work]);
    await signInToHome(page, email);
    await expect(addressChip(page, 'Home · Glenwood')).toBeVisible();
    const setShown = (shown: boolean) =>
      page.evaluate((visible) => {
        // Puts a getter on the document itself, in front of the browser's own. It must be
        // configurable, because the second call defines the property again and would otherwise
        // throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (visible ? 'visible' : 'hidden'),
        });
        // Redefining the property notifies nobody, so the event that a real tab switch would fire
        // is dispatched by hand, after the new value is in place.
        document.dispatchEvent(new Event('visibilitychange'));
      }, shown);
    await setShown(false);
    await deleteElsewhere(email, 'Home');
    // Starts listening before the page is shown again, so a quick answer can't slip past. Only the
    // path is compared, so a query string makes no difference.
    const reloaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/v1/addresses');
    await setShown(true);
    await reloaded;
    await expect(addressChip(page, 'Work · Berea')).toBeVisible();
  });
});

test.describe('signing out', () => {
  test('Cancel keeps the shopper in; Sign out ends the session, and the next account sees only its own', async ({
    page,
  }) => {
    const first = await seedShopper('ayanda', [home, work]);
    // Shares the suburb Berea with the first shopper's Work address, so Berea can't serve as a
    // sign of leaked data later on.
    const second = await seedShopper('thabo', [
      { label: 'Office', line1: '9 Bay Road', suburb: 'Berea', isDefault: true },
    ]);
    // The first shopper's priorities are Cheapest.
    const login = await api('POST', '/auth/login', { email: first, password });
    const token = (login.json.data as { accessToken: string }).accessToken;
    await api(
      'PATCH',
      '/preferences',
      {
        weights: { price: 100, speed: 20, safety: 20, convenience: 20, quality: 20, reliability: 20 },
        preferOneDelivery: false,
        maxBudgetCents: 150000,
      },
      token,
    );

    await signInToHome(page, first);
    await expect(addressChip(page, 'Home · Glenwood')).toBeVisible();
    await expect(page.getByText(factorChip).first()).toHaveText(/^Price/);
    // 150000 cents is 1500.00, shown with a non-breaking space between the thousands and the
    // hundreds; an ordinary space in a pattern would not match that character.
    await expect(page.getByText('Budget R1\u00a0500.00')).toBeVisible();

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
    await expect(page.getByText(first)).toBeVisible();
    await expect(page.getByText('Kivaro v0.5.0 · Pilot · Durban')).toBeVisible();
    // Waits until the page has finished updating, so the accessibility check sees the final
    // content.
    await expect(page.getByText('Updating…')).toBeHidden();
    await expectNoAxeViolationsSettled(page);

    // A locator is looked up afresh at each use, so this one serves both before the dialog opens
    // and after Cancel closes it. Inside the dialog, its own button of the same name is reached
    // through the dialog.
    const signOut = page.getByRole('button', { name: 'Sign out' });
    await expectSettledInViewport(page, signOut);
    await signOut.click();
    const dialog = overlay(page, 'Sign out?');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('You’ll need your email and password to sign back in.')).toBeVisible();
    await expectNoAxeViolationsSettled(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText(first)).toBeVisible();

    await signOut.click();
    await dialog.getByRole('button', { name: 'Sign out' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Welcome back')).toBeVisible();

    await signInAgain(page, second);
    await expect(addressChip(page, 'Office · Berea')).toBeVisible();
    await expect(page.getByText('Balanced', { exact: true })).toBeVisible();
    // One trace for each thing the first shopper owned: the suburb of Home, the street of Work,
    // and the budget. None of them occurs in the second shopper's data.
    await expect(page.getByText(/Glenwood|Smith Street|R1\u00a0500/)).toHaveCount(0);
    await addressChip(page, 'Office · Berea').click();
    // Written out literally, so the sheet must hold this one row and nothing carried over from the
    // previous account.
    expect(await sheetRows(page)).toEqual(['Office, 9 Bay Road, Berea']);
    await closeSheet(page, 'Delivery addresses');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText(second)).toBeVisible();
    await expect(page.getByText(first)).toHaveCount(0);
  });
});
