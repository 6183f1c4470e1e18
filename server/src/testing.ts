// Helpers for tests and browser flows: a server on a fresh in-memory database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from './app';
import { memoryDatabase, type DB } from './db';
import type { Settings } from './lib/settings';
import { createSession, findUserByPhone } from './services/sessions';

export interface TestServer {
  app: App;
  db: DB;
  /** a temporary DATA_DIR (stored files land in its files/ folder) */
  dataDir: string;
  settings: Settings;
  /** opens a session for a seeded account and returns its token */
  tokenFor(phone: string): string;
  close(): Promise<void>;
}

export async function createTestServer(options: { settings?: Partial<Settings>; now?: () => number; seed?: boolean } = {}): Promise<TestServer> {
  const now = options.now ?? Date.now;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  const db = memoryDatabase({ now, seed: options.seed });
  const app = await buildApp({
    settings: {
      dataDir,
      appDistDir: path.join(dataDir, 'no-app'),
      appStaticDir: path.join(dataDir, 'no-static'),
      ...options.settings,
    },
    db,
    now,
  });
  return {
    app,
    db,
    dataDir,
    settings: app.settings,
    tokenFor(phone) {
      const user = findUserByPhone(db, phone);
      if (!user) throw new Error(`no account ${phone}`);
      return createSession(db, user.id, { now: now() });
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
