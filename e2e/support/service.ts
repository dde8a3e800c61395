import { readFileSync } from 'node:fs';

import {
  createShopper,
  jsonCaller,
  startLocalService,
  stopProcess,
  type JsonAnswer,
  type LocalService,
} from '../../scripts/lib/local_service.mjs';

/** Where the journeys' service runs, passed down from the journey runner. */
export const serviceEnv = {
  port: Number(process.env.E2E_PORT),
  dataDir: process.env.E2E_DATA_DIR ?? '',
  webRoot: process.env.E2E_WEB_ROOT ?? '',
  pidFile: process.env.E2E_PID_FILE ?? '',
};

export const serviceOrigin = () => `https://localhost:${serviceEnv.port}`;

let starting: Promise<LocalService> | null = null;

/**
 * Starts the journeys' service (over the one data folder, so that a restart keeps every account)
 * without waiting for it; `waitForService` waits. It outlives the process that started it and
 * is stopped by its process id, from whichever process runs `stopService`.
 */
export function startService(): void {
  starting = startLocalService({
    port: serviceEnv.port,
    dataDir: serviceEnv.dataDir,
    webRoot: serviceEnv.webRoot,
    env: {
      LOGIN_MAX_FAILURES: '50',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '500',
      KIVARO_TEST_FAULTS: '1',
    },
    output: 'inherit',
    pidFile: serviceEnv.pidFile,
    outlive: true,
  });
  // A failed start is reported by waitForService.
  starting.catch(() => undefined);
}

/** Resolves once the service started by `startService` answers. */
export async function waitForService(): Promise<void> {
  if (!starting) throw new Error('waitForService called before startService');
  await starting;
}

export async function stopService(): Promise<void> {
  await stopProcess(Number(readFileSync(serviceEnv.pidFile, 'utf8')));
}

const call = jsonCaller(serviceOrigin());

/** Calls the service's JSON API directly, as a test's setup step. */
export function api(method: string, apiPath: string, body?: unknown, token?: string): Promise<JsonAnswer> {
  return call(method, apiPath, body, token);
}

/**
 * Two addresses made in the same millisecond share the time part; the rising count keeps them
 * apart within this process.
 */
let counter = 0;
/** A fresh, unique shopper email for one journey. */
export const uniqueEmail = (tag: string) => `${tag}.${Date.now().toString(36)}${(counter += 1)}@example.com`;

/** Creates an account through the service's API and returns its tokens. */
export async function createAccount(email: string, password: string) {
  const { token, refreshToken } = await createShopper(call, { email, password, address: null });
  return { accessToken: token, refreshToken };
}

export const shopperPassword = 'correct horse 42';

/** A shopper who has finished onboarding: an account with a default delivery address. */
export async function createShopperWithAddress(
  tag: string,
): Promise<{ email: string; password: string; token: string }> {
  const { email, password, token } = await createShopper(call, {
    email: uniqueEmail(tag),
    password: shopperPassword,
  });
  return { email, password, token };
}
