import { expect, type Page } from '@playwright/test';

/**
 * The input with this accessible name on the screen in front. Screens under
 * the top one stay in the page, hidden from assistive technology, so a plain
 * label lookup can find two.
 */
export const field = (page: Page, label: string) =>
  page.locator(
    `xpath=//*[(self::input or self::textarea) and @aria-label=${JSON.stringify(label)} and not(ancestor::*[@aria-hidden="true"])]`,
  );

/** Waits until no screen is still coming in (a screen takes no input until then). */
export async function screensSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-incoming]')).toHaveCount(0);
}
