/*
 * Drives the product search of the app in a browser against a running service, from typing a query
 * to the detail sheet, and through its empty, slow, failed and offline states. Each test creates
 * its own shopper and signs in, mostly through openSearch, then acts on the page and reads the
 * outcome from roles, labels and visible text. Request recorders, listeners and routes have to be
 * in place before the action they watch, because they see nothing that happened earlier. The test
 * that stops the service starts it again before it ends, since other tests need it.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { field } from '../support/page';
import {
  createShopperWithAddress,
  picturedBarcodes,
  expectNoA11yViolations,
  recordSearches,
  resultRows,
  searchField,
  settle,
  signInToSearch,
} from '../support/search';
import { api, startService, stopService, waitForService } from '../support/service';

/** The box of an element must lie inside the viewport, without Playwright scrolling to it. */
async function expectInViewport(page: Page, name: string) {
  // boundingBox only measures and gives null for an element that is not visible, whereas a click
  // would first scroll the button into view and so hide a layout that pushes it off the screen.
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  // The assertion above already fails on a missing box or viewport; this return only narrows the
  // types for the lines below.
  if (!box || !viewport) return;
  // Only the vertical extent is checked. In a viewport 568 high, a button at y 530 with height 44
  // ends at 574 and fails.
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

/**
 * A locator is resolved anew at each use, so the same call serves to wait for the sheet and, with
 * a count of 0, to prove it is gone.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Hands back the shopper because some tests need the same account later, to sign in again after a
 * reload or to call the service with its token.
 */
async function openSearch(page: Page, tag: string) {
  const shopper = await createShopperWithAddress(tag);
  await page.goto('/');
  await signInToSearch(page, shopper);
  return shopper;
}

test.describe('product search', () => {
  test('a shopper searches "2 litre milk", opens a milk and finds the search again after signing in anew', async ({
    page,
  }) => {
    const shopper = await openSearch(page, 'ayanda');
    await expect(page.getByText('Find your groceries')).toBeVisible();
    await expectNoA11yViolations(page);

    const searches = recordSearches(page);
    const box = searchField(page);
    await box.click();
    // Twelve characters at 80 ms apart take about a second, so a page that searched on every key
    // would record several partial queries here.
    await box.pressSequentially('2 litre milk', { delay: 80 });
    await expect(page.getByText(/^\d+ results?$/)).toBeVisible();
    // The result count proves only that one answer came. The extra time lets a late or repeated
    // request show up before the list is compared.
    await settle(page, 800);
    expect(searches.queries).toEqual(['2 litre milk']);
    // The raw URL is checked as well as the decoded query: spaces travel as plus signs and the
    // page asks for 20 results.
    expect(searches.urls[0]).toContain('q=2+litre+milk&limit=20');

    const rows = resultRows(page);
    expect(await rows.count()).toBeGreaterThan(1);
    // The best match is a 2 l milk: its row reads name, brand, size and category.
    await expect(rows.first()).toHaveAccessibleName(/^[^,]*Milk[^,]*, [^,]+, 2 L, Dairy\. Opens details\.$/);
    await expect(rows.first().getByText(/^.+ · 2 L$/)).toBeVisible();
    await expect(rows.first().getByText('Dairy', { exact: true })).toBeVisible();
    await expectNoA11yViolations(page);

    await rows.first().click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByText('Listed at')).toBeVisible();
    await expect(sheet(page).getByText("Prices aren't shown yet.")).toBeVisible();
    const listed = sheet(page).getByRole('listitem');
    expect(await listed.count()).toBeGreaterThan(0);
    // The text of an item is read by line, the first being the retailer and the second the area.
    // An item with a single line leaves the area undefined and fails the pattern.
    for (const item of await listed.all()) {
      const [retailer, area] = (await item.innerText()).split('\n');
      expect(retailer?.trim()).toBeTruthy();
      expect(area?.trim()).toMatch(/^[A-Z][A-Za-z ]+$/);
      // The fallback text is itself a capital followed by letters and spaces, so it would pass the
      // pattern above and has to be ruled out by name.
      expect(area?.trim()).not.toBe('Area unavailable');
    }
    await settle(page);
    // Measured before the click below, which would scroll the button into view.
    await expectInViewport(page, 'Done');
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(box).toHaveValue('2 litre milk');

    // A new start: the page reloads to the sign-in screen; the recent search is still there.
    await page.reload();
    // The reload ends the session, so the same shopper signs in again before the recent searches
    // can be seen.
    await signInToSearch(page, shopper);
    await expect(page.getByRole('heading', { name: 'Recent searches' })).toBeVisible();
    // The exact name keeps out any other button that merely contains these words.
    await expect(page.getByRole('button', { name: '2 litre milk', exact: true })).toBeVisible();
    await expectNoA11yViolations(page);

    await page.getByRole('button', { name: 'Clear all' }).click();
    await expect(page.getByText('Find your groceries')).toBeVisible();
    await expect(page.getByText('Recent searches cleared')).toBeVisible();
    // The notice carries the Undo button, so it must not vanish while the shopper is still reading
    // it; it is looked for again after this pause.
    await settle(page, 5000);
    await expect(page.getByText('Recent searches cleared')).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByRole('button', { name: '2 litre milk', exact: true })).toBeVisible();
    // Undo has to do both things: bring the search back and take the notice away.
    await expect(page.getByText('Recent searches cleared')).toBeHidden();
  });

  test('the sheet closes by its close button, a tap outside and a drag down, leaving the results as they were', async ({
    page,
  }) => {
    await openSearch(page, 'sipho');
    // A product listed at few stores: its sheet, picture and all, leaves room above it to tap.
    await searchField(page).fill('seeded rye');
    await resultRows(page).first().waitFor();
    await settle(page);
    // evaluateAll reads the rows present at that moment without waiting for any, so the list must
    // be drawn and at rest before each call. The first ten labels, in order, stand for the whole
    // list.
    const rowNames = async () =>
      (await resultRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).slice(
        0,
        10,
      );
    const before = await rowNames();

    // The steps that follow measure the sheet as soon as this returns, so it ends by letting the
    // page settle; a box taken while the sheet still moved would give wrong coordinates.
    const open = async () => {
      await resultRows(page).first().click();
      await expect(sheet(page)).toBeVisible();
      await settle(page);
    };
    // Shared check after each way of closing. The sheet must be gone first, because the comparison
    // of the row names runs once and does not retry.
    const closed = async () => {
      await expect(sheet(page)).toHaveCount(0);
      expect(await rowNames()).toEqual(before);
      await expect(searchField(page)).toHaveValue('seeded rye');
    };

    await test.step('the close button', async () => {
      await open();
      await page.getByRole('button', { name: 'Close details' }).click();
      await closed();
    });

    await test.step('a tap outside the sheet', async () => {
      await open();
      const box = await sheet(page).boundingBox();
      // A missing box counts as 0 and fails here. The strip above the sheet must be more than 24
      // pixels high for the next click to land in it: a sheet starting at y 120 is clicked at y
      // 60.
      expect(box?.y ?? 0).toBeGreaterThan(24);
      await page.mouse.click(200, (box?.y ?? 0) / 2);
      await closed();
    });

    await test.step('a drag down on the sheet', async () => {
      await open();
      const top = await sheet(page).boundingBox();
      expect(top).toBeTruthy();
      if (!top) return;
      // The drag starts in the middle of the sheet, 10 pixels below its top edge, and goes down in
      // ten moves of 40. With the top at 300 the pointer runs from 310 to 710. Separate moves give
      // the page a series of pointer events to follow instead of one jump.
      const x = top.x + top.width / 2;
      await page.mouse.move(x, top.y + 10);
      await page.mouse.down();
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, top.y + 10 + step * 40);
      await page.mouse.up();
      await closed();
    });
  });

  test('Escape closes the sheet and gives the focus back to the row that opened it', async ({ page }) => {
    await openSearch(page, 'mbali');
    await searchField(page).fill('rice 1kg');
    const row = resultRows(page).first();
    // The row is opened from the keyboard, so it holds the focus at the moment the sheet appears
    // and there is a definite place for the focus to return to.
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // The locator picks the first row afresh, so this also relies on the results being unchanged
    // after closing.
    await expect(row).toBeFocused();
    await expect(searchField(page)).toHaveValue('rice 1kg');
  });

  test('a query with no match offers suggestions, and a suggestion runs its search', async ({ page }) => {
    await openSearch(page, 'nomsa');
    const searches = recordSearches(page);
    await searchField(page).fill('zzqx blorp');
    await expect(page.getByRole('heading', { name: 'No matches for \u201czzqx blorp\u201d' })).toBeVisible();
    await expect(page.getByText('Check the spelling or try a simpler search.')).toBeVisible();
    await settle(page);
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Search for bread' }).click();
    await expect(searchField(page)).toHaveValue('bread');
    await expect(resultRows(page).first()).toHaveAccessibleName(/Bakery\. Opens details\.$/);
    // Exactly two searches: the suggestion both fills the field and runs its query, without
    // sending it twice.
    expect(searches.queries).toEqual(['zzqx blorp', 'bread']);
  });

  test('queries of any alphabet and length are sent encoded and answered', async ({ page }) => {
    await openSearch(page, 'zanele');
    const searches = recordSearches(page);
    // Collects the status of each search response. Comparing the pathname leaves the query string
    // out of the match.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/api/v1/search')) answers.push(response.status());
    });
    // Each entry would be damaged by pasting it into a URL unencoded: an ampersand would end the
    // parameter, a plus would be read back as a space, and a percent sign would start an escape.
    const queries = ['crème fraîche', 'salt & vinegar', '100% juice', 'milk 🥛', 'bread+butter'];
    for (const query of queries) {
      // The wait is set up before the text is filled in and awaited afterwards; set up later, it
      // could miss a quick answer and hang until the timeout.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/v1/search'));
      await searchField(page).fill(query);
      await answered;
      await expect(page.getByText(/^\d+ results?$|^No matches for/)).toBeVisible();
    }
    // Compares order and number too, so each query must have gone out exactly once and decoded to
    // what was typed.
    expect(searches.queries).toEqual(queries);
    expect(answers.every((status) => status === 200)).toBe(true);

    // A very long query goes out as the first 100 characters the service searches, and one of
    // symbols only goes out whole; both are answered with results or the no-matches view, never
    // an error, and the field keeps what was typed.
    for (const query of ['milk & bread '.repeat(40).trim(), '🥛🥛', '&%']) {
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/v1/search'));
      await searchField(page).fill(query);
      const response = await answered;
      // Spreading the string counts code points, so the cut cannot split an emoji into halves. The
      // long query repeats 13 characters: seven repeats make 91, and the nine left over are "milk
      // & br". The trim matters when the cut falls just after a space.
      expect(new URL(response.url()).searchParams.get('q')).toBe([...query].slice(0, 100).join('').trim());
      await expect(searchField(page)).toHaveValue(query);
      expect(response.status()).toBe(200);
      await expect(page.getByText(/^\d+ results?$|^No matches for/)).toBeVisible();
    }
    // Fails a URL whose q parameter follows a space or an ampersand, or whose value has a space or
    // percent sign not followed by two uppercase hex digits. So "100%25+juice" passes and
    // "100%+juice" does not.
    for (const url of searches.urls) expect(url).not.toMatch(/[ &]q=|q=[^&]*[ %](?![0-9A-F]{2})/);
  });

  test('with the service stopped mid-search the error view shows, and "Try again" works once it is back', async ({
    page,
  }) => {
    await openSearch(page, 'thabo');
    await searchField(page).fill('eggs');
    await resultRows(page).first().waitFor();
    // The search leaves the page, then the service goes away before it is answered.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release already points to the resolver when it is
    // called below; the empty function only gives the variable a first value.
    const stopped = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/search?*', async (route) => {
      await stopped;
      // The handler may be finishing a request the page has given up on, so a rejected continue is
      // swallowed and does not fail the test.
      await route.continue().catch(() => undefined);
    });
    try {
      await searchField(page).fill('bread');
      // Seeing the pending state first ensures that the service is stopped during the search and
      // not before it.
      await expect(page.getByText('Searching\u2026')).toBeVisible();
      await stopService();
      release();
      await expect(page.getByText('We couldn\u2019t search right now')).toBeVisible({ timeout: 40_000 });
      await expect(page.getByText('Check your connection and try again.')).toBeVisible();
      await expectNoA11yViolations(page);
    } finally {
      // Runs even when an assertion above fails, so the service is up again for the other tests,
      // and is waited for before the retry.
      startService();
      await waitForService();
    }
    // Takes the holding handler away, so the retry goes straight to the service.
    await page.unroute('**/api/v1/search?*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(resultRows(page).first()).toBeVisible();
    await expect(page.getByText('We couldn\u2019t search right now')).toHaveCount(0);
  });

  test('a slow search shows "Searching…" with placeholder rows, checked for accessibility', async ({
    page,
  }) => {
    await openSearch(page, 'lerato');
    // Each search is held for 1.5 seconds. The checks of the pending state, the short settling and
    // the accessibility scan have to fit into that time, or the scan would see results instead of
    // placeholders.
    await page.route('**/api/v1/search?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await searchField(page).fill('soap');
    await expect(page.getByText('Searching\u2026')).toBeVisible();
    await expect(page.getByTestId('search-skeletons')).toBeAttached();
    await settle(page, 200);
    await expectNoA11yViolations(page);
    await expect(resultRows(page).first()).toBeVisible();
  });

  test("the home tab's search entry puts the cursor in the search field", async ({ page }) => {
    const shopper = await createShopperWithAddress('kagiso');
    await page.goto('/');
    await signInToSearch(page, shopper);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Search milk, bread, rice…' }).click();
    await expect(searchField(page)).toBeFocused();
    // Types to whatever has the focus, not to a named field, so results appear only if the search
    // field really received it.
    await page.keyboard.type('eggs');
    await expect(resultRows(page).first()).toBeVisible();
  });

  test('rows and the sheet show the packaged picture of every pictured product, and the bag otherwise', async ({
    page,
  }) => {
    const shopper = await openSearch(page, 'naledi');
    const pictured = picturedBarcodes();
    // Every pack with a barcode is pictured; loose samp, sold without one, is not.
    const answer = await api('GET', '/search?q=samp&limit=20', undefined, shopper.token);
    const items = (answer.json.data as { items: { barcode?: string }[] }).items;
    // One boolean per item in the order of the service's answer. The page asks for the same query
    // with the same limit, so an index here also names a row on the page.
    const expected = items.map((item) => pictured.has((item.barcode ?? '').trim()));
    // Both kinds must occur, because indexOf below would otherwise give -1 and pick the last row.
    expect(expected).toContain(true);
    expect(expected).toContain(false);

    // Filled from before the search on. The comparison of origins further down also fails if no
    // image was requested at all.
    const images: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') images.push(new URL(request.url()).origin);
    });
    await searchField(page).fill('samp');
    await resultRows(page).first().waitFor();
    // Polled because a picture may be drawn later than its row; each round reads the first eight
    // rows again.
    await expect
      .poll(async () => {
        const rows = await resultRows(page).all();
        return Promise.all(
          rows.slice(0, 8).map(async (row) => (await row.locator('[role="img"]').count()) > 0),
        );
      })
      .toEqual(expected.slice(0, 8));
    // Pictures come from the app's own files, never from another address.
    expect(new Set(images)).toEqual(new Set([new URL(page.url()).origin]));

    const withPicture = expected.indexOf(true);
    await resultRows(page).nth(withPicture).click();
    await expect(sheet(page).locator('[role="img"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);

    const without = expected.indexOf(false);
    await resultRows(page).nth(without).click();
    await expect(sheet(page).getByText('Listed at')).toBeVisible();
    // A count of 0 would also hold for a moment before a picture was drawn, so the sheet's content
    // and the settling come first.
    await settle(page);
    await expect(sheet(page).locator('[role="img"]')).toHaveCount(0);
    const close = await page.getByRole('button', { name: 'Close details' }).boundingBox();
    const name = await sheet(page).getByRole('heading', { level: 2 }).boundingBox();
    expect(close && name).toBeTruthy();
    // No picture area: the name follows the close button directly.
    if (close && name) expect(name.y - (close.y + close.height)).toBeLessThan(24);
  });
});

