/**
 * Keyed writes through kill -9. Starts the service (src/main.ts, HTTPS on 127.0.0.1, a throw-away
 * data folder) and keeps KEYED_LANES shoppers each adding an address and deleting it again, every
 * write with its own Idempotency-Key, while UNKEYED_LANES shoppers add addresses without a key.
 * Every few hundred acknowledged writes the service is killed with SIGKILL and started again; a
 * write whose answer the kill took is sent again, with the same key and body, once the service is
 * back. At the end the database itself is read:
 *
 * - written twice: an address left behind with the name of a keyed add (its add ran twice), or a
 *   delete sent again that answered 404 (its first run had deleted, and the repeat ran again);
 * - lost: an acknowledged add whose delete found nothing, an acknowledged delete whose address is
 *   still there, or an acknowledged add without a key that is not in the database.
 *
 * Goals: at least CRASH_WRITES acknowledged keyed writes and CRASH_KILLS kills, 0 written twice,
 * 0 lost. Everything stays on this machine; every loop is bounded. Ends with one JSON line.
 *
 *   node --import tsx server/bench/crash_bench.ts
 *
 * BENCH_SERVICE_DIR points at another checkout's server folder to measure that one instead.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  freePort,
  jsonCaller,
  serverDir,
  startLocalService,
  type JsonAnswer,
  type LocalService,
} from '../../scripts/lib/local_service.mjs';
import { validAddressBody } from '../test/helpers.js';

const targetWrites = Number(process.env.CRASH_WRITES) || 5_000;
const targetKills = Number(process.env.CRASH_KILLS) || 16;
const keyedLanes = 16;
const unkeyedLanes = 4;
/** Acknowledged writes between two kills: drawn evenly from this range. */
const killEvery = [150, 450] as const;
const startTimeoutMs = 120_000;
/** No run goes on longer than this, whatever it has reached. */
const maxRunMs = 15 * 60_000;
/** An unkeyed shopper moves to a new account before reaching the per-account address cap. */
const addressesPerUnkeyedAccount = 45;

