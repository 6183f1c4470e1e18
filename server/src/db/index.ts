import fs from 'node:fs';
import Database from 'better-sqlite3';
import { databaseFile, type Settings } from '../lib/settings';
import { addMissingContent } from './content';
import { migrate } from './migrate';
import { seed } from './seed';

export type DB = Database.Database;

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement of this connection, compiled once per SQL text. */
export function sql(db: DB, source: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(source);
  if (!statement) cache.set(source, (statement = db.prepare(source)));
  return statement;
}

/** Opens a database file (or ":memory:") with the connection settings the services rely on. */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Opens the database of DATA_DIR, brings its schema up to date, adds the content every
 * database needs where it is missing and seeds a fresh one with the demo data.
 */
export function prepareDatabase(settings: Pick<Settings, 'dataDir'>, now: () => number = Date.now): { db: DB; seeded: boolean } {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(databaseFile(settings));
  migrate(db, now);
  addMissingContent(db, now);
  const seeded = seed(db, now);
  return { db, seeded };
}

/** A fresh in-memory database with the schema, the content and the demo data, for tests. */
export function memoryDatabase(options: { seed?: boolean; now?: () => number } = {}): DB {
  const db = openDatabase(':memory:');
  migrate(db, options.now);
  addMissingContent(db, options.now);
  if (options.seed !== false) seed(db, options.now);
  return db;
}
