/*
 * Runs the SMS code functions against a test database, with the time passed in as a number so that
 * no test has to wait. Each test issues a code, sends answers through one or two handles and
 * checks the verdicts. Handles go into `opened`, which `afterEach` empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db';
import { codeHasher } from '../lib/codes';
import { secondHandle, testDatabase, testDialect } from '../testing';
import { issueSmsCode, SMS_RESEND_INTERVAL_MS, verifySmsCode } from './smscodes';

const T0 = new Date(2026, 11, 23, 9, 0).getTime();
const hash = codeHasher('test key');
const opened: Database[] = [];
afterEach(async () => {
  // Closes the newest handle first, so a second handle goes before the database it was made from.
  while (opened.length) await opened.pop()!.close();
});

describe('verifySmsCode', () => {
  // On PostgreSQL the two answers come through two connections, as from two server processes.
  it('lets exactly one of two answers at the same moment use a code', async () => {
    const db = await testDatabase({ seed: false });
    opened.push(db);
    const other = testDialect === 'postgres' ? await secondHandle(db) : db;
    if (other !== db) opened.push(other);

    for (let round = 0; round < 10; round++) {
      // A step of exactly one interval is enough: `waitLeft` returns null once `now - lastSent`
      // reaches it.
      const now = T0 + round * SMS_RESEND_INTERVAL_MS;
      const issued = await issueSmsCode(db, hash, '13900000001', 'login', { now });
      if (!issued.ok) throw new Error('not issued');
      const verdicts = await Promise.all([db, other].map((handle) => verifySmsCode(handle, hash, '13900000001', 'login', issued.code, now + 1)));
      // Either answer may win, hence the sort. The loser finds `used = 1`, so it matches no live
      // row and gets 'expired', not 'wrong'.
      expect(verdicts.sort()).toEqual(['expired', 'ok']);
    }
  });

  it('counts every one of wrong answers given at the same moment', async () => {
    const db = await testDatabase({ seed: false });
    opened.push(db);
    const other = testDialect === 'postgres' ? await secondHandle(db) : db;
    if (other !== db) opened.push(other);
    const issued = await issueSmsCode(db, hash, '13900000001', 'login', { now: T0, fixedCode: '123456' });
    if (!issued.ok) throw new Error('not issued');

    // Five answers bring `wrong_tries` to 1, 2, 3, 4 and 5, and only the one that reads 5 is
    // 'exhausted'. A lost count would leave five times 'wrong'.
    const verdicts = await Promise.all([db, other, db, other, db].map((handle) => verifySmsCode(handle, hash, '13900000001', 'login', '654321', T0 + 1)));
    expect(verdicts.sort()).toEqual(['exhausted', 'wrong', 'wrong', 'wrong', 'wrong']);
    expect(await verifySmsCode(db, hash, '13900000001', 'login', '123456', T0 + 2)).toBe('expired');
  });

  it('stores a hash of the code, never the code', async () => {
    const db = await testDatabase({ seed: false });
    opened.push(db);
    const issued = await issueSmsCode(db, hash, '13900000001', 'login', { now: T0, fixedCode: '123456' });
    if (!issued.ok) throw new Error('not issued');
    const stored = await db.all('SELECT * FROM sms_codes');
    expect(stored).toEqual([expect.objectContaining({ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) })]);
    expect(JSON.stringify(stored)).not.toContain('123456');
    expect(await verifySmsCode(db, hash, '13900000001', 'login', '123456', T0 + 1)).toBe('ok');
  });
});
