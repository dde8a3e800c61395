import type { Db } from '../db.js';

export interface ThrottleSettings {
  /** Failures of one email from one client address before that pair is locked. */
  maxFailuresPerPair: number;
  /** Failures of one email from all addresses together before the email is locked. */
  maxFailuresPerEmail: number;
  /** Failures older than this no longer count. */
  windowSeconds: number;
  /** How long a lock lasts: the countdown the app shows. */
  lockSeconds: number;
}

/** The lock length the app counts down after a rate-limit answer. */
export const LOCK_SECONDS = 60;

interface CounterRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

/**
 * Counts failed sign-ins per email and client address, and per email alone with a higher
 * ceiling. A key that reaches its ceiling is locked for `lockSeconds` from that failure, and its
 * count starts again from zero, so the owner can sign in once the countdown ends. A guesser from
 * another address does not lock the owner out until the much higher per-email ceiling.
 */
export class LoginThrottle {
  private readonly getStmt;
  private readonly putStmt;
  private readonly deleteStmt;
  private readonly purgeStmt;

  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
  ) {
    this.getStmt = db.prepare<[string], CounterRow>(
      'SELECT failures, window_start, locked_until FROM login_counters WHERE key = ?',
    );
    this.putStmt = db.prepare(
      `INSERT INTO login_counters (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    );
    this.deleteStmt = db.prepare('DELETE FROM login_counters WHERE key = ?');
    this.purgeStmt = db.prepare('DELETE FROM login_counters WHERE window_start <= ? AND locked_until <= ?');
  }

  private keys(email: string, ip: string): [key: string, limit: number][] {
    return [
      [`pair:${email}|${ip}`, this.settings.maxFailuresPerPair],
      [`email:${email}`, this.settings.maxFailuresPerEmail],
    ];
  }

  /** Seconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfterSeconds(email: string, ip: string, now = Date.now()): number {
    let until = 0;
    for (const [key] of this.keys(email, ip)) {
      const row = this.getStmt.get(key);
      if (row && row.locked_until > until) until = row.locked_until;
    }
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }

  /** Counts a failure; answers whether it locked the email or the pair just now. */
  recordFailure(email: string, ip: string, now = Date.now()): boolean {
    const windowMs = this.settings.windowSeconds * 1000;
    let locked = false;
    this.db.transaction(() => {
      this.purgeStmt.run(now - windowMs, now);
      for (const [key, limit] of this.keys(email, ip)) {
        const row = this.getStmt.get(key);
        const fresh = !row || row.window_start <= now - windowMs;
        const failures = (fresh ? 0 : row.failures) + 1;
        const windowStart = fresh ? now : row.window_start;
        if (failures >= limit) {
          this.putStmt.run(key, 0, now, now + this.settings.lockSeconds * 1000);
          locked = true;
        } else {
          this.putStmt.run(key, failures, windowStart, row?.locked_until ?? 0);
        }
      }
    })();
    return locked;
  }

  /** A successful sign-in forgets the failures of its email from every address. */
  clear(email: string, ip: string): void {
    for (const [key] of this.keys(email, ip)) this.deleteStmt.run(key);
  }
}
