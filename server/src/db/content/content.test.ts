/*
 * Checks the numbered content modules together, through addMissingContent, on an empty database of
 * the engine under test. One test completes an old, seeded database, the other repeats the run
 * after an operator's changes. Both work on the shared db variable, which the helpers below read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { replaceAgreement } from '../../services/agreements';
import { setSplash } from '../../services/splash';
import { emptyTestDatabase } from '../../testing';
import { loadMigrations, migrate } from '../migrate';
import { seed } from '../seed';
import type { Database } from '../types';
import { addMissingContent } from './index';

/**
 * Each test opens its own database here as its first step, since the helpers and the closing hook
 * rely on it.
 */
let db: Database;
afterEach(() => db.close());

const count = (table: string) => db.value(`SELECT COUNT(*) FROM ${table}`);
/**
 * Without a splash row the value is undefined and JSON.parse throws, so a missing configuration
 * fails the test.
 */
const splash = async () => JSON.parse((await db.value<string>("SELECT value FROM config WHERE key = 'splash'"))!);

describe('addMissingContent', () => {
  it('completes a database made before agreements, splash and versions existed', async () => {
    db = await emptyTestDatabase();
    // every table but those of agreements, SMS codes and versions (migration 3) and the core changes
    // made after it, which come later; the slices' tables are there for the seed
    await migrate(db, Date.now, (await loadMigrations()).filter((m) => m.version <= 2 || m.version >= 100));
    await seed(db);

    // Applies the migrations the filter held back; the content can be added only once their tables
    // exist.
    await migrate(db);
    await addMissingContent(db);
    expect(await db.column('SELECT flag FROM agreements ORDER BY sort_order')).toEqual([
      'APP_USER_AGREEMENT',
      'APP_USER_PRIVACY_AGREEMENT',
      'APP_USER_AND_PRIVACY_AGREEMENT',
      'APP_USER_FACE_AGREEMENT',
      'APP_PACKAGE_DESC_TERMS',
    ]);
    expect(await db.all('SELECT terminal_type, version, forced FROM app_versions ORDER BY terminal_type')).toEqual([
      { terminal_type: 0, version: '1.0.0', forced: 0 },
      { terminal_type: 1, version: '1.0.0', forced: 0 },
      { terminal_type: 3, version: '1.0.0', forced: 0 },
    ]);
    expect(await splash()).toMatchObject({ splashStatus: 0 });
  });

  it('keeps what the operator changed when it runs again', async () => {
    db = await emptyTestDatabase();
    await migrate(db);
    await addMissingContent(db);
    await replaceAgreement(db, 'APP_USER_AGREEMENT', { content: '<p>新版协议</p>' }, Date.now());
    await setSplash(db, { splashStatus: 1, imageUrl: '/upload/a.jpg' });

    // The second run meets an edited agreement and a switched-on splash, and must leave both
    // alone.
    await addMissingContent(db);
    expect(await db.value("SELECT content FROM agreements WHERE flag = 'APP_USER_AGREEMENT'")).toBe('<p>新版协议</p>');
    // Five agreements and three versions, as after the first run: nothing was inserted twice.
    expect(await count('agreements')).toBe(5);
    expect(await splash()).toMatchObject({ splashStatus: 1 });
    expect(await count('app_versions')).toBe(3);
  });
});
