/*
 * Checks addMissingContent on in-memory SQLite databases through the synchronous driver: once on
 * an old schema that is migrated afterwards, once on a database whose content was changed between
 * two runs. Both look at the agreements, the splash configuration and the app versions.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { addMissingContent } from './content';
import { migrate } from './migrate';
import { migrations } from './migrations';
import { seed } from './seed';
import { replaceAgreement } from '../services/agreements';
import { setSplash } from '../services/splash';

/**
 * pluck() yields the bare number instead of a row object. The table name goes into the SQL as it
 * stands, so pass fixed names only.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('addMissingContent', () => {
  it('completes a database made before agreements, splash and versions existed', () => {
    const db = openDatabase(':memory:');
    // Stops at version 2 and seeds there, which gives a database with data but without the later
    // tables. The unfiltered migrate below applies the rest.
    migrate(db, Date.now, migrations.filter((m) => m.version <= 2));
    seed(db);

    migrate(db);
    addMissingContent(db);
    expect(db.prepare('SELECT flag FROM agreements ORDER BY sort_order').pluck().all()).toEqual([
      'APP_USER_AGREEMENT',
      'APP_USER_PRIVACY_AGREEMENT',
      'APP_USER_AND_PRIVACY_AGREEMENT',
      'APP_USER_FACE_AGREEMENT',
      'APP_PACKAGE_DESC_TERMS',
    ]);
    expect(db.prepare('SELECT terminal_type, version, forced FROM app_versions ORDER BY terminal_type').all()).toEqual([
      { terminal_type: 0, version: '1.0.0', forced: 0 },
      { terminal_type: 1, version: '1.0.0', forced: 0 },
      { terminal_type: 3, version: '1.0.0', forced: 0 },
    ]);
    expect(JSON.parse(db.prepare("SELECT value FROM config WHERE key = 'splash'").pluck().get() as string)).toMatchObject({ splashStatus: 0 });
  });

  it('keeps what the operator changed when it runs again', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    addMissingContent(db);
    replaceAgreement(db, 'APP_USER_AGREEMENT', { content: '<p>新版协议</p>' }, Date.now());
    setSplash(db, { splashStatus: 1, imageUrl: '/upload/a.jpg' });

    addMissingContent(db);
    expect(db.prepare("SELECT content FROM agreements WHERE flag = 'APP_USER_AGREEMENT'").pluck().get()).toBe('<p>新版协议</p>');
    // Unchanged counts show that the second run added no duplicates beside the edited rows.
    expect(count(db, 'agreements')).toBe(5);
    expect(JSON.parse(db.prepare("SELECT value FROM config WHERE key = 'splash'").pluck().get() as string)).toMatchObject({ splashStatus: 1 });
    expect(count(db, 'app_versions')).toBe(3);
  });
});
