/*
 * Runs the migrations and the demo seed against real, initially empty databases. Each test takes
 * its own through `empty`, which registers it in the shared `opened` list, and the hook after each
 * test drains that list. Some tests pass `migrate` a short list of their own instead of the
 * project's migrations, to provoke a failure or a gap in the numbering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isValidResidentId } from '../lib/idcard';
import { emptyTestDatabase, secondHandle, testDialect } from '../testing';
import { loadMigrations, migrate } from './migrate';
import { seed } from './seed';
import type { Database } from './types';

const opened: Database[] = [];
async function empty(): Promise<Database> {
  const db = await emptyTestDatabase();
  opened.push(db);
  return db;
}
afterEach(async () => {
  // Last opened is closed first, so a second handle goes before the database it was made from;
  // this runs after a failed test too.
  while (opened.length) await opened.pop()!.close();
});

describe('migrate', () => {
  it('applies every migration once and records it', async () => {
    const db = await empty();
    const versions = (await loadMigrations()).map((m) => m.version);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(await migrate(db)).toEqual(versions);
    // The second run finds every version recorded, so it applies nothing and returns an empty
    // list.
    expect(await migrate(db)).toEqual([]);
    expect(await db.column('SELECT version FROM schema_migrations ORDER BY version')).toEqual(versions);
  });

  it('rolls a failing migration back whole', async () => {
    const db = await empty();
    // The first statement succeeds and the second fails, which shows that the table already
    // created is undone too.
    const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE half (a INTEGER); INSERT INTO missing VALUES (1);' }];
    await expect(migrate(db, Date.now, broken)).rejects.toThrow(/missing/);
    await expect(db.value('SELECT COUNT(*) FROM half')).rejects.toThrow(/half/);
    // The count works because schema_migrations is created in an earlier transaction of its own,
    // which the failure leaves alone.
    expect(await db.value('SELECT COUNT(*) FROM schema_migrations')).toBe(0);
  });

  it('applies a migration numbered below one already applied (merged later from another branch)', async () => {
    const db = await empty();
    const table = (version: number) => ({ version, name: `table ${version}`, sql: `CREATE TABLE t${version} (id INTEGER PRIMARY KEY)` });
    expect(await migrate(db, Date.now, [table(1), table(3)])).toEqual([1, 3]);
    // Only 2 is returned: 1 and 3 are skipped by their records, not by comparing with the highest
    // version.
    expect(await migrate(db, Date.now, [table(1), table(2), table(3)])).toEqual([2]);
  });

  it('enforces foreign keys', async () => {
    const db = await empty();
    await migrate(db);
    // No user 999 exists in a database that is migrated but not seeded.
    await expect(db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 999, 0, 1)', ['x'])).rejects.toThrow(/foreign key/i);
  });

  it.runIf(testDialect === 'postgres')('runs each migration once when two processes start at the same moment', async () => {
    const db = await empty();
    const other = await secondHandle(db);
    // Registered as well, so that the hook closes both connections.
    opened.push(other);
    const [first, second] = await Promise.all([migrate(db), migrate(other)]);
    // Either process may apply any given migration, so only the combined list is fixed; a version
    // run twice would appear twice.
    expect([...first, ...second].sort((a, b) => a - b)).toEqual((await loadMigrations()).map((m) => m.version));
  });
});

describe('seed', () => {
  it('fills a fresh database once', async () => {
    const db = await empty();
    await migrate(db);
    expect(await seed(db)).toBe(true);
    expect(await seed(db)).toBe(false);
    // Only the first seven phones in sorted order are compared, so users sorting after them do not
    // matter here.
    expect((await db.column('SELECT phone FROM users ORDER BY phone')).slice(0, 7)).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007']);
    expect(await db.all('SELECT name, latitude, longitude, range_meters, day_start FROM shops ORDER BY id')).toEqual([
      { name: 'Tavrin 人民广场店', latitude: 31.2304, longitude: 121.4737, range_meters: 200, day_start: '05:00' },
      { name: 'Tavrin 静安寺店', latitude: 31.2243, longitude: 121.4451, range_meters: 200, day_start: '05:00' },
    ]);
  });

  it('gives the demo employees valid identity numbers matching their birth date and gender', async () => {
    const db = await empty();
    await migrate(db);
    await seed(db);
    // resident cards (document type 1); a foreign employee's passport number follows no such rule
    const rows = await db.all<{ id_card: string; date_of_birth: string; gender: string }>("SELECT id_card, date_of_birth, gender FROM employees WHERE id_type = '1'");
    // Without this, an empty result would let the loop pass unchecked.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(isValidResidentId(row.id_card), row.id_card).toBe(true);
      // Characters 7 to 14 hold the birth date: '1990-05-17' must appear as 19900517.
      expect(row.id_card.slice(6, 14)).toBe(row.date_of_birth.replaceAll('-', ''));
      // The 17th digit is odd for gender '1' and even for '2': a 3 gives '1', a 4 gives '2'.
      expect(Number(row.id_card[16]) % 2 === 1 ? '1' : '2').toBe(row.gender);
    }
  });
});
