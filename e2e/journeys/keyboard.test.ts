/*
 * Walks through sign-in, account creation and both onboarding steps with key presses, then checks
 * at two small screen sizes that each step keeps its main button in view. In the keyboard tests
 * every press lands on whatever holds the focus, so the focus checks between presses are also
 * waits; without them a key could go to the wrong control. The account creation journey ends by
 * reading the saved address and preferences back from the service. The screen size tests start
 * from an account made through the service and use fill and click instead.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectNoAxeViolations } from '../support/axe';
import { expectInViewport, tabTo } from '../support/keyboard';
import { field, screensSettled } from '../support/page';
import { api, createAccount, uniqueEmail } from '../support/service';

/**
 * Used both for accounts made through the service and for the one typed into the form, so tokenFor
 * can sign in to either.
 */
const password = 'correct horse 42';

async function openSignIn(page: Page) {
  await page.goto('/');
  // The first load may take up to 30 seconds; later checks keep the configured timeout.
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
}

/**
 * Signs in again through the service, so what is read with this token does not depend on the
 * page's own session.
 */
async function tokenFor(email: string) {
  const res = await api('POST', '/auth/login', { email, password });
  return (res.json.data as { accessToken: string }).accessToken;
}

/**
 * The button's name ends with the chosen province, so matching the prefix finds the same control
 * before and after a change. Each call builds a new locator.
 */
const province = (page: Page) => page.getByRole('button', { name: /^Province: / });

