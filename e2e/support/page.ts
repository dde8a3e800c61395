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

export interface AddressTyped {
  street?: string;
  /** What the shopper types into the suburb field before choosing the suggestion. */
  suburbStart?: string;
  suburb?: string;
  postalCode?: string;
  /** How the suggestion is chosen: a mouse click or, on a touch screen, a tap. */
  choose?: 'click' | 'tap';
}

/**
 * Types a delivery address into the address form in front as a shopper does: the street, the
 * start of the suburb, a pick from the suggestions, and the postal code.
 */
export async function typeAddress(
  page: Page,
  {
    street = '12 Florida Road',
    suburbStart = 'Glen',
    suburb = 'Glenwood',
    postalCode = '4001',
    choose = 'click',
  }: AddressTyped = {},
): Promise<void> {
  await field(page, 'Street address').fill(street);
  const suburbField = field(page, 'Suburb');
  await suburbField.click();
  await suburbField.pressSequentially(suburbStart);
  await page.getByRole('button', { name: suburb })[choose]();
  await expect(suburbField).toHaveValue(suburb);
  await field(page, 'Postal code').fill(postalCode);
}

/** Waits until no screen is still coming in (a screen takes no input until then). */
export async function screensSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-incoming]')).toHaveCount(0);
}

/**
 * Waits until nothing on the page moves: every element's box, opacity, transform and colours
 * stay the same over `quietMs` of consecutive frames. A placeholder's shimmer, which never ends,
 * is left out.
 */
export async function waitForStillPage(
  page: Page,
  { quietMs = 250, timeoutMs = Math.max(10_000, 3 * quietMs) } = {},
): Promise<void> {
  await page.evaluate(
    ({ quiet, timeout }) =>
      new Promise<void>((resolve, reject) => {
        const signature = () => {
          const parts: string[] = [];
          for (const element of document.querySelectorAll('body *')) {
            if (element.closest('[data-testid="skeleton-highlight"]')) continue;
            const box = element.getBoundingClientRect();
            const style = getComputedStyle(element);
            parts.push(
              `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`,
              style.opacity,
              style.transform,
              style.backgroundColor,
              style.color,
              style.visibility,
            );
          }
          return parts.join('|');
        };
        const started = performance.now();
        let last = signature();
        let stillSince = started;
        const frame = () => {
          const now = performance.now();
          const current = signature();
          if (current !== last) {
            last = current;
            stillSince = now;
          }
          if (now - stillSince >= quiet) return resolve();
          if (now - started > timeout) return reject(new Error('the page kept moving'));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { quiet: quietMs, timeout: timeoutMs },
  );
}
