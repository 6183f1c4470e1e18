// Helpers for tests and browser flows: a server on a fresh in-memory database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from './app';
import { memoryDatabase, type DB } from './db';
import type { Settings } from './lib/settings';
import type { SmsMessage, SmsSender } from './lib/sms';
import { createCaptcha } from './services/captchas';
import { createSession, findUserByPhone } from './services/sessions';

/** An SMS sender that keeps what it was given. */
export interface RecordingSmsSender extends SmsSender {
  sent: SmsMessage[];
  /** the code last sent to the number; fails when none was */
  lastCode(phone: string): string;
}

export function recordingSmsSender(): RecordingSmsSender {
  const sent: SmsMessage[] = [];
  return {
    sent,
    async send(message) {
      sent.push(message);
    },
    lastCode(phone) {
      const message = sent.filter((m) => m.phone === phone).at(-1);
      if (!message) throw new Error(`no SMS sent to ${phone}`);
      return message.code;
    },
  };
}

export interface TestServer {
  app: App;
  db: DB;
  /** a temporary DATA_DIR (stored files land in its files/ folder) */
  dataDir: string;
  settings: Settings;
  /** what the server sent by SMS */
  sms: RecordingSmsSender;
  /** opens a session for a seeded account and returns its token */
  tokenFor(phone: string): string;
  /** draws a graphic code as GET /captchaImage would, and tells its answer */
  captcha(): { uuid: string; code: string };
  close(): Promise<void>;
}

export async function createTestServer(
  options: { settings?: Partial<Settings>; now?: () => number; seed?: boolean; sms?: SmsSender } = {},
): Promise<TestServer> {
  const now = options.now ?? Date.now;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  const db = memoryDatabase({ now, seed: options.seed });
  const sms = recordingSmsSender();
  const app = await buildApp({
    settings: {
      dataDir,
      appDistDir: path.join(dataDir, 'no-app'),
      appStaticDir: path.join(dataDir, 'no-static'),
      ...options.settings,
    },
    db,
    now,
    sms: options.sms ?? sms,
  });
  return {
    app,
    db,
    dataDir,
    settings: app.settings,
    sms,
    tokenFor(phone) {
      const user = findUserByPhone(db, phone);
      if (!user) throw new Error(`no account ${phone}`);
      return createSession(db, user.id, { now: now() });
    },
    captcha: () => createCaptcha(db, { now: now(), fixedCode: app.settings.captchaFixedCode }),
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