// The tests are registered once per viewport, and the size in the title keeps the two sets apart.
for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`search offline at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('a search that failed offline runs again by itself once the connection is back', async ({
      page,
    }) => {
      await openSearch(page, 'offline.search');
      const searches = recordSearches(page);
      const banner = page.getByText("You're offline. We'll retry when you're back.");
      await page.context().setOffline(true);
      // The page must have noticed the lost connection before the query is typed.
      await expect(banner).toBeVisible();
      await searchField(page).fill('eggs');
      await expect(page.getByText('We couldn’t search right now')).toBeVisible();
      // Attempts made offline may be recorded as well, and their number is not fixed. With one
      // such attempt the final list is eggs, eggs, and the slice from 1 leaves the single
      // automatic retry.
      const sentOffline = searches.queries.length;

      // Nothing is clicked or typed from here on, so the results can only come from the page's own
      // retry.
      await page.context().setOffline(false);
      await expect(banner).toBeHidden();
      await expect(page.getByText(/^\d+ results?$/)).toBeVisible();
      await expect(resultRows(page).first()).toHaveAccessibleName(/Egg/i);
      expect(searches.queries.slice(sentOffline)).toEqual(['eggs']);
      await expect(page.getByText('We couldn’t search right now')).toHaveCount(0);
    });
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`the store index at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('it loads once the home data has arrived, before any search', async ({ page }) => {
      const shopper = await createShopperWithAddress('index.early');
      // Requests and answers go into one list in the order they happen, so positions in it can be
      // compared.
      const seen: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/api/v1/')) seen.push(`request ${pathname}`);
      });
      // Fires once the whole body has arrived, which is later than the response headers.
      page.on('requestfinished', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname === '/api/v1/addresses' || pathname === '/api/v1/preferences')
          seen.push(`answer ${pathname}`);
      });
      await page.goto('/');
      // Registered before signing in, so that the request cannot slip by unseen.
      const index = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/retailers');
      await field(page, 'Email').fill(shopper.email);
      await field(page, 'Password').fill(shopper.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await index;
      const asked = seen.indexOf('request /api/v1/retailers');
      // The slice holds what came before the first store index request. Both answers must be in
      // it, in either order and among other lines.
      expect(seen.slice(0, asked)).toEqual(
        expect.arrayContaining(['answer /api/v1/addresses', 'answer /api/v1/preferences']),
      );
      expect(seen.slice(0, asked).filter((line) => line.startsWith('request /api/v1/search'))).toEqual([]);
    });

    test('a tap while it is still loading shows its row busy, and a second tap does nothing', async ({
      page,
    }) => {
      // The first store request of the index is held until the journey lets it through.
      const held: Route[] = [];
      // While this is true, matching requests are kept unanswered in the list above; afterwards
      // they pass through. The route is set before signing in because the index starts loading
      // without any search.
      let holding = true;
      await page.route(/\/api\/v1\/retailers\/[^/]+\/stores$/, (route) =>
        holding ? void held.push(route) : route.continue(),
      );
      await openSearch(page, 'index.busy');
      await searchField(page).fill('milk');
      const rows = resultRows(page);
      await rows.nth(1).waitFor();
      // One request in hand means the index has begun to load and cannot finish.
      await expect.poll(() => held.length).toBe(1);
      const first = rows.first();
      // The label starts with the product name, so the part before the first comma is what the
      // sheet's heading must show later.
      const name = (await first.getAttribute('aria-label'))?.split(',')[0] ?? '';
      await expect(first).not.toHaveAttribute('aria-busy', 'true');
      await first.click();
      await expect(first).toHaveAttribute('aria-busy', 'true');
      await expect(first.locator('[role="progressbar"]')).toHaveCount(1);
      await expect(rows.nth(1)).not.toHaveAttribute('aria-busy', 'true');
      await first.click();
      // A tap on another row is tried too. The heading checked after the release must still be the
      // first row's, which shows that this tap was ignored.
      await rows.nth(1).click();
      await expect(sheet(page)).toHaveCount(0);

      // Cleared before the release, because the index may ask for further stores as soon as the
      // first answer arrives, and those would be held for good.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await expect(sheet(page)).toHaveCount(1);
      await expect(sheet(page).getByText('Listed at')).toBeVisible();
      await expect(sheet(page).getByRole('heading', { level: 2 })).toHaveText(name);
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect(first).not.toHaveAttribute('aria-busy', 'true');
      await expect(first.locator('[role="progressbar"]')).toHaveCount(0);
    });
  });
}
