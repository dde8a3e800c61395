import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { normaliseEmail } from './validation.js';

export type Db = Database.Database;

/** Where the database reports what a person should know of (a warning line). */
export type NoticeLog = (fields: Record<string, unknown>, message: string) => void;

const warnOnStderr: NoticeLog = (fields, message) =>
  console.warn(JSON.stringify({ level: 'warn', ...fields, msg: message }));

/** Owner read and write, nobody else: the database and its journal files. */
const OWNER_ONLY_FILE = 0o600;
const GROUP_AND_OTHERS = 0o077;

const defaultMigrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

/**
 * Opens the database and brings its schema up to date. Every acknowledged write is synced to
 * disk before the answer leaves (synchronous = FULL).
 */
export function openDatabase(
  file: string,
  migrationsDir = defaultMigrationsDir,
  log: NoticeLog = warnOnStderr,
): Db {
  if (file !== ':memory:') createOwnerOnly(file);
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.function('kivaro_email_key', { deterministic: true }, (email: unknown) =>
      typeof email === 'string' ? normaliseEmail(email) : email,
    );
    const notedBefore = clashesNoted(db);
    const ran = runMigrations(db, migrationsDir);
    if (ran.some((name) => EMAIL_MIGRATIONS.includes(name))) logEmailClashes(db, notedBefore, log);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The migrations that bring stored emails to the normal form of their time. */
const EMAIL_MIGRATIONS = ['007_email_normal_form.sql', '009_email_compatibility_form.sql'];

/** How many clashes earlier email migrations noted (none before the first of them). */
function clashesNoted(db: Db): number {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'email_clashes'")
    .pluck()
    .get();
  return table ? Number(db.prepare('SELECT MAX(rowid) FROM email_clashes').pluck().get() ?? 0) : 0;
}

/** Logs each clash an email migration noted just now, by account, never by email. */
function logEmailClashes(db: Db, notedBefore: number, log: NoticeLog): void {
  const clashes = db.prepare('SELECT user_id FROM email_clashes WHERE rowid > ?').pluck().all(notedBefore);
  for (const userId of clashes) {
    log(
      { userId },
      "an account's email was left as it was: another account has the same email in normal form",
    );
  }
}

/**
 * The database file exists and only its owner may read or write it. SQLite gives its journal
 * files the database file's mode, so they follow.
 */
function createOwnerOnly(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  if ((statSync(file).mode & 0o777) !== OWNER_ONLY_FILE) chmodSync(file, OWNER_ONLY_FILE);
}

/**
 * Takes group and others' rights off a data folder that grants any (it holds the database and
 * keys); answers the modes before and after when it did.
 */
export function narrowFolder(dir: string): { from: string; to: string } | null {
  const mode = statSync(dir).mode & 0o777;
  if ((mode & GROUP_AND_OTHERS) === 0) return null;
  const narrowed = mode & ~GROUP_AND_OTHERS;
  chmodSync(dir, narrowed);
  return { from: mode.toString(8).padStart(4, '0'), to: narrowed.toString(8).padStart(4, '0') };
}

/** Runs each `*.sql` file of the folder once, in file-name order, each in its own transaction. */
export function runMigrations(db: Db, migrationsDir: string): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(path.join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
    ran.push(name);
  }
  return ran;
}
