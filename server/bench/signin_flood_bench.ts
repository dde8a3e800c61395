/**
 * A flood of failed sign-ins, and what another shopper meets during it. Starts the service
 * (src/main.ts, HTTPS on 127.0.0.1, a throw-away data folder, default settings) and measures one
 * shopper's search and sign-in first on a quiet service, then while a separate process sends
 * FLOOD_RATE failed sign-ins a second from FLOOD_ADDRESSES loopback addresses (127.0.0.10 and up)
 * between them, for FLOOD_SECONDS. The shopper signs in from its own address both with the device
 * cookie of an earlier sign-in and without one. Everything stays on this machine; every loop is
 * bounded. Ends with one JSON line of figures.
 *
 *   node --import tsx server/bench/signin_flood_bench.ts
 *
 * BENCH_SERVICE_DIR points at another checkout's server folder to measure that one instead.
 */
import { fork, type ChildProcess } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverDir, startLocalService } from '../../scripts/lib/local_service.mjs';

const floodAddresses = 64;
const floodRate = 120;
const floodSeconds = 20;
/**
 * Gives the forked flood process time to start and reach its rate; this is taken off the measured
 * phase, which leaves 20 - 3 = 17 s.
 */
const warmUpSeconds = 3;
/** The flood stops sending once this many of its requests are unanswered, so it stays bounded. */
const maxInFlight = 2_000;
const searchEveryMs = 50;
const signInEveryMs = 1_000;
const targetSearchP99Ms = 50;
const targetSignInMs = 1_500;
const startTimeoutMs = 120_000;

/**
 * Both shopper addresses must stay outside the flood's range, so that whatever the service counts
 * per address is not shared with the flood. The second one carries the sign-ins without a cookie.
 */
const shopperAddress = '127.0.0.200';
const anonymousShopperAddress = '127.0.0.201';
const password = 'the shopper knows this one';

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

/**
 * Resolves for any HTTP status, so callers must look at `status` themselves; it rejects on a
 * connection error or time-out.
 */
function request(
  port: number,
  agent: https.Agent,
  method: string,
  urlPath: string,
  options: { body?: unknown; token?: string; cookie?: string } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  // Read before the request is handed to the agent, so time spent queueing for one of the agent's
  // sockets is part of `ms`, as is reading the whole body.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/v1${urlPath}`,
        agent,
        rejectUnauthorized: false,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(options.cookie ? { cookie: options.cookie } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            headers: res.headers,
            ms: performance.now() - started,
          }),
        );
      },
    );
    // The time-out event alone does not end a request; destroying it with an error is what reaches
    // the error handler below.
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * `localAddress` sets the source address the service sees, so the system must let a process bind
 * to it. Connections are reused, and requests beyond four at once queue inside the agent: the
 * flood holds at most 64 x 4 = 256 sockets, however many requests are in flight.
 */
const agentFrom = (localAddress: string) => new https.Agent({ keepAlive: true, maxSockets: 4, localAddress });

/** The flood itself, run in its own process so its work never slows the shopper's measurements. */
async function flood(port: number): Promise<void> {
  const agents = Array.from({ length: floodAddresses }, (_, i) => agentFrom(`127.0.0.${10 + i}`));
  const statuses: Record<string, number> = {};
  let inFlight = 0;
  let sent = 0;
  const total = floodRate * floodSeconds;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // Catch up to the rate the clock asks for, so timer drift does not thin the flood.
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * floodRate));
      // After 50 ms, 6 requests are due (0.05 x 120); with 5 sent, this tick sends one. When the
      // in-flight limit stops the loop, `sent` falls behind and later ticks make up for it, so the
      // flood can last longer than `floodSeconds` but still sends its full total.
      while (sent < due && inFlight < maxInFlight) {
        const agent = agents[sent % floodAddresses] as https.Agent;
        // 500 emails against 64 addresses repeat as a pair only after 8,000 requests, so among the
        // 2,400 sent no address tries the same email twice, while each email is tried four or five
        // times from different addresses.
        const email = `guess.${sent % 500}@example.com`;
        sent += 1;
        inFlight += 1;
        // Not awaited, so slow answers do not hold back the rate. Failures are tallied under
        // "error", and `inFlight` drops either way; otherwise the limit would in time block the
        // loop.
        request(port, agent, 'POST', '/auth/login', { body: { email, password: `wrong ${sent}` } })
          .then((a) => (statuses[a.status] = (statuses[a.status] ?? 0) + 1))
          .catch(() => (statuses.error = (statuses.error ?? 0) + 1))
          .finally(() => (inFlight -= 1));
      }
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  // Sending is over but answers may be outstanding. The wait is capped at 30 s, so the tallied
  // statuses can add up to less than `sent`.
  const drainUntil = performance.now() + 30_000;
  while (inFlight > 0 && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 50));
  process.send?.({ type: 'flood-done', sent, statuses });
  for (const agent of agents) agent.destroy();
}

