/*
 * Keeps user accounts in the users table through three statements prepared once per repository.
 * Rows arrive with the database's column names, pass through one mapping that leaves the password
 * hash behind, and leave as records that a second mapping turns into the JSON answer. The hash
 * goes out only through the credentials lookup, next to the record and never inside it.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db.js';
import type { UserJson } from './schemas.js';

export interface UserRecord {
  id: string;
  email: string;
  phone: string | null;
  role: string;
  status: string;
  createdAt: string;
}

interface UserRow {
  id: string;
  email: string;
  phone: string | null;
  password_hash: string;
  role: string;
  status: string;
  created_at: string;
}

const fromRow = (row: UserRow): UserRecord => ({
  id: row.id,
  email: row.email,
  phone: row.phone,
  role: row.role,
  status: row.status,
  createdAt: row.created_at,
});

/**
 * Names each field, so one added to the record later stays out of answers until it is listed here.
 */
export const userJson = (user: UserRecord): UserJson => ({
  id: user.id,
  email: user.email,
  phone: user.phone,
  role: user.role,
  status: user.status,
  createdAt: user.createdAt,
});

/** Raised by `create` when the email belongs to an account already. */
export class EmailTakenError extends Error {
  constructor() {
    super('Email already registered');
    this.name = 'EmailTakenError';
  }
}

export class UserRepository {
  private readonly insertStmt;
  private readonly byEmailStmt;
  private readonly byIdStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO users (id, email, phone, password_hash, role, status, created_at)
       VALUES (@id, @email, @phone, @passwordHash, 'CUSTOMER', 'ACTIVE', @createdAt)`,
    );
    this.byEmailStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byIdStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  }

  /** Adds an account; `id` may be chosen ahead (a session for it is made before it is stored). */
  create(input: { id?: string; email: string; phone: string | null; passwordHash: string }): UserRecord {
    // The default id applies when the caller gives none; the remaining fields already carry the
    // names the insert statement binds.
    const { id = randomUUID(), ...fields } = input;
    try {
      this.insertStmt.run({ id, ...fields, createdAt: new Date().toISOString() });
    } catch (error) {
      // Only a unique-constraint failure becomes EmailTakenError; other database errors pass
      // through unchanged.
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new EmailTakenError();
      }
      throw error;
    }
    // Reads the row back because role and status are set by the SQL text, not by the input.
    const created = this.findById(id);
    if (!created) throw new Error('Created user not found');
    return created;
  }

  /** The user and its password hash, for signing in. */
  findCredentials(email: string): { user: UserRecord; passwordHash: string } | null {
    const row = this.byEmailStmt.get(email);
    return row ? { user: fromRow(row), passwordHash: row.password_hash } : null;
  }

  findById(id: string): UserRecord | null {
    const row = this.byIdStmt.get(id);
    return row ? fromRow(row) : null;
  }
}
