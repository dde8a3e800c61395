import { randomUUID } from 'node:crypto';

import type { Db } from '../db.js';
import { validationError } from '../errors.js';
import type { AddressInput, AddressJson } from './schemas.js';

interface AddressRow {
  id: string;
  label: string | null;
  line1: string;
  line2: string | null;
  suburb: string;
  city: string;
  province: string;
  postal_code: string;
  country: string;
  is_default: number;
}

const toJson = (row: AddressRow): AddressJson => ({
  id: row.id,
  label: row.label,
  line1: row.line1,
  line2: row.line2,
  suburb: row.suburb,
  city: row.city,
  province: row.province,
  postalCode: row.postal_code,
  country: row.country,
  isDefault: row.is_default === 1,
});

/** The most addresses one account keeps; enough for home, work and family, small to list. */
export const MAX_ADDRESSES_PER_USER = 50;

export const TOO_MANY_ADDRESSES = `You can keep up to ${MAX_ADDRESSES_PER_USER} addresses. Delete one you no longer use to add this one.`;

const COLUMNS = 'id, label, line1, line2, suburb, city, province, postal_code, country, is_default';

/**
 * A user's delivery addresses. Every query names the owner, so another user's id reads as
 * unknown. A user with addresses always has exactly one default.
 */
export class AddressRepository {
  private readonly listStmt;
  private readonly getStmt;
  private readonly countStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly clearDefaultStmt;
  private readonly setDefaultStmt;
  private readonly deleteStmt;
  private readonly oldestStmt;

  constructor(private readonly db: Db) {
    this.listStmt = db.prepare<[string], AddressRow>(
      `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY seq`,
    );
    this.getStmt = db.prepare<[string, string], AddressRow>(
      `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`,
    );
    this.countStmt = db.prepare<[string], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck();
    this.insertStmt = db.prepare(
      `INSERT INTO addresses
         (id, user_id, label, line1, line2, suburb, city, province, postal_code, country, is_default, created_at, updated_at)
       VALUES
         (@id, @userId, @label, @line1, @line2, @suburb, @city, @province, @postalCode, @country, 0, @now, @now)`,
    );
    this.updateStmt = db.prepare(
      `UPDATE addresses SET label = @label, line1 = @line1, line2 = @line2, suburb = @suburb, city = @city,
         province = @province, postal_code = @postalCode, country = @country, updated_at = @now
       WHERE id = @id AND user_id = @userId`,
    );
    this.clearDefaultStmt = db.prepare(
      'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1',
    );
    this.setDefaultStmt = db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?');
    this.deleteStmt = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?');
    this.oldestStmt = db
      .prepare<[string], string>('SELECT id FROM addresses WHERE user_id = ? ORDER BY seq LIMIT 1')
      .pluck();
  }

  list(userId: string): AddressJson[] {
    return this.listStmt.all(userId).map(toJson);
  }

  get(userId: string, id: string): AddressJson | null {
    const row = this.getStmt.get(id, userId);
    return row ? toJson(row) : null;
  }

  private makeDefault(userId: string, id: string): void {
    this.clearDefaultStmt.run(userId);
    this.setDefaultStmt.run(id, userId);
  }

  /**
   * Adds an address; the user's first one is the default whatever the input says. Past the cap
   * it answers VALIDATION_ERROR with the message under the street field, which the form shows.
   */
  create(userId: string, input: AddressInput): AddressJson {
    return this.db
      .transaction(() => {
        const id = randomUUID();
        const count = this.countStmt.get(userId) ?? 0;
        if (count >= MAX_ADDRESSES_PER_USER) {
          throw validationError({ line1: [TOO_MANY_ADDRESSES] }, TOO_MANY_ADDRESSES);
        }
        const first = count === 0;
        this.insertStmt.run({ ...input, id, userId, now: new Date().toISOString() });
        if (first || input.isDefault) this.makeDefault(userId, id);
        return this.get(userId, id) as AddressJson;
      })
      .immediate();
  }

  /**
   * Replaces an address's fields. `isDefault: true` makes it the only default; false does not
   * take the default away, since that would leave the user without one.
   */
  update(userId: string, id: string, input: AddressInput): AddressJson | null {
    return this.db
      .transaction(() => {
        const changed = this.updateStmt.run({ ...input, id, userId, now: new Date().toISOString() }).changes;
        if (changed === 0) return null;
        if (input.isDefault) this.makeDefault(userId, id);
        return this.get(userId, id);
      })
      .immediate();
  }

  setDefault(userId: string, id: string): AddressJson | null {
    return this.db
      .transaction(() => {
        if (!this.getStmt.get(id, userId)) return null;
        this.makeDefault(userId, id);
        return this.get(userId, id);
      })
      .immediate();
  }

  /** Removes an address; when it was the default, the oldest remaining one becomes the default. */
  delete(userId: string, id: string): boolean {
    return this.db
      .transaction(() => {
        const existing = this.getStmt.get(id, userId);
        if (!existing) return false;
        this.deleteStmt.run(id, userId);
        if (existing.is_default === 1) {
          const oldest = this.oldestStmt.get(userId);
          if (oldest !== undefined) this.makeDefault(userId, oldest);
        }
        return true;
      })
      .immediate();
  }
}