/**
 * Nearest rank on a sorted copy: for 340 values p99 is ceil(336.6) = 337th, leaving three slower
 * ones, and below 100 values it is simply the slowest. No values give NaN, which fails any
 * comparison with a target.
 */
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};
const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Search times cover answers with status 200, while sign-in times cover every status;
 * `signInStatuses` counts those under labels such as "cookie 200".
 */
interface Phase {
  searchP50Ms: number;
  searchP99Ms: number;
  searches: number;
  signInWithCookieMaxMs: number;
  signInWithoutCookieMaxMs: number;
  signInStatuses: Record<string, number>;
}

/** The shopper's searches and sign-ins for `seconds`; sign-ins alternate with and without the cookie. */
async function shopper(
  port: number,
  seconds: number,
  session: { email: string; token: string; cookie: string },
): Promise<Phase> {
  const agent = agentFrom(shopperAddress);
  const anonymousAgent = agentFrom(anonymousShopperAddress);
  const searchMs: number[] = [];
  const withCookieMs: number[] = [];
  const withoutCookieMs: number[] = [];
  const signInStatuses: Record<string, number> = {};
  const until = performance.now() + seconds * 1000;
  // One search at a time, the next starting 50 ms after the last answer, so slow answers also
  // lower the number of searches: at most about 100 in a 5 s phase.
  const searches = (async () => {
    while (performance.now() < until) {
      const a = await request(port, agent, 'GET', '/search?q=milk&limit=20', { token: session.token });
      if (a.status === 200) searchMs.push(a.ms);
      await new Promise((r) => setTimeout(r, searchEveryMs));
    }
  })();
  // Runs alongside the searches. Starting with the cookie and pausing a second after each answer,
  // a 5 s phase yields at most about three sign-ins with it and two without.
  const signIns = (async () => {
    let withCookie = true;
    while (performance.now() < until) {
      const a = await request(port, withCookie ? agent : anonymousAgent, 'POST', '/auth/login', {
        body: { email: session.email, password },
        ...(withCookie ? { cookie: session.cookie } : {}),
      });
      const label = `${withCookie ? 'cookie' : 'none'} ${a.status}`;
      signInStatuses[label] = (signInStatuses[label] ?? 0) + 1;
      (withCookie ? withCookieMs : withoutCookieMs).push(a.ms);
      withCookie = !withCookie;
      await new Promise((r) => setTimeout(r, signInEveryMs));
    }
  })();
  // Both loops must finish before the agents are destroyed, since that closes sockets still in
  // use. A rejected request in either loop ends the phase with an error.
  await Promise.all([searches, signIns]);
  agent.destroy();
  anonymousAgent.destroy();
  return {
    searchP50Ms: round(percentile(searchMs, 50)),
    searchP99Ms: round(percentile(searchMs, 99)),
    searches: searchMs.length,
    signInWithCookieMaxMs: round(Math.max(...withCookieMs)),
    signInWithoutCookieMaxMs: round(Math.max(...withoutCookieMs)),
    signInStatuses,
  };
}

