import { expect, test, type Page } from '@playwright/test';

import { jsonCaller } from '../../scripts/lib/local_service.mjs';
import { field } from './page';
import { serviceOrigin } from './service';

/**
 * Faults the service can be told to answer with (it runs with KIVARO_TEST_FAULTS=1 in the
 * journeys): a server error, no answer in time, a successful answer that is not JSON, and a
 * rejected access token.
 */
export type FaultKind = 'serverError' | 'timeout' | 'invalidJson' | 'unauthorized';

/**
 * The service serves the request in full (the write happens, and its answer is kept for a
 * repeat with the same Idempotency-Key), then closes the connection without answering.
 */
export type DropFault = 'dropAnswer';

export const connectionSentence = "Can't reach Kivaro. Check your connection and try again.";

/** The client waits 15 s per attempt and repeats once: a held request must outlast both. */
const TIMEOUT_HOLD_MS = 16_000;

/** The service's fault switch, outside its API. */
const control = async (method: 'POST' | 'DELETE', body?: unknown): Promise<number> =>
  (await jsonCaller(serviceOrigin(), '')(method, '/__test/faults', body)).status;

/** Makes the next matching requests (by method and API path) answer with the fault. */
export async function armFault(
  method: string,
  apiPath: string,
  fault: FaultKind | DropFault,
  times = fault === 'timeout' ? 2 : 1,
): Promise<void> {
  const status = await control('POST', {
    method,
    path: `/api/v1${apiPath}`,
    fault,
    times,
    holdMs: TIMEOUT_HOLD_MS,
  });
  if (status !== 201) throw new Error(`arming ${fault} on ${apiPath} answered ${status}`);
}

export async function clearFaults(): Promise<void> {
  await control('DELETE');
}

/** What the shopper typed on a screen: each field's label and the value it must still hold. */
export type TypedValues = [label: string, value: string][];

/** What a fault leads to on a screen: the sentence shown, or the end of the session. */
export type FaultOutcome =
  | {
      sentence: string;
      /** Fields the screen empties on purpose for this fault (the password after a 401, say). */
      emptied?: string[];
    }
  | { signsOut: true };

/**
 * One screen that talks to the service, as a row of the fault table. `open` brings a new page
 * to the screen with the shopper signed in as needed and answers the refresh token the app
 * holds (or null); `type` fills the screen's fields; `submit` makes the request that the fault
 * is armed on.
 */
export interface FaultScreen {
  name: string;
  request: { method: 'GET' | 'POST' | 'PATCH' | 'DELETE'; path: string };
  open(page: Page): Promise<string | null>;
  type(page: Page): Promise<TypedValues>;
  submit(page: Page): Promise<void>;
  outcomes: Record<FaultKind, FaultOutcome>;
}

export const FAULTS: FaultKind[] = ['serverError', 'timeout', 'invalidJson', 'unauthorized'];

/** The refresh token in the auth answer the app receives next, read from the network. */
export function nextRefreshToken(page: Page, apiPath: string): Promise<string> {
  return page
    .waitForResponse((res) => res.url().endsWith(`/api/v1${apiPath}`) && res.status() < 300)
    .then(async (res) => ((await res.json()) as { data: { refreshToken: string } }).data.refreshToken);
}

/** Nothing the page can keep across a reload holds the token: no storage, no cookie. */
async function expectNoStoredToken(page: Page, token: string | null) {
  const stored = await page.evaluate(async () => {
    const parts = [
      document.cookie,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    const databases = indexedDB.databases ? await indexedDB.databases() : [];
    parts.push(JSON.stringify(databases.map((d) => d.name)));
    return parts.join('\n');
  });
  expect(stored).not.toMatch(/kivaro_refresh_token/);
  if (token) expect(stored).not.toContain(token);
}

/** The fault journeys of the given screens: one test per screen and fault. */
export function faultJourneys(screens: FaultScreen[]): void {
  for (const screen of screens) {
    test.describe(`${screen.name} under faults`, () => {
      test.afterEach(async () => clearFaults());

      for (const fault of FAULTS) {
        const outcome = screen.outcomes[fault];
        const shows =
          'signsOut' in outcome ? 'ends the session at the sign-in screen' : `shows "${outcome.sentence}"`;
        test(`${fault} ${shows}`, async ({ page }) => {
          // The client's own 15 s time-out and single repeat make a real wait of about 30 s.
          if (fault === 'timeout') test.setTimeout(120_000);
          const refreshToken = await screen.open(page);
          const typed = await screen.type(page);
          await armFault(screen.request.method, screen.request.path, fault);
          // The refresh a 401 starts fails too.
          if (fault === 'unauthorized') await armFault('POST', '/auth/refresh', 'unauthorized');
          await screen.submit(page);

          if ('signsOut' in outcome) {
            await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 20_000 });
            await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
            await expectNoStoredToken(page, refreshToken);
            return;
          }
          await expect(page.getByText(outcome.sentence).first()).toBeVisible({
            timeout: fault === 'timeout' ? 45_000 : 15_000,
          });
          for (const [label, value] of typed) {
            const expected = outcome.emptied?.includes(label) ? '' : value;
            await expect(field(page, label), label).toHaveValue(expected);
          }
        });
      }
    });
  }
}
