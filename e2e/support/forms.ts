import { expect, type Locator, type Page } from '@playwright/test';

import { password } from './home';
import { field, screensSettled } from './page';
import { createAccount, uniqueEmail } from './service';

/**
 * Fails unless `target` comes to lie wholly in the viewport and above the fixed bottom bar of
 * the screen in front, when it has one.
 */
export async function expectClearOfBar(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    const box = await target.boundingBox();
    const viewport = page.viewportSize();
    expect(box, 'the element is drawn').not.toBeNull();
    if (!box || !viewport) return;
    const bar = page.locator('[data-testid="scaffold-bottom-bar"]:not([aria-hidden="true"] *)').last();
    const barBox = (await bar.count()) > 0 ? await bar.boundingBox() : null;
    const bottomLimit = Math.min(viewport.height, barBox?.y ?? viewport.height);
    expect(box.y, 'top edge in view').toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, 'bottom edge above the fixed bar').toBeLessThanOrEqual(bottomLimit + 0.5);
  }).toPass({ timeout: 5_000 });
}

/** Signs a new account in through the app and waits on the first onboarding step. */
export async function openAddressStep(page: Page, tag: string): Promise<void> {
  const email = uniqueEmail(tag);
  await createAccount(email, password);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible({
    timeout: 30_000,
  });
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
  await expect(page.getByText('Where should we deliver?')).toBeVisible();
  await screensSettled(page);
}