async function main(): Promise<void> {
  const serviceDir = process.env.BENCH_SERVICE_DIR ?? serverDir;
  const service = await startLocalService({
    host: '127.0.0.1',
    serviceDir,
    webRoot: path.join(serviceDir, 'no-web-root'),
    timeoutMs: startTimeoutMs,
  });
  let floodChild: ChildProcess | undefined;
  try {
    const { port } = service;
    const agent = agentFrom(shopperAddress);
    const email = 'shopper.during.flood@example.com';
    const registered = await request(port, agent, 'POST', '/auth/register', { body: { email, password } });
    if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
    const signedIn = await request(port, agent, 'POST', '/auth/login', { body: { email, password } });
    const token = (JSON.parse(signedIn.body) as { data: { accessToken: string } }).data.accessToken;
    const setCookie = signedIn.headers['set-cookie'];
    // Keeps just the name and value of the first cookie: "id=abc; Path=/; HttpOnly" becomes
    // "id=abc", the form a Cookie header needs.
    const cookie = (Array.isArray(setCookie) ? setCookie[0] : setCookie)?.split(';', 1)[0] ?? '';
    agent.destroy();
    const session = { email, token, cookie };

    // The baseline has to be taken before the flood process is forked.
    const quiet = await shopper(port, 5, session);

    // Runs this same module again; the "flood" argument selects the branch at the bottom, and the
    // ipc channel carries the result back.
    floodChild = fork(fileURLToPath(import.meta.url), ['flood', String(port)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Listens from the start but is awaited after the shopper's phase, so the report is caught
    // whenever it arrives.
    const floodDone = new Promise<{ sent: number; statuses: Record<string, number> }>((resolve) =>
      floodChild?.on('message', (m: { type: string; sent: number; statuses: Record<string, number> }) => {
        if (m.type === 'flood-done') resolve(m);
      }),
    );
    await new Promise((r) => setTimeout(r, warmUpSeconds * 1000));
    const during = await shopper(port, floodSeconds - warmUpSeconds, session);
    const floodResult = await floodDone;

    // Sign-ins without the cookie are reported but not judged. Missing the targets changes `ok`,
    // not the exit code.
    const ok = during.searchP99Ms <= targetSearchP99Ms && during.signInWithCookieMaxMs <= targetSignInMs;
    console.log(
      [
        `Sign-in flood: ${floodAddresses} addresses, ${floodRate} failed sign-ins/s for ${floodSeconds} s (${floodResult.sent} sent; answers ${JSON.stringify(floodResult.statuses)})`,
        `  quiet:  search p50 ${quiet.searchP50Ms} ms  p99 ${quiet.searchP99Ms} ms;  sign-in ${quiet.signInWithCookieMaxMs} ms with a device cookie, ${quiet.signInWithoutCookieMaxMs} ms without (slowest)`,
        `  flood:  search p50 ${during.searchP50Ms} ms  p99 ${during.searchP99Ms} ms (target ≤ ${targetSearchP99Ms});  sign-in ${during.signInWithCookieMaxMs} ms with a device cookie (target ≤ ${targetSignInMs}), ${during.signInWithoutCookieMaxMs} ms without (slowest); ${JSON.stringify(during.signInStatuses)}`,
        `  ${ok ? 'meets' : 'misses'} the targets`,
      ].join('\n'),
    );
    console.log(JSON.stringify({ bench: 'signin-flood', quiet, during, flood: floodResult, ok }));
  } finally {
    // Also reached when a step above throws, possibly before the fork, so neither the flood
    // process nor the service is left running.
    floodChild?.kill();
    await service.stop();
  }
}

if (process.argv[2] === 'flood') {
  await flood(Number(process.argv[3]));
  process.exit(0);
} else {
  // Setting `exitCode` instead of exiting at once lets the JSON line be written out before the
  // process ends.
  await main().catch((error: unknown) => {
    console.log(JSON.stringify({ bench: 'signin-flood', error: String(error) }));
    process.exitCode = 1;
  });
}
