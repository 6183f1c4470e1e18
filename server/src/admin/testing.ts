// The operator command as the tests run it: on a data folder and a database of its own, as a
// process of its own would, with what it prints kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { runAdmin } from '../admin';
import { testDatabaseUrl } from '../testing';

export interface AdminTest {
  /** the command's DATA_DIR, new for each test */
  readonly dataDir: string;
  /** the PostgreSQL test schema of the test, or null on SQLite (the file in DATA_DIR) */
  readonly databaseUrl: string | null;
  /** what the commands of the test printed, and said as errors */
  readonly output: string[];
  readonly errors: string[];
  /** runs `npm run admin -- <argv>` with the clock at `now`; answers the exit code */
  run(argv: string[], stdin?: string): Promise<number>;
}

export function useAdminTest(now: number): AdminTest {
  let dataDir = '';
  let database: Awaited<ReturnType<typeof testDatabaseUrl>> | null = null;
  let output: string[] = [];
  let errors: string[] = [];
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-admin-'));
    database = await testDatabaseUrl();
    output = [];
    errors = [];
  });
  afterEach(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });
  return {
    get dataDir() {
      return dataDir;
    },
    get databaseUrl() {
      return database?.url ?? null;
    },
    get output() {
      return output;
    },
    get errors() {
      return errors;
    },
    run: (argv, stdin = '') =>
      runAdmin(argv, {
        env: { DATA_DIR: dataDir, ...(database?.url ? { DATABASE_URL: database.url } : {}) },
        out: (line = '') => output.push(line),
        err: (line) => errors.push(line),
        readStdin: async () => stdin,
        now: () => now,
      }),
  };
}
