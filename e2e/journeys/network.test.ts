/*
 * Checks how the app's traffic travels by listening to Chromium's own network events through a
 * DevTools session, which give the protocol and connection id of a response. The listener fills
 * one list while a shopper signs in and searches for milk; the assertions then look up the search
 * answer and the page in that list. The session must be listening before the first navigation, or
 * the page's own response would be missing.
 */
import { expect, test } from '@playwright/test';

import { createShopperWithAddress, resultRows, searchField, signInToSearch } from '../support/search';

interface SeenResponse {
  url: string;
  protocol: string;
  connectionId: number;
  encoding: string | undefined;
  vary: string | undefined;
}

test.describe('the connection', () => {
  test('page and API share one HTTP/2 connection; a search answer arrives compressed and whole', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const seen: SeenResponse[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      // Anything that is not https, such as a data: or blob: URL, has no HTTP/2 connection to
      // judge and would break the check that every entry is h2.
      if (!response.url.startsWith('https:')) return;
      const header = (name: string) =>
        Object.entries(response.headers).find(([key]) => key.toLowerCase() === name)?.[1] as
          string | undefined;
      seen.push({
        url: response.url,
        protocol: response.protocol ?? '',
        connectionId: response.connectionId,
        encoding: header('content-encoding'),
        vary: header('vary'),
      });
    });

    const shopper = await createShopperWithAddress('network');
    await page.goto('/');
    await signInToSearch(page, shopper);

    // The wait is set up before typing so a fast answer can't slip past. An answer for a prefix
    // such as "mil" doesn't match, because the URL must contain the whole word.
    const answered = page.waitForResponse((r) => r.url().includes('/api/v1/search?q=milk'));
    const box = searchField(page);
    await box.focus();
    await box.pressSequentially('milk', { delay: 60 });
    const response = await answered;
    // Read whole: the decoded answer parses, and the screen counts every hit it holds.
    const body = (await response.json()) as { success: boolean; data: { items: unknown[] } };
    expect(body.success).toBe(true);
    expect(body.data.items.length).toBeGreaterThan(1);
    await expect(page.getByText(`${body.data.items.length} results`, { exact: true })).toBeVisible();

    // DevTools events and Playwright's response come by separate routes, so the entry may land in
    // the list slightly later; polling closes that gap before the lookup.
    await expect.poll(() => seen.some((r) => r.url === response.url())).toBe(true);
    const search = seen.find((r) => r.url === response.url());
    expect(search?.protocol).toBe('h2');
    expect(search?.encoding).toMatch(/^(br|gzip)$/);
    expect(search?.vary).toMatch(/accept-encoding/i);

    const page0 = seen.find((r) => new URL(r.url).pathname === '/');
    expect(page0?.protocol).toBe('h2');
    // The page, its files and its API calls went over the one connection.
    const connections = new Set(seen.filter((r) => r.protocol === 'h2').map((r) => r.connectionId));
    expect(connections.size).toBe(1);
    expect(seen.every((r) => r.protocol === 'h2')).toBe(true);

    // The store index is on its way before the first tap.
    await expect.poll(() => seen.some((r) => new URL(r.url).pathname === '/api/v1/retailers')).toBe(true);
    await resultRows(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog').getByText('Listed at')).toBeVisible();
  });
});
