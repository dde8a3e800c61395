import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';

import { seedCatalogue } from './seed.js';

/** A fresh in-memory database with the catalogue tables, seeded unless asked otherwise. */
export function catalogueDb({ seed = true } = {}): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(new URL('../../migrations/002_catalogue.sql', import.meta.url), 'utf8'));
  if (seed) seedCatalogue(db);
  return db;
}
