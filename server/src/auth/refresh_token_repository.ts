import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, randomUUID } from 'node:crypto';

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
  successor_sealed: Buffer | null;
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
 * How long after its rotation a token may be presented again and still be answered with its
 * successor: the app repeats a request once after a lost answer, and only after its 15 s time-out.
 */
export const ROTATION_GRACE_MS = 20_000;

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/** The key only the holder of `token` can derive: its successor is sealed under it. */
const successorKey = (token: string) =>
  Buffer.from(hkdfSync('sha256', token, 'kivaro', 'refresh token successor', 32));

function sealSuccessor(token: string, successor: string): Buffer {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv('aes-256-gcm', successorKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unsealSuccessor(token: string, sealed: Buffer): string | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', successorKey(token), sealed.subarray(0, IV_LENGTH));
    decipher.setAuthTag(sealed.subarray(IV_LENGTH, IV_LENGTH + TAG_LENGTH));
    const body = sealed.subarray(IV_LENGTH + TAG_LENGTH);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * Refresh tokens, stored only as hashes, in families: one family per sign-in, and at any moment
 * one live token per family (the one not yet rotated).
 */
export class RefreshTokenRepository {
  private readonly insertStmt;
  private readonly byHashStmt;
  private readonly rotateStmt;
  private readonly revokeFamilyStmt;
  private readonly familyLiveStmt;
  private readonly purgeStmt;

  constructor(
    private readonly db: Db,
    private readonly ttlDays: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insertStmt = db.prepare(
      `INSERT INTO refresh_tokens (user_id, family_id, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.byHashStmt = db.prepare<[string], TokenRow>(
      `SELECT id, user_id, family_id, expires_at, rotated, rotated_at, revoked, successor_sealed
       FROM refresh_tokens WHERE token_hash = ?`,
    );
    this.rotateStmt = db.prepare(
      `UPDATE refresh_tokens SET rotated = 1, rotated_at = ?, successor_sealed = ?
       WHERE id = ? AND rotated = 0 AND revoked = 0`,
    );
    this.revokeFamilyStmt = db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?');
    this.familyLiveStmt = db
      .prepare<[string, string], number>(
        'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND user_id = ? AND revoked = 0 LIMIT 1',
      )
      .pluck();
    this.purgeStmt = db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?');
  }

  private insert(userId: string, familyId: string, token: string, now: number): void {
    this.insertStmt.run(userId, familyId, hashRefreshToken(token), now + this.ttlDays * DAY_MS, now);
  }

  /** A new family's first token, not yet stored: `start` stores it. */
  draft(): IssuedToken {
    return { refreshToken: newRefreshToken(), familyId: randomUUID() };
  }

  /** Stores the first token of a new family for a fresh sign-in. */
  start(userId: string, issued: IssuedToken): void {
    const now = this.now();
    this.purgeStmt.run(now);
    this.insert(userId, issued.familyId, issued.refreshToken, now);
  }

  /** Starts a new family for a fresh sign-in and returns its first token. */
  issue(userId: string): IssuedToken {
    const issued = this.draft();
    this.start(userId, issued);
    return issued;
  }

  /** The user and family a token names, whatever its state; nothing changes. */
  peek(token: string): { userId: string; familyId: string } | null {
    const row = this.byHashStmt.get(hashRefreshToken(token));
    return row ? { userId: row.user_id, familyId: row.family_id } : null;
  }

  /**
   * Exchanges a token for the next one of its family. A token that was rotated already is a sign
   * of theft, and the whole family is revoked so neither holder can go on, with one exception:
   * within ROTATION_GRACE_MS of its rotation (its answer was lost, and the app repeats), it is
   * answered with the successor made then, as long as that successor is still the family's live
   * token. The grace period runs from the rotation and is never extended; no repeat makes a new
   * token, so a family never has more than one live token.
   */
  rotate(token: string): RotationResult {
    const now = this.now();
    return this.db
      .transaction((): RotationResult => {
        const row = this.byHashStmt.get(hashRefreshToken(token));
        if (!row) return { ok: false, reason: 'unknown' };
        if (row.revoked) return { ok: false, reason: 'revoked' };
        if (row.expires_at <= now) return { ok: false, reason: 'expired' };
        const family = { userId: row.user_id, familyId: row.family_id };
        if (row.rotated) {
          const successor = this.successorInGrace(token, row, now);
          if (successor !== null) return { ok: true, ...family, refreshToken: successor };
          this.revokeFamilyStmt.run(row.family_id);
          return { ok: false, reason: 'reused', ...family };
        }
        const successor = newRefreshToken();
        if (this.rotateStmt.run(now, sealSuccessor(token, successor), row.id).changes !== 1) {
          return { ok: false, reason: 'revoked' };
        }
        this.insert(row.user_id, row.family_id, successor, now);
        return { ok: true, ...family, refreshToken: successor };
      })
      .immediate();
  }

  /** The successor of a rotated token, while the grace lasts and the successor is still live. */
  private successorInGrace(token: string, row: TokenRow, now: number): string | null {
    if (row.rotated_at === null || now - row.rotated_at > ROTATION_GRACE_MS) return null;
    if (row.successor_sealed === null) return null;
    const successor = unsealSuccessor(token, row.successor_sealed);
    if (successor === null) return null;
    const next = this.byHashStmt.get(hashRefreshToken(successor));
    return next && !next.rotated && !next.revoked && next.expires_at > now ? successor : null;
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

  /** Whether the token is its family's live one: neither rotated, revoked nor expired. */
  isLiveToken(token: string): boolean {
    const row = this.byHashStmt.get(hashRefreshToken(token));
    return row !== undefined && !row.rotated && !row.revoked && row.expires_at > this.now();
  }
}
