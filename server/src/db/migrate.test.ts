import { describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { migrate } from './migrate';
import { migrations } from './migrations';
import { seed } from './seed';
import { isValidResidentId } from '../lib/idcard';

describe('migrate', () => {
  it('applies every migration once and records it', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db)).toEqual(migrations.map((m) => m.version));
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(migrations.map((m) => m.version));
  });

  it('rolls a failing migration back whole', () => {
    const db = openDatabase(':memory:');
    const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE half (a); INSERT INTO missing VALUES (1);' }];
    expect(() => migrate(db, Date.now, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
  });

  it('enforces foreign keys', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    expect(() => db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 999, 0, 1)').run('x')).toThrow(/FOREIGN KEY/);
  });
});

describe('seed', () => {
  it('fills a fresh database once', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    expect(seed(db)).toBe(true);
    expect(seed(db)).toBe(false);
    expect(db.prepare('SELECT phone FROM users ORDER BY phone').pluck().all()).toEqual(['13800000001', '13800000002', '13800000003']);
    expect(db.prepare('SELECT name, latitude, longitude, range_meters, day_start FROM shops ORDER BY id').all()).toEqual([
      { name: 'Tavrin 人民广场店', latitude: 31.2304, longitude: 121.4737, range_meters: 200, day_start: '05:00' },
      { name: 'Tavrin 静安寺店', latitude: 31.2243, longitude: 121.4451, range_meters: 200, day_start: '05:00' },
    ]);
  });

  it('gives the demo employees valid identity numbers matching their birth date and gender', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    seed(db);
    const rows = db.prepare('SELECT id_card, date_of_birth, gender FROM employees').all() as { id_card: string; date_of_birth: string; gender: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(isValidResidentId(row.id_card), row.id_card).toBe(true);
      expect(row.id_card.slice(6, 14)).toBe(row.date_of_birth.replaceAll('-', ''));
      expect(Number(row.id_card[16]) % 2 === 1 ? '1' : '2').toBe(row.gender);
    }
  });
});
