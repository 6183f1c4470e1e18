import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testDialect } from '../testing';
import { prepareDatabase } from './prepare';

// fixtures/schema-3.db was written by the server as it was before the async data layer: schema
// versions 1 to 3, the content and the demo data, then some use (a session, an SMS code, a
// captcha, a replaced agreement, a splash with its picture, a published version, a registration).
const FIXTURE = new URL('./fixtures/schema-3.db', import.meta.url).pathname;
/** the token of the session the fixture holds for 13800000001 */
const FIXTURE_TOKEN = 'K5YCbRVEjrOumTylFyHYIZkXBwIVCTrA4CRJqQglbv8';

function everyRow(file: string): Record<string, unknown[]> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]));
  } finally {
    db.close();
  }
}

let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe.runIf(testDialect === 'sqlite')('a database file of the earlier server', () => {
  it('is carried forward with every row intact, and its session still works', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-upgrade-'));
    const file = path.join(dataDir, 'tavrin.db');
    fs.copyFileSync(FIXTURE, file);
    const before = everyRow(file);
    expect(before.users).toHaveLength(4);

    const { db, seeded } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
    const app = await buildApp({ db, settings: { dataDir } });
    try {
      expect(seeded).toBe(false);
      const profile = await app.inject({ method: 'GET', url: '/api/app/user/profile', headers: { authorization: `Bearer ${FIXTURE_TOKEN}` } });
      expect(profile.json()).toMatchObject({ code: 200, data: { phone: '13800000001', shops: [{ shopId: 1 }, { shopId: 2 }] } });
      const agreement = await app.inject({ method: 'GET', url: '/api/app/protocol/getProtocolByFlag', query: { portFlag: 'APP_USER_AGREEMENT' } });
      expect(agreement.json().data).toMatchObject({ name: 'Tavrin用户协议（修订）', content: '<p>运营方修订的协议</p>' });
    } finally {
      await app.close();
      await db.close();
    }

    const after = everyRow(file);
    expect(Object.keys(after)).toEqual(expect.arrayContaining(Object.keys(before)));
    // codes were kept in the clear then: they go (they live minutes), and are kept as hashes from now on
    expect([before.sms_codes.length, before.captchas.length]).toEqual([1, 1]);
    expect([after.sms_codes, after.captchas]).toEqual([[], []]);
    // later migrations may add columns (with their defaults); what was there stays as it was
    for (const [table, rows] of Object.entries(before)) {
      if (table !== 'sms_codes' && table !== 'captchas') expect(after[table].slice(0, rows.length), table).toEqual(rows.map((row) => expect.objectContaining(row as object)));
    }
  });
});
