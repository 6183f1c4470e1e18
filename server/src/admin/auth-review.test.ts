/*
 * Drives the auth-review command through runAdmin and checks exit codes, stored status and
 * messages. The message service is replaced by a recorder that fills a shared array, so nothing is
 * really sent. Setup before each test empties that array and provides a temporary data directory
 * and a test database, which are removed afterwards. Helpers open their own connection to that
 * database to prepare or inspect rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { runAdmin } from '../admin';
import { prepareDatabase } from '../db/prepare';
import type { NewMessage } from '../services/messages';
import { testDatabaseUrl } from '../testing';

/**
 * vi.mock is moved above the imports, so the array its factory uses must be hoisted as well.
 */
const sent = vi.hoisted(() => [] as Array<{ userId: number; message: NewMessage }>);
vi.mock('../services/messages', () => ({
  sendMessage: async (_db: unknown, userId: number, message: NewMessage) => void sent.push({ userId, message }),
  sendMessages: async () => undefined,
}));

let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabaseUrl>>;
let output: string[];
let errors: string[];

beforeEach(async () => {
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-review-'));
  database = await testDatabaseUrl();
  output = [];
  errors = [];
});
afterEach(async () => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
});

const settings = () => ({ dataDir, databaseUrl: database.url, databasePoolSize: 2 });
const admin = (argv: string[]) =>
  runAdmin(argv, {
    env: { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) },
    out: (line = '') => output.push(line),
    err: (line) => errors.push(line),
  });

/**
 * Opens and closes a connection per call, as runAdmin does, so each step sees what the one before
 * it stored.
 */
async function onDatabase<T>(work: (db: Awaited<ReturnType<typeof prepareDatabase>>['db']) => Promise<T>): Promise<T> {
  const { db } = await prepareDatabase(settings());
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

const statusOf = (phone: string) =>
  onDatabase((db) => db.one('SELECT e.real_name_status AS status, e.real_name_message AS message FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = ?', [phone]));

it('passes or rejects a submission under review and tells the employee', async () => {
  // There is no WHERE, so both employees used below start at status 3.
  await onDatabase((db) => db.run("UPDATE employees SET real_name_status = '3'"));
  expect(await admin(['auth-review', '13800000002', 'reject', '--reason', '照片不清晰'])).toBe(0);
  expect(await statusOf('13800000002')).toEqual({ status: '2', message: '照片不清晰' });
  expect(await admin(['auth-review', '13800000003', 'pass'])).toBe(0);
  expect(await statusOf('13800000003')).toEqual({ status: '1', message: '' });
  expect(sent.map((s) => [s.message.bizCode, s.message.title])).toEqual([
    ['emp_real_name_status', '实名认证未通过'],
    ['emp_real_name_status', '实名认证已通过'],
  ]);
});

it.each([
  [['auth-review', '13800000002', 'pass'], 'no real-name submission under review'],
  [['auth-review', '13800000001', 'pass'], 'no employee with mobile'],
  [['auth-review', '13800000002', 'maybe'], 'pass or reject'],
  [['auth-review', '13800000002', 'pass', '--reason', 'x'], '--reason goes with reject'],
])('refuses %j', async (argv, message) => {
  expect(await admin(argv)).toBe(1);
  // The message and the usage line arrive as separate entries, so they are joined; a part of the
  // message is enough to match.
  expect(errors.join('\n')).toContain(message);
  expect(sent).toEqual([]);
});
