import type { Db } from '../db.js';

export interface ThrottleSettings {
  maxFailuresPerEmail: number;
  maxFailuresPerIp: number;
  windowSeconds: number;
}

/**
 * Counts failed sign-ins per email and per client address within a sliding window. Once either
 * count reaches its limit, further attempts are refused until the oldest failure leaves the window.
 */
export class LoginThrottle {
  private readonly insertStmt;
  private readonly byEmailStmt;
  private readonly byIpStmt;
  private readonly clearEmailStmt;
  private readonly purgeStmt;

  constructor(
    db: Db,
    private readonly settings: ThrottleSettings,
  ) {
    this.insertStmt = db.prepare('INSERT INTO login_failures (email, ip, failed_at) VALUES (?, ?, ?)');
    this.byEmailStmt = db.prepare<[string, number], { n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(failed_at) AS oldest FROM login_failures WHERE email = ? AND failed_at > ?',
    );
    this.byIpStmt = db.prepare<[string, number], { n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(failed_at) AS oldest FROM login_failures WHERE ip = ? AND failed_at > ?',
    );
    this.clearEmailStmt = db.prepare('DELETE FROM login_failures WHERE email = ?');
    this.purgeStmt = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  }

  private get windowMs() {
    return this.settings.windowSeconds * 1000;
  }

  /** Seconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfterSeconds(email: string, ip: string, now = Date.now()): number {
    const since = now - this.windowMs;
    let until = 0;
    const checks: [{ n: number; oldest: number | null } | undefined, number][] = [
      [this.byEmailStmt.get(email, since), this.settings.maxFailuresPerEmail],
      [this.byIpStmt.get(ip, since), this.settings.maxFailuresPerIp],
    ];
    for (const [row, limit] of checks) {
      if (row && row.n >= limit && row.oldest !== null) until = Math.max(until, row.oldest + this.windowMs);
    }
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }

  recordFailure(email: string, ip: string, now = Date.now()): void {
    this.purgeStmt.run(now - this.windowMs);
    this.insertStmt.run(email, ip, now);
  }

  clear(email: string): void {
    this.clearEmailStmt.run(email);
  }
}
