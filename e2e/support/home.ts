import { expect, type Locator, type Page } from '@playwright/test';

import { homeAddress } from '../../scripts/lib/local_service.mjs';
import { expectNoAxeViolations } from './axe';
import { expectInViewport } from './keyboard';
import { field, screensSettled, waitForStillPage } from './page';
import { api, createAccount, uniqueEmail } from './service';

export const password = 'correct horse 42';

export type SeedAddress = { label: string | null; line1: string; suburb: string; isDefault?: boolean };

/** Creates an account with these addresses through the service's API; answers its email. */
export async function seedShopper(tag: string, addresses: SeedAddress[]): Promise<string> {
  const email = uniqueEmail(tag);
  const { accessToken } = await createAccount(email, password);
  for (const address of addresses) {
    const res = await api(
      'POST',
      '/addresses',
      {
        ...homeAddress,
        label: address.label,
        line1: address.line1,
        suburb: address.suburb,
        isDefault: address.isDefault ?? false,
      },
      accessToken,
    );
    if (res.status !== 200 && res.status !== 201) throw new Error(`address seed failed: ${res.status}`);
  }
  return email;
}

async function tokenFor(email: string): Promise<string> {
  const res = await api('POST', '/auth/login', { email, password });
  return (res.json.data as { accessToken: string }).accessToken;
}

export type StoredAddress = {
  id: string;
  label: string | null;
  line1: string;
  suburb: string;
  isDefault: boolean;
};

/** The shopper's addresses as the service holds them. */
export async function storedAddresses(email: string): Promise<StoredAddress[]> {
  const res = await api('GET', '/addresses', undefined, await tokenFor(email));
  return res.json.data as StoredAddress[];
}

/** Signs in through the app's own sign-in screen and waits for the home tab. */
export async function signInToHome(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
  await signInAgain(page, email);
}

/** Signs in on a sign-in screen already shown. */
export async function signInAgain(page: Page, email: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
  await expect(homeHeading(page)).toBeVisible();
}

export const homeHeading = (page: Page) =>
  page.getByRole('heading', { level: 1, name: 'What do you need today?' });

/** The address chip of the home tab, found by the address it shows. */
export const addressChip = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label}. Change delivery address` });

/** The open sheet or dialog named `name`. */
export const overlay = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Fails unless the element comes to lie inside the viewport (once a sheet has slid in). */
export async function expectSettledInViewport(page: Page, locator: Locator): Promise<void> {
  await expect(async () => expectInViewport(page, locator)).toPass({ timeout: 5_000 });
}

/** Lets sheet and screen transitions end, then fails on any axe-core violation. */
export async function expectNoAxeViolationsSettled(page: Page): Promise<void> {
  await waitForStillPage(page);
  await expectNoAxeViolations(page);
}

/** Opens the address sheet by keyboard from the home tab's chip showing `chipLabel`; answers the sheet once it is in. */
export async function openAddressSheet(page: Page, chipLabel = 'Home · Glenwood'): Promise<Locator> {
  await addressChip(page, chipLabel).focus();
  await page.keyboard.press('Enter');
  const sheet = overlay(page, 'Delivery addresses');
  await expectSettledInViewport(page, sheet.getByRole('button', { name: 'Add address' }));
  return sheet;
}

/**
 * From the open address sheet, opens the form of the row titled `title` by its pencil; answers
 * the form's title once the form has come in with the focus on it.
 */
export async function openAddressForm(page: Page, sheet: Locator, title: string): Promise<Locator> {
  await sheet.getByRole('button', { name: `Edit ${title}` }).focus();
  await page.keyboard.press('Enter');
  const form = page.getByRole('heading', { level: 1, name: 'Delivery address' });
  await expect(form).toBeFocused();
  await screensSettled(page);
  return form;
}
