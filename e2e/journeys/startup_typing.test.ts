import { expect, test, type Page } from '@playwright/test';

import { FIRST_SCRIPT, holdFirstScript, untilLive } from '../support/first_script';
import { field } from '../support/page';

// The shopper types into the sign-in screen the page draws by itself, and goes on
// typing while the app's script arrives and takes the page over. Whatever the
// moment, every key reaches the screen once and in order: the request that
// "Sign in" sends holds exactly what was typed.

const email = 'early.typist@example.com';
const password = 'correct horse 42';

/** The keys of the whole form, as a shopper types them: the email, Tab, the password. */
const keys = [...email, 'Tab', ...password];

async function typeKeys(page: Page, from: number, to: number, delay: number) {
  for (const key of keys.slice(from, to)) {
    if (key === 'Tab') await page.keyboard.press('Tab', { delay });
    else await page.keyboard.type(key, { delay });
  }
}

// Each run lets the script through after a different key, so the takeover falls on
// every part of the form; the slowed processor widens the window it takes.
const speeds = [5, 15, 40];
const runsPerSpeed = 10;

test.describe('typing across the page takeover', () => {
  test.describe.configure({ timeout: 240_000 });

  for (const delay of speeds) {
    test(`at ${delay} ms a key, every key typed before the app is live is sent once, in order`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const sent: { email: string; password: string }[] = [];
      await page.route('**/api/v1/auth/login', async (route) => {
        sent.push(route.request().postDataJSON() as { email: string; password: string });
        // What was sent is all this journey reads; the service need not answer.
        await route.abort('internetdisconnected');
      });
      const lost: string[] = [];
      for (let run = 0; run < runsPerSpeed; run += 1) {
        await page.unroute(FIRST_SCRIPT);
        const release = await holdFirstScript(page);
        await page.goto('/', { waitUntil: 'commit' });
        await field(page, 'Email').click();
        // Early in the form: the script's start and the takeover then fall on later keys.
        const at = run * 2;
        await typeKeys(page, 0, at, delay);
        release();
        await typeKeys(page, at, keys.length, delay);
        await untilLive(page);
        const before = sent.length;
        await page.keyboard.press('Enter');
        const body = await expect
          .poll(() => sent.length)
          .toBe(before + 1)
          .then(
            () => sent[before]!,
            // Nothing sent: a field is not as typed (an email missing a letter may not validate).
            async () => ({
              email: await field(page, 'Email').inputValue(),
              password: await field(page, 'Password').inputValue(),
            }),
          );
        if (body.email !== email || body.password !== password)
          lost.push(`released after key ${at}: ${JSON.stringify(body)}`);
      }
      expect(lost).toEqual([]);
    });
  }
});
