/*
 * Checks the shopping preferences and delivery address editors when they are opened without a
 * connection and then get it back. Each test seeds a shopper, signs in and reaches the editor's
 * entry point online, then cuts the network just before opening it, so that the load of the stored
 * values is what fails. Retry is looked for but not pressed: the values have to appear once the
 * context is online again. The closing checks make sure the failed load did not cost the shopper
 * what was stored.
 */
import { expect, test, type Page } from '@playwright/test';

import { homeHeading, openAddressSheet, seedShopper, signInToHome, storedAddresses } from '../support/home';
import { field, screensSettled } from '../support/page';

const connectionSentence = "Can't reach Kivaro. Check your connection and try again.";
/**
 * The separator is a no-break space, because `toHaveValue` compares character by character and an
 * ordinary space would not match. Typing 1500 gives this text.
 */
const budgetText = '1\u00a0500.00';

/** Opens the priorities editor from the home tab's card. */
async function openPriorities(page: Page) {
  // A role name matches any part of a label by default, so `exact` keeps out buttons such as "Edit
  // Work". The helper waits for the heading and not for loaded values, which lets it serve the
  // offline opening too.
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Shopping preferences' })).toBeVisible();
  await screensSettled(page);
}

test.describe('an editor that could not load its values', () => {
  test('priorities: offline it offers Retry and no Save; back online it shows what was saved, and saving keeps it', async ({
    page,
  }) => {
    const email = await seedShopper('offline.priorities', [
      { label: 'Home', line1: '1 Main Road', suburb: 'Glenwood', isDefault: true },
    ]);
    await signInToHome(page, email);

    // Save "Cheapest" with a budget of R1 500.
    await openPriorities(page);
    await page.getByRole('button', { name: 'Cheapest' }).click();
    await page.getByRole('switch', { name: 'Set a maximum budget' }).click();
    await field(page, 'Budget (R)').fill('1500');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByText('Budget R1\u00a0500.00')).toBeVisible();

    // Offline, the editor cannot load: it says so, offers Retry, and cannot save.
    await page.context().setOffline(true);
    await openPriorities(page);
    await expect(page.getByText(connectionSentence)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save changes' })).toBeDisabled();

    // The connection returns: the stored values load by themselves.
    await page.context().setOffline(false);
    await expect(page.getByRole('button', { name: 'Cheapest' })).toHaveAttribute('aria-pressed', 'true');
    await expect(field(page, 'Budget (R)')).toHaveValue(budgetText);
    await expect(page.getByText(connectionSentence)).toBeHidden();
    const save = page.getByRole('button', { name: 'Save changes' });
    await expect(save).toBeEnabled();
    await save.click();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByText('Budget R1\u00a0500.00')).toBeVisible();
    // An absence check passes at once on a card that is not drawn yet; the visible budget just
    // before it is what gives it meaning.
    await expect(page.getByText('No budget set')).toHaveCount(0);
  });

  test('address: offline it offers Retry and no Save; back online it shows the stored address', async ({
    page,
  }) => {
    const email = await seedShopper('offline.address', [
      { label: 'Home', line1: '1 Main Road', suburb: 'Glenwood', isDefault: true },
      { label: 'Work', line1: '9 Musgrave Road', suburb: 'Berea' },
    ]);
    await signInToHome(page, email);
    const sheet = await openAddressSheet(page);

    // Cut only after the sheet is open, so the "Edit Work" button is there to press and the form's
    // own load is left to fail.
    await page.context().setOffline(true);
    await sheet.getByRole('button', { name: 'Edit Work' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Delivery address' })).toBeVisible();
    await screensSettled(page);
    await expect(page.getByText(connectionSentence)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save address' })).toBeDisabled();
    // Nothing of the form is offered to fill in while the address is not shown.
    await expect(field(page, 'Street address')).toHaveCount(0);

    await page.context().setOffline(false);
    await expect(field(page, 'Street address')).toHaveValue('9 Musgrave Road');
    await expect(page.getByText(connectionSentence)).toBeHidden();

    // Nothing was saved here, so the seeded street must still be stored. If "Work" were gone, `?.`
    // would give undefined and the comparison would fail as well.
    expect((await storedAddresses(email)).find((a) => a.label === 'Work')?.line1).toBe('9 Musgrave Road');
  });
});
