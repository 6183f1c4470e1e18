// The data access of the server: one async seam over SQLite (the default) and PostgreSQL.
import fs from 'node:fs';
import { databaseFile, type Settings } from '../lib/settings';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Database } from './types';

export type { ColumnValue, Database, DB, Dialect, Listener, Params, Reads, ReadsNow, Row, SqlValue, Transaction } from './types';
export { DatabaseBusyError, DatabaseUnavailableError, isUniqueViolation } from './errors';

/** PostgreSQL when DATABASE_URL names one, else the SQLite file of DATA_DIR. */
export async function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  return openSqlite(databaseFile(settings));
}
