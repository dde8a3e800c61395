/*
 * Checks that search copes with the way people type: slips, local words, joined or extra words,
 * and also queries that should find nothing. Each test signs in a new shopper once and then runs
 * its queries one after another in the same field. The checks therefore have to tell a new answer
 * from the one still on the screen, which they do by product name or by the query quoted in the
 * heading.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  createShopperWithAddress,
  recordSearches,
  resultRows,
  searchField,
  signInToSearch,
} from '../support/search';

async function openSearch(page: Page, tag: string) {
  const shopper = await createShopperWithAddress(tag);
  await page.goto('/');
  await signInToSearch(page, shopper);
}

/** Empties the query box by keyboard and types `text` into it letter by letter. */
async function typeQuery(page: Page, text: string) {
  const box = searchField(page);
  await box.focus();
  // pressSequentially adds to what the field already holds, so the previous query is selected and
  // deleted first.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await box.pressSequentially(text, { delay: 90 });
}

/**
 * Retries until the first row matches. The anchor and the comma demand the full name, so "Fresh
 * Cream" does not accept "Fresh Cream Cheese". The name goes into the pattern unescaped and must
 * hold no special characters.
 */
const firstRowNamed = (page: Page, name: string) =>
  expect(resultRows(page).first()).toHaveAccessibleName(new RegExp(`^${name}, `));

test.describe('search forgives the way shoppers type', () => {
  test('a slip typed letter by letter still puts the product first', async ({ page }) => {
    await openSearch(page, 'sipho');
    const searches = recordSearches(page);
    await typeQuery(page, 'chedar');
    await expect(searchField(page)).toHaveValue('chedar');
    await expect(page.getByText(/^\d+ results?$/)).toBeVisible();
    await firstRowNamed(page, 'Cheddar Cheese');
    // Only the last query is compared, since a pause between keys may already have sent a shorter
    // one.
    expect(searches.queries.at(-1)).toBe('chedar');
  });

  test('local words, joined words and a wrong extra word find the product', async ({ page }) => {
    await openSearch(page, 'thandi');
    const cases: [string, string][] = [
      ['ushukela', 'White Sugar'],
      ['loo roll', '2-Ply Toilet Paper'],
      ['peanutbutter', 'Smooth Peanut Butter'],
      ['rooibis tea', 'Rooibos Tea'],
      ['fresh cream qwerty', 'Fresh Cream'],
      ['strawberry yougurt', 'Strawberry Yoghurt'],
      ['jar of jam', 'Apricot Jam'],
      ['lucky star', 'Pilchards in Tomato Sauce'],
    ];
    for (const [query, name] of cases) {
      await typeQuery(page, query);
      // A count left from the previous query can satisfy this line; the row check after it is what
      // waits for the new answer, as no two cases expect the same name.
      await expect(page.getByText(/^\d+ results?$/)).toBeVisible();
      await firstRowNamed(page, name);
    }
  });

  test('nonsense, and things the shops do not sell, find nothing', async ({ page }) => {
    await openSearch(page, 'lwazi');
    for (const query of ['qwzxv', 'mushrooms', 'baby bottle']) {
      await typeQuery(page, query);
      await expect(page.getByRole('heading', { name: `No matches for \u201c${query}\u201d` })).toBeVisible();
      await expect(resultRows(page)).toHaveCount(0);
    }
  });
});
