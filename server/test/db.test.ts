/*
 * Checks that opening a database runs its migration files in order, once each, and leaves no trace
 * of one that fails. The first two tests write small SQL files into a temporary directory and open
 * the same database file twice, changing the files in between. The last uses the default
 * migrations on an in-memory database.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db.js';

describe('openDatabase', () => {
  it('runs migrations in file-name order, once each, with durable settings', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivaro-db-'));
    const migrations = path.join(dir, 'migrations');
    try {
      mkdirSync(migrations);
      // Written before 001 so that creation order cannot pass for name order. It inserts into a
      // table that 001 creates, so running it first would fail.
      writeFileSync(path.join(migrations, '002_second.sql'), "INSERT INTO log (step) VALUES ('second');");
      writeFileSync(
        path.join(migrations, '001_first.sql'),
        "CREATE TABLE log (step TEXT); INSERT INTO log VALUES ('first');",
      );
      // Not valid SQL, so opening would throw if files without the .sql ending were run.
      writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
      const file = path.join(dir, 'test.sqlite');

      const db = openDatabase(file, migrations);
      assert.deepEqual(db.prepare('SELECT step FROM log').pluck().all(), ['first', 'second']);
      // The journal mode is stored in the database file, while foreign_keys and synchronous belong
      // to the connection and must be set at each opening. The value 2 for synchronous is FULL.
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      db.close();

      writeFileSync(path.join(migrations, '003_third.sql'), "INSERT INTO log VALUES ('third');");
      // Reopening must run 003 alone: repeating 001 would fail because its table exists, and
      // repeating 002 would add a second 'second' row.
      const again = openDatabase(file, migrations);
      assert.deepEqual(again.prepare('SELECT step FROM log').pluck().all(), ['first', 'second', 'third']);
      assert.deepEqual(again.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all(), [
        '001_first.sql',
        '002_second.sql',
        '003_third.sql',
      ]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls a failing migration back and records nothing for it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivaro-db-'));
    try {
      // The first statement succeeds and the second fails, so there is a table to undo.
      writeFileSync(
        path.join(dir, '001_broken.sql'),
        'CREATE TABLE half (x); INSERT INTO missing VALUES (1);',
      );
      const file = path.join(dir, 'test.sqlite');
      assert.throws(() => openDatabase(file, dir), /no such table: missing/);
      writeFileSync(path.join(dir, '001_broken.sql'), 'CREATE TABLE half (x);');
      // Opening works the second time because both halves were undone: a leftover table would make
      // CREATE TABLE fail, and a recorded name would make the file be skipped.
      const db = openDatabase(file, dir);
      assert.deepEqual(db.prepare('SELECT name FROM schema_migrations').pluck().all(), ['001_broken.sql']);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("applies the service's own migrations to an in-memory database", () => {
    const db = openDatabase(':memory:');
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    for (const table of ['users', 'refresh_tokens', 'idempotent_answers', 'addresses', 'preferences']) {
      // Looks for these tables by name and lets others exist beside them.
      assert.ok(tables.includes(table), table);
    }
    db.close();
  });
});