const serviceDir = process.env.BENCH_SERVICE_DIR ? path.resolve(process.env.BENCH_SERVICE_DIR) : serverDir;
const dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-crash-'));
const port = await freePort();
const api = jsonCaller(`https://127.0.0.1:${port}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request as the app sends it, with the write's key when it has one. */
const send = (
  method: string,
  apiPath: string,
  options: { body?: unknown; token?: string; key?: string } = {},
) => api(method, apiPath, options.body, options.token, options.key ? { 'idempotency-key': options.key } : {});

let service = null as LocalService | null;
let up: Promise<unknown> = Promise.resolve();

/** The service on the bench's port and data folder, started (again) over what it left. */
async function startService(): Promise<void> {
  service = await startLocalService({
    port,
    host: '127.0.0.1',
    dataDir,
    serviceDir,
    timeoutMs: startTimeoutMs,
    env: {
      WEB_ROOT: path.join(dataDir, 'no-web-export'),
      LOG_LEVEL: 'error',
      SCRYPT_COST: '1024',
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    },
  });
}

/** Sends until an answer arrives; a failed send waits for the service to be back, then repeats. */
async function untilAnswered(
  method: string,
  apiPath: string,
  options: { body?: unknown; token?: string; key?: string },
): Promise<{ answer: JsonAnswer; resent: boolean }> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return { answer: await send(method, apiPath, options), resent: attempt > 0 };
    } catch {
      if (attempt > 10_000) throw new Error(`${method} ${apiPath} was never answered`);
      await sleep(20);
      await up;
    }
  }
}

const figures = {
  kills: 0,
  keyedAcknowledged: 0,
  keyedResent: 0,
  writtenTwice: 0,
  lost: 0,
  unkeyedAcknowledged: 0,
  unkeyedLost: 0,
  unexpected: 0,
};
let acknowledgedTotal = 0;
let stopping = false;
let failure = null as Error | null;
const unkeyedIds: string[] = [];
const deletedIds = new Set<string>();
const keyedLabels = new Set<string>();

const address = (label: string) => ({ ...validAddressBody, label });

let accounts = 0;
/**
 * A new account; its sign-up is repeated with its key until answered, and after the wait a busy
 * service asks for (429 with Retry-After, when many sign up at once).
 */
async function signUp(): Promise<string> {
  const n = (accounts += 1);
  for (;;) {
    const { answer } = await untilAnswered('POST', '/auth/register', {
      body: { email: `crash.${n}@example.com`, password: 'long enough' },
      key: `sign-up-${n}`,
    });
    if (answer.status === 429) {
      await sleep(Number(answer.headers['retry-after'] ?? 1) * 1000);
      continue;
    }
    const token = answer.json.data?.accessToken;
    if (answer.status !== 201 || !token) throw new Error(`sign-up answered ${answer.status}`);
    return token;
  }
}

function acknowledge(kind: 'keyed' | 'unkeyed', resent: boolean) {
  acknowledgedTotal += 1;
  if (kind === 'unkeyed') figures.unkeyedAcknowledged += 1;
  else if (resent) figures.keyedResent += 1;
  else figures.keyedAcknowledged += 1;
}

async function keyedLane(lane: number) {
  const token = await signUp();
  for (let n = 0; !stopping; n += 1) {
    const label = `k-${lane}-${n}`;
    keyedLabels.add(label);
    const added = await untilAnswered('POST', '/addresses', {
      body: address(label),
      token,
      key: `add-${label}`,
    });
    const id = added.answer.json.data?.id;
    if (added.answer.status !== 201 || !id) {
      figures.unexpected += 1;
      continue;
    }
    acknowledge('keyed', added.resent);
    const deleted = await untilAnswered('DELETE', `/addresses/${id}`, { token, key: `delete-${label}` });
    if (deleted.answer.status === 404) {
      if (deleted.resent) figures.writtenTwice += 1;
      else figures.lost += 1;
      continue;
    }
    if (deleted.answer.status !== 200) {
      figures.unexpected += 1;
      continue;
    }
    deletedIds.add(id);
    acknowledge('keyed', deleted.resent);
  }
}

async function unkeyedLane(lane: number) {
  let token = await signUp();
  for (let n = 0; !stopping; n += 1) {
    if (n > 0 && n % addressesPerUnkeyedAccount === 0) token = await signUp();
    try {
      const answer = await send('POST', '/addresses', { body: address(`u-${lane}-${n}`), token });
      const id = answer.json.data?.id;
      if (answer.status === 201 && id) {
        unkeyedIds.push(id);
        acknowledge('unkeyed', false);
      }
    } catch {
      // Without a key the write is not sent again: whether it was made is not known.
      await sleep(20);
      await up;
    }
  }
}

async function killer() {
  const started = Date.now();
  while (figures.kills < targetKills || figures.keyedAcknowledged + figures.keyedResent < targetWrites) {
    if (Date.now() - started > maxRunMs || failure) break;
    const [low, high] = killEvery;
    const next = acknowledgedTotal + low + Math.floor(Math.random() * (high - low));
    while (acknowledgedTotal < next && Date.now() - started < maxRunMs && !failure) await sleep(5);
    await service?.kill();
    figures.kills += 1;
    up = startService();
    await up;
  }
  stopping = true;
}

const began = Date.now();
try {
  up = startService();
  await up;
  // A lane that fails ends the run (and the bench reports it), rather than the process.
  const ended = (error: unknown) => {
    failure ??= error instanceof Error ? error : new Error(String(error));
    stopping = true;
  };
  const lanes = [
    ...Array.from({ length: keyedLanes }, (_, lane) => keyedLane(lane).catch(ended)),
    ...Array.from({ length: unkeyedLanes }, (_, lane) => unkeyedLane(lane).catch(ended)),
  ];
  await killer();
  await Promise.all(lanes);
  await service?.stop();

  const db = new Database(path.join(dataDir, 'kivaro.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT id, label FROM addresses').all() as { id: string; label: string }[];
  db.close();
  const present = new Set(rows.map((row) => row.id));
  for (const row of rows) {
    if (!keyedLabels.has(row.label)) continue;
    if (deletedIds.has(row.id)) figures.lost += 1;
    else figures.writtenTwice += 1;
  }
  figures.unkeyedLost = unkeyedIds.filter((id) => !present.has(id)).length;
} finally {
  await service?.kill();
  rmSync(dataDir, { recursive: true, force: true });
}

const keyedWrites = figures.keyedAcknowledged + figures.keyedResent;
if (failure) console.error(`the run ended early: ${failure.message}`);
const met =
  failure === null &&
  keyedWrites >= targetWrites &&
  figures.kills >= targetKills &&
  figures.writtenTwice === 0 &&
  figures.lost === 0 &&
  figures.unkeyedLost === 0 &&
  figures.unexpected === 0;
console.log(
  `keyed writes acknowledged ${keyedWrites} (${figures.keyedResent} of them sent again after a restart), ` +
    `kills ${figures.kills}: written twice ${figures.writtenTwice}, lost ${figures.lost}; ` +
    `without keys acknowledged ${figures.unkeyedAcknowledged}, lost ${figures.unkeyedLost}` +
    (figures.unexpected ? `; unexpected answers ${figures.unexpected}` : ''),
);
console.log(
  JSON.stringify({ ...figures, keyedWrites, seconds: Math.round((Date.now() - began) / 1000), met }),
);
if (!met) process.exitCode = 1;