test.describe('by keyboard alone', () => {
  test('a shopper signs in with Tab and Enter only', async ({ page }) => {
    const email = uniqueEmail('keyboard.signin');
    await createAccount(email, password);
    await openSignIn(page);

    // Going to account creation and back returns the focus to the link that was used.
    const createLink = page.getByRole('button', { name: 'New to Kivaro? Create an account' });
    await tabTo(page, createLink);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeFocused();
    // A screen takes no key presses on its controls until it has come in.
    await screensSettled(page);
    // The title holds the focus on arrival, and the back button is the stop just before it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();
    await expect(createLink).toBeFocused();

    await tabTo(page, field(page, 'Email'));
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await expect(field(page, 'Password')).toBeFocused();
    // The wrong password is deliberate: it shows that a refused sign-in puts the focus back in the
    // password field.
    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Email or password is incorrect.')).toBeVisible();
    await expect(field(page, 'Password')).toBeFocused();

    // Nothing is cleared by hand. The sign-in below can only succeed if this text takes the place
    // of the refused password instead of being added to it.
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    // The account was created without an address, so signing in leads to the first onboarding step
    // and not to the home.
    await expect(page.getByRole('heading', { level: 1, name: 'Where should we deliver?' })).toBeVisible();
    // The new page takes the focus to its title; nothing is left on the page body.
    await expect(page.getByRole('heading', { level: 1, name: 'Where should we deliver?' })).toBeFocused();
  });

  test('a new shopper creates an account and finishes both onboarding steps', async ({ page }) => {
    const email = uniqueEmail('keyboard.join');
    await openSignIn(page);

    await tabTo(page, page.getByRole('button', { name: 'New to Kivaro? Create an account' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Create your account' })).toBeFocused();
    await expectNoAxeViolations(page);

    // Shift+Tab from the title reaches the back button; Tab comes back to the form.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await tabTo(page, field(page, 'Email'));
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await expect(field(page, 'Phone (optional)')).toBeFocused();
    // Enter on the empty phone field moves on without an error, which shows that the field really
    // is optional.
    await page.keyboard.press('Enter');
    await expect(field(page, 'Password')).toBeFocused();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(field(page, 'Confirm password')).toBeFocused();
    await page.keyboard.type(password);
    // In the last field Enter submits the form instead of moving on.
    await page.keyboard.press('Enter');

    // Step 1: the address.
    const addressTitle = page.getByRole('heading', { level: 1, name: 'Where should we deliver?' });
    await expect(addressTitle).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Onboarding progress' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    await expectNoAxeViolations(page);

    // The label chips are one tab stop; the arrows move the choice and Space takes it.
    await tabTo(page, page.getByRole('radio', { name: 'Home', checked: true }));
    // Here the arrow checks the next chip at once, so the focused radio is also the checked one.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { name: 'Work', checked: true })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    // From Work the first ArrowLeft reaches Home and the second wraps round to the last chip,
    // "Other…". The ArrowRight further down wraps the other way, back to Home.
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('radio', { name: 'Other…', checked: true })).toBeFocused();
    await expect(field(page, 'Label')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { name: 'Home', checked: true })).toBeFocused();
    // Space on a chip that is already checked leaves it checked; it does not toggle it off.
    await page.keyboard.press('Space');
    await expect(page.getByRole('radio', { name: 'Home', checked: true })).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(field(page, 'Street address')).toBeFocused();
    // Leaving an empty field the shopper has touched shows its error, tied to the input.
    await page.keyboard.press('Tab');
    await expect(field(page, 'Apartment, unit, complex')).toBeFocused();
    await expect(field(page, 'Street address')).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what ties the message to the input for a screen reader; seeing
    // the text on the page would not prove that link.
    await expect(field(page, 'Street address')).toHaveAccessibleDescription('Enter your street address.');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('12 Florida Road');
    // The attribute is expected to be present with the value "false", not removed.
    await expect(field(page, 'Street address')).toHaveAttribute('aria-invalid', 'false');

    // "Next" walks the text fields in order.
    await page.keyboard.press('Enter');
    await expect(field(page, 'Apartment, unit, complex')).toBeFocused();
    await page.keyboard.press('Enter');
    const suburb = field(page, 'Suburb');
    await expect(suburb).toBeFocused();
    await page.keyboard.type('Glen');
    // The suggestion comes right after the suburb field in the tab order, so a single Tab has to
    // reach it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Glenwood' })).toBeFocused();
    await page.keyboard.press('Enter');
    // Choosing a suggestion leaves the shopper in the field.
    await expect(suburb).toHaveValue('Glenwood');
    await expect(suburb).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(field(page, 'City')).toBeFocused();
    // Nobody typed the city; the form supplies it.
    await expect(field(page, 'City')).toHaveValue('Durban');
    await page.keyboard.press('Enter');
    const postal = field(page, 'Postal code');
    // Enter goes from the city straight to the postal code. The province between them is a button,
    // not a text field, and is reached with Shift+Tab below.
    await expect(postal).toBeFocused();
    await page.keyboard.type('4001');

    // The province sheet: focus moves in, stays in, Escape closes it, focus comes back.
    await page.keyboard.press('Shift+Tab');
    await expect(province(page)).toBeFocused();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Province' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('radio', { name: 'KwaZulu-Natal', checked: true })).toBeFocused();
    await expectNoAxeViolations(page);
    // Tab and Shift+Tab both end on the checked radio, so this would also notice a second tab stop
    // added to the sheet.
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('radio', { name: 'KwaZulu-Natal' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('radio', { name: 'KwaZulu-Natal' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(province(page)).toBeFocused();
    // Closing with Escape leaves the province as it was.
    await expect(province(page)).toHaveAccessibleName('Province: KwaZulu-Natal');

    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('radio', { name: 'KwaZulu-Natal' })).toBeFocused();
    // The arrow checks the next province but leaves the sheet open; Space then takes the choice
    // and closes it.
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByRole('radio', { name: 'Limpopo', checked: true })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(sheet).toBeHidden();
    await expect(province(page)).toBeFocused();
    await expect(province(page)).toHaveAccessibleName('Province: Limpopo');
    // Limpopo lies outside the area served, so the notice appears as soon as the choice is taken.
    await expect(page.getByText("We're only in Durban / eThekwini for now.", { exact: false })).toBeVisible();

    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await expect(sheet.getByRole('radio', { name: 'KwaZulu-Natal', checked: true })).toBeFocused();
    // Enter takes the choice just as Space did above.
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(province(page)).toHaveAccessibleName('Province: KwaZulu-Natal');
    // Nothing typed was lost while the sheet came and went, and no error appeared on its own.
    await expect(postal).toHaveValue('4001');
    await expect(postal).toHaveAttribute('aria-invalid', 'false');

    // "Done" on the postal code saves the step.
    await page.keyboard.press('Tab');
    await expect(postal).toBeFocused();
    await page.keyboard.press('Enter');

    // Step 2: the priorities.
    const prioritiesTitle = page.getByRole('heading', { level: 1, name: 'What matters most to you?' });
    await expect(prioritiesTitle).toBeFocused();
    await expect(page.getByRole('progressbar', { name: 'Onboarding progress' })).toHaveAttribute(
      'aria-valuenow',
      '2',
    );
    await expectNoAxeViolations(page);
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await tabTo(page, page.getByRole('button', { name: 'Cheapest' }));
    await page.keyboard.press('Enter');
    // The pressed state shows that the preset was taken. It is what sets the price weight to the
    // 100 read back at the end.
    await expect(page.getByRole('button', { name: 'Cheapest', pressed: true })).toBeVisible();

    const budgetSwitch = page.getByRole('switch', { name: 'Set a maximum budget' });
    await tabTo(page, budgetSwitch);
    await page.keyboard.press('Space');
    await expect(budgetSwitch).toBeChecked();
    await page.keyboard.press('Tab');
    const budget = field(page, 'Budget (R)');
    await expect(budget).toBeFocused();
    await page.keyboard.type('1500');
    await page.keyboard.press('Tab');
    // The amount is reformatted once the field loses the focus: 1500 becomes 1 500.00, with a
    // no-break space after the 1.
    await expect(budget).toHaveValue('1\u00a0500.00');
    await expect(page.getByRole('button', { name: 'Save and continue' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page.getByText("You're all set.")).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    const token = await tokenFor(email);
    const addresses = (await api('GET', '/addresses', undefined, token)).json.data as Record<
      string,
      unknown
    >[];
    // Comparing the whole list proves that exactly one address was saved, while objectContaining
    // ignores further fields. The province also shows that the detour to Limpopo left nothing
    // behind.
    expect(addresses).toEqual([
      expect.objectContaining({
        label: 'Home',
        line1: '12 Florida Road',
        suburb: 'Glenwood',
        city: 'Durban',
        province: 'KwaZulu-Natal',
        postalCode: '4001',
      }),
    ]);
    const prefs = (await api('GET', '/preferences', undefined, token)).json.data as {
      weights: { raw: Record<string, number> };
      maxBudgetCents: number | null;
    };
    expect(prefs.weights.raw.price).toBe(100);
    // The budget is stored in cents: 1500 rand times 100 is 150000.
    expect(prefs.maxBudgetCents).toBe(150000);
  });
});

// The loop registers one test for each size. The size is part of the title, which keeps the two
// titles distinct, and the width is part of the email.
for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width} × ${size.height} each onboarding step shows its main button without scrolling`, async ({
    page,
  }) => {
    // Set before the page is opened, so that the first layout already uses this size.
    await page.setViewportSize(size);
    const email = uniqueEmail(`viewport${size.width}`);
    await createAccount(email, password);
    await openSignIn(page);
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();

    const cont = page.getByRole('button', { name: 'Continue' });
    await expectInViewport(page, cont);
    await expectInViewport(page, page.getByText('Step 1 of 2'));
    // The body scrolls under the fixed bars, and the page itself never does.
    await field(page, 'Postal code').fill('4001');
    await field(page, 'Street address').fill('12 Florida Road');
    await field(page, 'Suburb').fill('Glenwood');
    // The postal code was filled first and the fields above it afterwards. Focusing it again makes
    // the body scroll back down to it, and the button and the step text must stay in view all the
    // same.
    await field(page, 'Postal code').focus();
    await expectInViewport(page, field(page, 'Postal code'));
    await expectInViewport(page, cont);
    await expectInViewport(page, page.getByText('Step 1 of 2'));
    // Zero means that only the inner body has scrolled, not the document.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

    await cont.click();
    await expect(page.getByText('What matters most to you?')).toBeVisible();
    // Waits for the first step to leave the screen before the positions of the second are
    // measured.
    await expect(page.getByText('Where should we deliver?')).toBeHidden();
    await expectInViewport(page, page.getByRole('button', { name: 'Save and continue' }));
    await expectInViewport(page, page.getByRole('button', { name: 'Skip — use balanced settings' }));
    await expectInViewport(page, page.getByText('Step 2 of 2'));
  });
}
