import { randomUUID } from 'node:crypto';

import type { Db } from '../db.js';
import { hashRefreshToken, newRefreshToken } from './tokens.js';

interface TokenRow {
  id: number;
  user_id: string;
  family_id: string;
  expires_at: number;
  rotated: number;
  rotated_at: number | null;
  revoked: number;
}

/** A refresh token handed out, with the family (one sign-in) it belongs to. */
export interface IssuedToken {
  refreshToken: string;
  familyId: string;
}

/** What presenting a refresh token leads to. */
export type RotationResult =
  | ({ ok: true; userId: string } & IssuedToken)
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' }
  | { ok: false; reason: 'reused'; userId: string; familyId: string };

const DAY_MS = 86_400_000;

/**
 * How long after its rotation a token may be presented again and still be answered with a fresh
 * pair: the app repeats a request once after a lost answer, and only after its 15 s time-out.
 */
export const ROTATION_GRACE_MS = 20_000;

export class RefreshTokenRepository {
  private readonly insertStmt;
  private readonly byHashStmt;
  private readonly rotateStmt;
  private readonly retireLiveStmt;
  private readonly latestRotationStmt;
  private readonly revokeFamilyStmt;
  private readonly familyLiveStmt;
  private readonly purgeStmt;

  constructor(
    private readonly db: Db,
    private readonly ttlDays: number,
  ) {
    this.insertStmt = db.prepare(
      `INSERT INTO refresh_tokens (user_id, family_id, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.byHashStmt = db.prepare<[string], TokenRow>(
      `SELECT id, user_id, family_id, expires_at, rotated, rotated_at, revoked
       FROM refresh_tokens WHERE token_hash = ?`,
    );
    this.rotateStmt = db.prepare(
      'UPDATE refresh_tokens SET rotated = 1, rotated_at = ? WHERE id = ? AND rotated = 0 AND revoked = 0',
    );
    this.retireLiveStmt = db.prepare(
      'UPDATE refresh_tokens SET rotated = 1, rotated_at = ? WHERE family_id = ? AND rotated = 0',
    );
    this.latestRotationStmt = db
      .prepare<[string], number | null>('SELECT MAX(rotated_at) FROM refresh_tokens WHERE family_id = ?')
      .pluck();
    this.revokeFamilyStmt = db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?');
    this.familyLiveStmt = db
      .prepare<[string, string], number>(
        'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND user_id = ? AND revoked = 0 LIMIT 1',
      )
      .pluck();
    this.purgeStmt = db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?');
  }

  private insert(userId: string, familyId: string, now: number): string {
    const token = newRefreshToken();
    this.insertStmt.run(userId, familyId, hashRefreshToken(token), now + this.ttlDays * DAY_MS, now);
    return token;
  }

  /** Starts a new family for a fresh sign-in and returns its first token. */
  issue(userId: string, now = Date.now()): IssuedToken {
    this.purgeStmt.run(now);
    const familyId = randomUUID();
    return { refreshToken: this.insert(userId, familyId, now), familyId };
  }

  /**
   * Exchanges a token for the next one of its family. A token that was rotated already is a sign
   * of theft, and the whole family is revoked so neither holder can go on, with one exception:
   * the family's latest rotated token presented again within ROTATION_GRACE_MS of its rotation
   * (its answer was lost, and the app repeats) gets a fresh pair, and the successor it never
   * received is retired. The grace period runs from the first rotation and is never extended.
   */
  rotate(token: string, now = Date.now()): RotationResult {
    return this.db
      .transaction((): RotationResult => {
        const row = this.byHashStmt.get(hashRefreshToken(token));
        if (!row) return { ok: false, reason: 'unknown' };
        if (row.revoked) return { ok: false, reason: 'revoked' };
        if (row.expires_at <= now) return { ok: false, reason: 'expired' };
        const issued = { userId: row.user_id, familyId: row.family_id };
        if (row.rotated) {
          const rotatedAt = row.rotated_at;
          const latest = this.latestRotationStmt.get(row.family_id);
          const inGrace = rotatedAt !== null && now - rotatedAt <= ROTATION_GRACE_MS && latest === rotatedAt;
          if (!inGrace) {
            this.revokeFamilyStmt.run(row.family_id);
            return { ok: false, reason: 'reused', ...issued };
          }
          // Retired with the same rotation time, so the grace period is not stretched.
          this.retireLiveStmt.run(rotatedAt, row.family_id);
          return { ok: true, ...issued, refreshToken: this.insert(row.user_id, row.family_id, now) };
        }
        if (this.rotateStmt.run(now, row.id).changes !== 1) return { ok: false, reason: 'revoked' };
        return { ok: true, ...issued, refreshToken: this.insert(row.user_id, row.family_id, now) };
      })
      .immediate();
  }

  /** Revokes the family of the token, if the token is known at all. */
  revokeFamilyOf(token: string): void {
    const row = this.byHashStmt.get(hashRefreshToken(token));
    if (row) this.revokeFamilyStmt.run(row.family_id);
  }

  /**
   * Whether the family still stands and is the user's own: access tokens of a revoked family,
   * or naming another account's family, are refused.
   */
  isFamilyLive(familyId: string, userId: string): boolean {
    return this.familyLiveStmt.get(familyId, userId) === 1;
  }
}
