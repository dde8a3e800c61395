export interface ThrottleSettings {
  /** Failures of one email from one client address before that pair is locked. */
  maxFailuresPerPair: number;
  /** Failures of one email from all addresses together before the email is locked. */
  maxFailuresPerEmail: number;
  /** Failures from one client address, across all emails, before the address is locked. */
  maxFailuresPerAddress: number;
  /** Failures of sign-ins from one known device before that device is locked. */
  maxFailuresPerDevice: number;
  /** Failures older than this no longer count. */
  windowSeconds: number;
  /** How long a lock lasts: the countdown the app shows. */
  lockSeconds: number;
}

/** The lock length the app counts down after a rate-limit answer. */
export const LOCK_SECONDS = 60;

/** Beyond this many counters the oldest are forgotten first, so a flood of new keys stays bounded. */
const MAX_COUNTERS = 200_000;
/** How often expired counters are swept, at most. */
const SWEEP_EVERY_MS = 10_000;

interface Counter {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

type Key = [key: string, limit: number];

/**
 * Counts failed sign-ins in memory, off the synced write path (a flood of failures must not put
 * a disk sync on every request; a restart forgets the counts, which only shortens a lock).
 *
 * A sign-in without a device cookie is counted per email and client address, per email alone
 * with a higher ceiling, and per client address across all emails. A sign-in that presents a
 * valid device cookie of the account is counted only against that device, with its own small
 * budget, so guessers elsewhere never lock the owner's known device out. A key that reaches its
 * ceiling is locked for `lockSeconds` from that failure, and its count starts again from zero.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();
  private lastSweep = 0;

  constructor(private readonly settings: ThrottleSettings) {}

  private anonymousKeys(email: string, ip: string): Key[] {
    return [
      [`pair:${email}|${ip}`, this.settings.maxFailuresPerPair],
      [`email:${email}`, this.settings.maxFailuresPerEmail],
      [`address:${ip}`, this.settings.maxFailuresPerAddress],
    ];
  }

  private deviceKeys(deviceId: string): Key[] {
    return [[`device:${deviceId}`, this.settings.maxFailuresPerDevice]];
  }

  private keysFor(attempt: SignInAttempt): Key[] {
    return attempt.deviceId === null
      ? this.anonymousKeys(attempt.email, attempt.ip)
      : this.deviceKeys(attempt.deviceId);
  }

  /** Seconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfterSeconds(attempt: SignInAttempt, now = Date.now()): number {
    let until = 0;
    for (const [key] of this.keysFor(attempt)) {
      const lockedUntil = this.counters.get(key)?.lockedUntil ?? 0;
      if (lockedUntil > until) until = lockedUntil;
    }
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }

  /** Whether sign-ins from the address failed within the window (its work then waits behind others'). */
  hasRecentFailures(ip: string, now = Date.now()): boolean {
    const counter = this.counters.get(`address:${ip}`);
    return (
      counter !== undefined &&
      counter.failures > 0 &&
      counter.windowStart > now - this.settings.windowSeconds * 1000
    );
  }

  /** Counts a failure; answers whether it locked one of the attempt's keys just now. */
  recordFailure(attempt: SignInAttempt, now = Date.now()): boolean {
    const windowMs = this.settings.windowSeconds * 1000;
    this.sweep(now, windowMs);
    let locked = false;
    for (const [key, limit] of this.keysFor(attempt)) {
      const counter = this.counters.get(key);
      const fresh = !counter || counter.windowStart <= now - windowMs;
      const failures = (fresh ? 0 : counter.failures) + 1;
      // Re-inserted, so the map's order stays oldest-touched first.
      this.counters.delete(key);
      if (failures >= limit) {
        this.counters.set(key, {
          failures: 0,
          windowStart: now,
          lockedUntil: now + this.settings.lockSeconds * 1000,
        });
        locked = true;
      } else {
        this.counters.set(key, {
          failures,
          windowStart: fresh ? now : counter.windowStart,
          lockedUntil: counter?.lockedUntil ?? 0,
        });
      }
    }
    while (this.counters.size > MAX_COUNTERS) {
      const oldest = this.counters.keys().next().value;
      if (oldest === undefined) break;
      this.counters.delete(oldest);
    }
    return locked;
  }

  /**
   * A successful sign-in forgets its own failures: the device's, or the email's from every
   * address. The address's count across emails stays, so one good account cannot reset it.
   */
  clear(attempt: SignInAttempt): void {
    for (const [key] of this.keysFor(attempt)) if (!key.startsWith('address:')) this.counters.delete(key);
  }

  private sweep(now: number, windowMs: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [key, counter] of this.counters) {
      if (counter.windowStart <= now - windowMs && counter.lockedUntil <= now) this.counters.delete(key);
    }
  }
}

/** One sign-in as the throttle sees it: a known device of the account, or none. */
export interface SignInAttempt {
  email: string;
  ip: string;
  deviceId: string | null;
}
