import { filesDir, type Settings } from '../lib/settings';
import { addMissingContent } from './content';
import { openDatabase } from './index';
import { migrate } from './migrate';
import { seed } from './seed';
import type { Database } from './types';

/**
 * Brings a database up to date: its schema, the content every database needs, and on a new one
 * the demo data (with its pictures in `filesDir`, the stored files' folder, when given).
 */
export async function prepare(
  db: Database,
  now: () => number = Date.now,
  options: { seed?: boolean; filesDir?: string | null } = {},
): Promise<{ seeded: boolean }> {
  await migrate(db, now);
  await addMissingContent(db, now);
  return { seeded: options.seed === false ? false : await seed(db, now, options.filesDir ?? null) };
}

/** Opens the database of the settings (PostgreSQL or DATA_DIR's SQLite file) and prepares it. */
export async function prepareDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
  now: () => number = Date.now,
): Promise<{ db: Database; seeded: boolean }> {
  const db = await openDatabase(settings);
  try {
    return { db, ...(await prepare(db, now, { filesDir: filesDir(settings) })) };
  } catch (error) {
    await db.close();
    throw error;
  }
}
