import { randomUUID } from 'node:crypto';

import type { Db } from '../db.js';
import { hashRefreshToken, newRefreshToken } from './tokens.js';

interface TokenRow {
  id: number;
  user_id: string;
  family_id: string;
  expires_at: number;
  rotated: number;
  revoked: number;
}

/** What presenting a refresh token leads to. */
export type RotationResult =
  | { ok: true; userId: string; refreshToken: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

const DAY_MS = 86_400_000;

export class RefreshTokenRepository {
  private readonly insertStmt;
  private readonly byHashStmt;
  private readonly rotateStmt;
  private readonly revokeFamilyStmt;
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
      'SELECT id, user_id, family_id, expires_at, rotated, revoked FROM refresh_tokens WHERE token_hash = ?',
    );
    this.rotateStmt = db.prepare(
      'UPDATE refresh_tokens SET rotated = 1 WHERE id = ? AND rotated = 0 AND revoked = 0',
    );
    this.revokeFamilyStmt = db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?');
    this.purgeStmt = db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?');
  }

  private insert(userId: string, familyId: string, now: number): string {
    const token = newRefreshToken();
    this.insertStmt.run(userId, familyId, hashRefreshToken(token), now + this.ttlDays * DAY_MS, now);
    return token;
  }

  /** Starts a new family for a fresh sign-in and returns its first token. */
  issue(userId: string, now = Date.now()): string {
    this.purgeStmt.run(now);
    return this.insert(userId, randomUUID(), now);
  }

  /**
   * Exchanges a token for the next one of its family. A token that was rotated already is a sign
   * of theft: the whole family is revoked, so neither holder can go on.
   */
  rotate(token: string, now = Date.now()): RotationResult {
    return this.db
      .transaction((): RotationResult => {
        const row = this.byHashStmt.get(hashRefreshToken(token));
        if (!row) return { ok: false, reason: 'unknown' };
        if (row.revoked) return { ok: false, reason: 'revoked' };
        if (row.rotated) {
          this.revokeFamilyStmt.run(row.family_id);
          return { ok: false, reason: 'reused' };
        }
        if (row.expires_at <= now) return { ok: false, reason: 'expired' };
        if (this.rotateStmt.run(row.id).changes !== 1) return { ok: false, reason: 'revoked' };
        return { ok: true, userId: row.user_id, refreshToken: this.insert(row.user_id, row.family_id, now) };
      })
      .immediate();
  }

  /** Revokes the family of the token, if the token is known at all. */
  revokeFamilyOf(token: string): void {
    const row = this.byHashStmt.get(hashRefreshToken(token));
    if (row) this.revokeFamilyStmt.run(row.family_id);
  }
}
