import type { Page } from '@playwright/test';

/** The app's first script, which takes over the sign-in screen the page draws by itself. */
export const FIRST_SCRIPT = '**/_expo/static/js/web/index-*.js';

/**
 * Holds the app's first script back until `release`, as a slow link would, so the page
 * shows what it holds by itself and whatever the journey does happens before the app is live.
 */
export async function holdFirstScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(FIRST_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Whether the sign-in screen is live: the app marks the moment. */
export const isLive = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('kivaro:live').length > 0);

/** Waits until the sign-in screen is live. */
export const untilLive = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('kivaro:live').length > 0, null, {
    timeout: 60_000,
  });
