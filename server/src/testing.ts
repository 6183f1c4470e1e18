// Helpers for tests and browser flows: a server on a fresh database of the engine under test.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import { crc32, inflateSync } from 'node:zlib';
import pg from 'pg';
import { buildApp, type App } from './app';
import type { Database, Dialect } from './db';
import { openPostgres } from './db/postgres';
import { prepare } from './db/prepare';
import { openSqlite } from './db/sqlite';
import { withCheckChar } from './lib/idcard';
import { filesDir, type Settings } from './lib/settings';
import type { SmsMessage, SmsSender } from './lib/sms';
import { createCaptcha } from './services/captchas';
import { createSession, findUserByPhone } from './services/sessions';

/**
 * The engine of the server tests: PostgreSQL when TEST_DATABASE_URL names a database (each test
 * database is a schema of its own there, dropped when it closes), else SQLite in memory.
 */
const testUrl = process.env.TEST_DATABASE_URL || null;
export const testDialect: Dialect = testUrl ? 'postgres' : 'sqlite';

const schemaUrls = new WeakMap<Database, string>();

async function onTestServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: testUrl! });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A database for a test that starts processes of its own (the operator command, servers): on
 * PostgreSQL the address of a new, empty schema, on SQLite none (DATA_DIR's file is used). `drop`
 * removes it.
 */
export async function testDatabaseUrl(): Promise<{ url: string | null; drop(): Promise<void> }> {
  if (!testUrl) return { url: null, drop: async () => undefined };
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onTestServer(`CREATE SCHEMA ${schema}`);
  const url = new URL(testUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.href, drop: () => onTestServer(`DROP SCHEMA ${schema} CASCADE`) };
}

async function openPostgresSchema(): Promise<Database> {
  const { url, drop } = await testDatabaseUrl();
  const db = await openPostgres(url!);
  schemaUrls.set(db, url!);
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      await drop();
    },
  });
}

/** A new, empty database of the engine under test; closing it removes it. */
export function emptyTestDatabase(): Promise<Database> {
  return testUrl ? openPostgresSchema() : Promise.resolve(openSqlite(':memory:'));
}

/**
 * A new database with the schema, the content and (unless `seed` is false) the demo data, whose
 * pictures land in `filesDir` when one is given.
 */
export async function testDatabase(options: { seed?: boolean; now?: () => number; filesDir?: string } = {}): Promise<Database> {
  const db = await emptyTestDatabase();
  await prepare(db, options.now, { seed: options.seed, filesDir: options.filesDir });
  return db;
}

/** Another handle (another process, as far as the database can tell) on a PostgreSQL test database. */
export function secondHandle(db: Database): Promise<Database> {
  const url = schemaUrls.get(db);
  if (!url) throw new Error('a second handle needs a PostgreSQL test database');
  return openPostgres(url);
}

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

/** one part of a multipart body: a field, or a file when it has a file name */
export interface MultipartPart {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** a multipart/form-data body as a browser sends an upload */
export function multipartBody(parts: MultipartPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----tavrin-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface TestServer {
  app: App;
  db: Database;
  /** a temporary DATA_DIR (stored files land in its files/ folder) */
  dataDir: string;
  settings: Settings;
  /** what the server sent by SMS */
  sms: RecordingSmsSender;
  /** opens a session for a seeded account and returns its token */
  tokenFor(phone: string): Promise<string>;
  /** draws a graphic code as GET /captchaImage would, and tells its answer */
  captcha(): Promise<{ uuid: string; code: string }>;
  close(): Promise<void>;
}

export async function createTestServer(
  options: { settings?: Partial<Settings>; now?: () => number; seed?: boolean; sms?: SmsSender; logger?: FastifyServerOptions['logger'] } = {},
): Promise<TestServer> {
  const now = options.now ?? Date.now;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  const db = await testDatabase({ now, seed: options.seed, filesDir: filesDir({ dataDir }) });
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
    logger: options.logger,
  });
  return {
    app,
    db,
    dataDir,
    settings: app.settings,
    sms,
    async tokenFor(phone) {
      const user = await findUserByPhone(db, phone);
      if (!user) throw new Error(`no account ${phone}`);
      return createSession(db, user.id, { now: now() });
    },
    captcha: () => createCaptcha(db, app.hashCode, { now: now(), fixedCode: app.settings.captchaFixedCode }),
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A registration form as the app sends it (without number and code): someone born on 7 March 1990
 * with a household in 北京市朝阳区, living in 上海市黄浦区. `n` (0–999) gives each its own resident
 * card, with the gender the card says.
 */
export function registrationForm(n = 123) {
  const idCard = withCheckChar(`11010519900307${String(n).padStart(3, '0')}`);
  return {
    name: '张伟明',
    gender: Number(idCard[16]) % 2 === 1 ? '1' : '2',
    nationality: '1',
    idType: '1',
    idCard,
    dateOfBirth: '1990-03-07',
    ethnicity: 1,
    registeredProvince: '110000',
    registeredCity: '110100',
    registeredDistrict: '110105',
    currentProvince: 310000,
    currentCity: 310100,
    currentDistrict: 310101,
    currentAddress: '上海市黄浦区南京东路 100 号 1201 室',
  };
}

/** The chunk types of a PNG (each checked against its CRC) and its pixels, for tests of drawn pictures. */
export function readPng(png: Buffer): { width: number; height: number; chunks: string[]; rgb: Buffer } {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error('not a PNG');
  const chunks: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer = Buffer.alloc(0);
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    if (png.readUInt32BE(offset + 8 + length) !== crc32(png.subarray(offset + 4, offset + 8 + length))) throw new Error(`bad CRC of ${type}`);
    chunks.push(type);
    if (type === 'IHDR') header = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IDAT') data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    if (rows[y * (stride + 1)] !== 0) throw new Error('a row with a filter');
    rows.copy(rgb, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
  }
  return { width, height, chunks, rgb };
}
