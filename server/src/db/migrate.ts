import { loadNumberedModules } from './modules';
import type { Database } from './types';

/** A migration file's default export: `migrations/0004-payments.ts` is version 4. */
export interface MigrationSource {
  /** recorded with the version, e.g. "packages, orders and payments" */
  name: string;
  /**
   * SQLite's DDL, kept to what PostgreSQL also reads once translate.ts has changed a few words.
   * Times are milliseconds since the epoch (INTEGER), calendar dates 'yyyy-mm-dd' texts.
   */
  sql: string;
}

export interface Migration extends MigrationSource {
  version: number;
}

/** The migrations of the migrations folder. Add one as a new file; never edit one that has shipped. */
export async function loadMigrations(): Promise<Migration[]> {
  const modules = await loadNumberedModules<MigrationSource>(new URL('./migrations/', import.meta.url));
  return modules.map(({ number, value }) => ({ version: number, ...value }));
}

/**
 * Applies the migrations not yet recorded in schema_migrations, each in its own transaction, in
 * the order of their versions (a lower version merged after a higher one was applied still runs).
 * Several processes may start at once: they take turns, and each migration runs once.
 */
export async function migrate(db: Database, now: () => number = Date.now, list?: readonly Migration[]): Promise<number[]> {
  const migrations = [...(list ?? (await loadMigrations()))].sort((a, b) => a.version - b.version);
  const locked = { lock: 'migrations' };
  await db.transaction(
    (tx) =>
      tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at INTEGER NOT NULL
      )`),
    locked,
  );
  const done: number[] = [];
  for (const migration of migrations) {
    const applied = await db.transaction(async (tx) => {
      if ((await tx.value('SELECT 1 FROM schema_migrations WHERE version = ?', [migration.version])) !== undefined) return false;
      await tx.exec(migration.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [migration.version, migration.name, now()]);
      return true;
    }, locked);
    if (applied) done.push(migration.version);
  }
  return done;
}
