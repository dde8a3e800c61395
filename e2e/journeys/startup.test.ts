/*
 * Drives start-up in a browser while the deferred bundle's route is made to fail, to wait or to
 * pass. The two route helpers go in before `page.goto`, because the page can ask for the bundle
 * without a press; each hands back closures over its own state, so a test changes the network
 * midway with `release` and reads what was asked for. Other tests leave the network alone and
 * record finished downloads, font requests or response headers. Those that sign in create their
 * account through the support helpers first.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page, type Route } from '@playwright/test';

import { field, screensSettled } from '../support/page';
import { createAccount, serviceOrigin, uniqueEmail } from '../support/service';

const connection = "Can't reach Kivaro. Check your connection and try again.";
const password = 'correct horse 42';
const ON_DEMAND = '**/_expo/static/js/web/deferred_app-*.js';

/** Holds back the deferred bundle of the app, as a lost connection would, until `release`. */
async function blockDeferredBundle(page: Page) {
  // The handler reads this flag at each request, so one route serves both the broken and the
  // restored connection and never has to be removed.
  let blocked = true;
  let attempts = 0;
  await page.route(ON_DEMAND, (route: Route) => {
    // Counted ahead of the choice below, so aborted and passed requests both add one.
    attempts += 1;
    // An abort fails the request at network level, with no HTTP status, which is how a lost
    // connection looks to the page.
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  return {
    release: () => {
      blocked = false;
    },
    // A function, not the number: the value copied here would stay 0 whatever the route saw later.
    attempts: () => attempts,
  };
}

/** Holds the deferred bundle of the app back (it arrives late, not never) until `release`. */
async function holdDeferredBundle(page: Page) {
  // A placeholder for the compiler. The promise's executor runs synchronously, so by the time the
  // helper returns this already holds `resolve`.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(ON_DEMAND, async (route: Route) => {
    asked = true;
    // Requests made before `release` wait on the same promise; one made afterwards finds it
    // resolved and goes straight on.
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

async function expectInViewport(page: Page, name: string) {
  // `toBeVisible` also passes for an element below the fold, so the position is measured. A button
  // at y 700 and 48 high ends at 748, inside a viewport of 844; at y 820 it would end at 868 and
  // fail. The box is null when the button is not drawn.
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height);
}

test.describe('start-up', () => {
  test('the sign-in screen draws without the deferred bundle, and a failed download offers Retry', async ({
    page,
  }) => {
    const bundle = await blockDeferredBundle(page);
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
    // Typed before the rest of the app arrives, kept after it has.
    await field(page, 'Email').fill('lindiwe@example.com');
    await field(page, 'Email').press('Tab');

    // `press` focuses the button before sending Enter, so the keyboard focus is on it when the
    // failed screen takes over.
    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).press('Enter');
    await expect(page.getByText(connection)).toBeVisible();
    await expectInViewport(page, 'Retry');
    // A lower bound, because the page may fetch the bundle ahead of the press as well as for it.
    expect(bundle.attempts()).toBeGreaterThanOrEqual(1);
    // Violations become strings of rule and selectors, so a failed run prints which element breaks
    // which rule instead of only a count.
    const axe = await new AxeBuilder({ page }).analyze();
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);

    // Released before Retry is pressed, so that the retried request is the first to get through. A
    // single Tab has to reach Retry, which checks the focus order too.
    bundle.release();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeFocused();
    await page.keyboard.press('Enter');
    // `first()` because the text can match several elements, and a strict locator fails on more
    // than one.
    await expect(page.getByText('Create your account').first()).toBeVisible();
    await expect(page.getByText(connection)).toBeHidden();

    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(field(page, 'Email')).toHaveValue('lindiwe@example.com');
  });

  test('going back from the failure returns to the sign-in screen as it was', async ({ page }) => {
    await blockDeferredBundle(page);
    await page.goto('/');
    await field(page, 'Email').fill('themba@example.com');
    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).press('Enter');
    await expect(page.getByText(connection)).toBeVisible();
    // Names match by substring unless `exact` is set, so a longer name containing "Back" could
    // match as well.
    await page.getByRole('button', { name: 'Back', exact: true }).press('Enter');
    await expect(page.getByText(connection)).toBeHidden();
    // The focus goes back to what opened the failed screen.
    await expect(page.getByRole('button', { name: 'New to Kivaro? Create an account' })).toBeFocused();
    await expect(field(page, 'Email')).toHaveValue('themba@example.com');
    // The password field is filled only now, which shows that the returned screen still takes
    // input and is not just a picture of the old one.
    await field(page, 'Password').fill('anything');
    await expect(field(page, 'Password')).toHaveValue('anything');
  });

  test('signing in while the signed-in app cannot be fetched shows the sentence, and Retry loads it', async ({
    page,
  }) => {
    const email = uniqueEmail('nomsa');
    await createAccount(email, password);
    const bundle = await blockDeferredBundle(page);
    await page.goto('/');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await field(page, 'Password').press('Enter');
    await expect(page.getByText(connection)).toBeVisible();
    // Unlike the failure reached from the create-account button, this one offers no Back, only
    // Retry.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    bundle.release();
    // Retry leads on to the delivery step without the details being entered again.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
  });

  test('a press made while the deferred bundle is still on its way shows its progress at once, and leads on once it arrives', async ({
    page,
  }) => {
    const bundle = await holdDeferredBundle(page);
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
    const open = page.getByRole('button', { name: 'New to Kivaro? Create an account' });
    // By keyboard: email, password, its show/hide toggle, "Sign in" (disabled), then the text button.
    for (let i = 0; i < 8 && !(await open.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    // The loop gives up quietly after eight Tabs, so a button the keyboard cannot reach fails
    // here.
    await expect(open).toBeFocused();
    await page.keyboard.press('Enter');
    // The short limit is what tests "at once". The bundle is still held, so the busy state cannot
    // have ended before it is read.
    await expect(open).toHaveAttribute('aria-busy', 'true', { timeout: 1_000 });
    // The route handler sets the flag in its own time, hence the poll. It proves that the bundle
    // was really requested and is what the screen waits for.
    await expect.poll(bundle.asked).toBe(true);
    await expect(page.getByText('Create your account')).toHaveCount(0);

    bundle.release();
    await expect(page.getByText('Create your account').first()).toBeVisible();
    await screensSettled(page);
    // The keyboard carries on in the opened screen, from its title.
    await expect(page.getByRole('heading', { name: 'Create your account', level: 1 })).toBeFocused();
  });

  test('signing in while the deferred bundle is on its way keeps "Signing in…" until the signed-in app draws', async ({
    page,
  }) => {
    const email = uniqueEmail('zanele');
    await createAccount(email, password);
    const bundle = await holdDeferredBundle(page);
    let answered = false;
    // Registered before the page opens, and on the response rather than the request: the checks
    // after the poll must run once the login has been answered.
    page.on('response', (response) => {
      if (response.url().endsWith('/auth/login')) answered = true;
    });
    await page.goto('/');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await field(page, 'Password').press('Enter');
    // The locator finds the button only while it carries this label, so each later check on it
    // also checks that the label has not gone back to "Sign in".
    const button = page.getByRole('button', { name: 'Signing in…' });
    await expect(button).toBeVisible({ timeout: 1_000 });
    // The service has answered; the page still says what is going on, not a blank page.
    await expect.poll(() => answered).toBe(true);
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(button).toBeVisible();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(field(page, 'Email')).toHaveAttribute('readonly', '');

    bundle.release();
    await expect(page.getByText('Where should we deliver?')).toBeVisible();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
  });

  test('opening account creation after an idle moment needs no download', async ({ page }) => {
    const loaded: string[] = [];
    // `requestfinished` fires when a body has arrived in full, so the list holds completed
    // downloads, not ones merely begun.
    page.on('requestfinished', (request) => loaded.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => loaded.some((p) => p.includes('/deferred_app-'))).toBe(true);
    // `evaluate` waits for the returned promise. The callback runs when the browser is idle, or
    // after about five seconds if it never is, which leaves the page time to deal with what it
    // downloaded.
    await page.evaluate(
      () => new Promise((idle) => requestIdleCallback(() => idle(null), { timeout: 5_000 })),
    );
    // Marks the end of the list before the click: with 6 entries so far, `slice(6)` holds only
    // what finished later.
    const before = loaded.length;
    await page.getByRole('button', { name: 'New to Kivaro? Create an account' }).click();
    await expect(page.getByText('Create your account').first()).toBeVisible();
    expect(loaded.slice(before).filter((p) => p.endsWith('.js'))).toEqual([]);
  });

  test('the page loads each font once, as WOFF2, and no full icon font', async ({ page }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      // Either sign is enough, so a font fetched under another resource type is still recorded by
      // its extension.
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(request.url()))
        fonts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
    // The checks below say what was not requested, so they must wait until late requests have had
    // their chance.
    await page.waitForLoadState('networkidle');
    // `every` is true for an empty list; the Inter check further down is what fails if no font was
    // requested.
    expect(fonts.every((f) => f.endsWith('.woff2'))).toBe(true);
    // A set drops repeats: three requests for two distinct files give 2 against 3 and fail.
    expect(new Set(fonts).size).toBe(fonts.length);
    // Inter is one variable file for every weight.
    expect(fonts.filter((f) => /inter-/.test(f))).toEqual([
      expect.stringMatching(/\/inter-latin-var\.[0-9a-f]+\.woff2$/),
    ]);
    // The fonts are declared by the page itself, ready before the app's code runs.
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
    );
    // Other loaded families are allowed; these four have to be among them.
    expect(faces).toEqual(
      expect.arrayContaining(['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold', 'material']),
    );
  });

  test('the service sends the app compressed when asked, plain when not, and caches by name', async ({
    request,
  }) => {
    const page = await request.get(`${serviceOrigin()}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.status()).toBe(200);
    expect(page.headers()['content-encoding']).toBe('br');
    // `no-cache` lets a browser store the page but makes it revalidate before use, so a new page,
    // naming a new script, is picked up at once. The script has a hash in its name and can
    // therefore be kept for 31536000 seconds, 365 days.
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    const script = /<script src="(\/_expo\/[^"]+)"/.exec(html)?.[1];
    expect(script).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);

    // With `identity` the header has to be absent, which reads as undefined.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await request.get(`${serviceOrigin()}${script}`, {
        headers: { 'accept-encoding': accept },
      });
      expect(res.status()).toBe(200);
      expect(res.headers()['content-encoding']).toBe(encoding);
      expect(res.headers()['content-type']).toMatch(/javascript/);
      expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      // Playwright decodes the body: the same script arrives whichever the encoding.
      expect(await res.text()).toContain('__d(');
    }

    // The type is checked besides the status, because an HTML page sent in the icon's place could
    // also answer 200.
    const icon = await request.get(`${serviceOrigin()}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
  });
});
