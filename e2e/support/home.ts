import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

import { field } from './page';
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
        label: address.label,
        line1: address.line1,
        line2: null,
        suburb: address.suburb,
        city: 'Durban',
        province: 'KwaZulu-Natal',
        postalCode: '4001',
        country: 'ZA',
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

/**
 * Fails unless the element comes to lie wholly inside the viewport (once a sheet has slid
 * in), without scrolling to it.
 */
export async function expectInViewport(page: Page, locator: Locator): Promise<void> {
  const viewport = page.viewportSize();
  expect(viewport).not.toBeNull();
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      if (!box || !viewport) return 'no box';
      const inside =
        box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= viewport.width + 0.5 &&
        box.y + box.height <= viewport.height + 0.5;
      return inside ? 'inside' : `at ${Math.round(box.y)}–${Math.round(box.y + box.height)}`;
    })
    .toBe('inside');
}

/** Waits for sheet and screen transitions to end, then runs axe-core; any violation fails. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  await page.waitForTimeout(450);
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'unknown'}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(', ')}`,
  );
  expect(found, 'axe-core violations').toEqual([]);
}
