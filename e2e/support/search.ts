import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page, type Request } from '@playwright/test';

import { expectNoAxeViolations } from './axe';
import { field, waitForStillPage } from './page';

/** The barcodes the app ships a picture for, read from its generated picture map. */
export function picturedBarcodes(): Set<string> {
  const map = readFileSync(
    path.resolve(__dirname, '..', '..', 'app', 'src', 'generated', 'product_images.ts'),
    'utf8',
  );
  return new Set([...map.matchAll(/^\s*'([^']+)': require\(/gm)].map((m) => m[1] as string));
}

export { createShopperWithAddress, shopperPassword } from './service';

/** Signs in from the sign-in screen and opens the Search tab. */
export async function signInToSearch(
  page: Page,
  shopper: { email: string; password: string },
): Promise<void> {
  await field(page, 'Email').fill(shopper.email);
  await field(page, 'Password').fill(shopper.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(page.getByRole('heading', { name: 'Search', level: 1 })).toBeVisible();
}

/** The query box of the search tab. */
export const searchField = (page: Page) => field(page, 'Search products');

/** Records the product search requests the page sends, with their decoded query. */
export function recordSearches(page: Page): { queries: string[]; urls: string[] } {
  const seen = { queries: [] as string[], urls: [] as string[] };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api/v1/search')) return;
    seen.urls.push(request.url());
    seen.queries.push(url.searchParams.get('q') ?? '');
  });
  return seen;
}

/** The result rows on screen, by their accessible names. */
export const resultRows = (page: Page) => page.getByRole('button', { name: /\. Opens details\.$/ });

/** Fails on any axe-core violation of the page as it stands, the shell's landmarks included. */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  await expectNoAxeViolations(page);
}

/**
 * Waits until the screen's animations have settled, so checks see the final frame: nothing
 * on the page has moved for `quietMs`.
 */
export async function settle(page: Page, quietMs = 250): Promise<void> {
  await waitForStillPage(page, { quietMs });
}
