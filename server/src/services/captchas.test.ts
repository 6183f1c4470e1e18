/*
 * Tests captchas at two levels: creating and verifying them directly against a test database, and
 * asking for them over the HTTP route of a test server. Time is passed in as offsets from T0, so
 * expiry and purging are checked without waiting. The last group replaces the database's
 * transaction with one that blocks until release is called, which keeps requests in progress long
 * enough to observe the queue and the shutdown. There the order matters: hold, send requests, wait
 * until one reaches the transaction, check, then release.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db';
import { codeHasher } from '../lib/codes';
import { MSG } from '../lib/envelope';
import { loadSettings } from '../lib/settings';
import { CAPTCHA_CONCURRENCY, CAPTCHA_QUEUE, MSG_CAPTCHA_BUSY } from '../routes/captcha';
import { createTestServer, readPng, testDatabase, type TestServer } from '../testing';
import { CAPTCHA_PURGE_EVERY_MS, CAPTCHA_TTL_MS, createCaptcha, verifyCaptcha } from './captchas';

/**
 * A local time, but the tests use only distances from it, so the machine's time zone does not
 * affect them.
 */
const T0 = new Date(2026, 11, 23, 9, 0).getTime();
/**
 * Creating and verifying must share one hasher, or a right answer would not match what was stored.
 */
const hash = codeHasher('test key');

describe('verifyCaptcha', () => {
  let db: Database;
  beforeEach(async () => {
    db = await testDatabase({ seed: false });
  });
  afterEach(() => db.close());
  // Draws at T0, so the time passed to verifyCaptcha minus T0 is the captcha's age.
  const fresh = async () => createCaptcha(db, hash, { now: T0 });

  it('accepts the right answer once', async () => {
    const { uuid, code } = await fresh();
    // The code is a string: a leading zero counts as a digit of the answer.
    expect(code).toMatch(/^\d{4}$/);
    expect(await verifyCaptcha(db, hash, uuid, code, T0 + 1000)).toBe('ok');
    expect(await verifyCaptcha(db, hash, uuid, code, T0 + 2000)).toBe('expired');
  });

  it('uses the captcha up on a wrong answer too', async () => {
    const { uuid, code } = await fresh();
    // Wrong whatever was drawn: '0000' serves unless it happens to be the answer, and then '1111'
    // does.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await verifyCaptcha(db, hash, uuid, wrong, T0)).toBe('wrong');
    // Still at T0, so the right code is refused because the captcha was used up, not because time
    // ran out.
    expect(await verifyCaptcha(db, hash, uuid, code, T0)).toBe('expired');
  });

  // The lifetime excludes its end: one millisecond before CAPTCHA_TTL_MS still passes, exactly
  // CAPTCHA_TTL_MS does not.
  it.each([
    [CAPTCHA_TTL_MS - 1, 'ok'],
    [CAPTCHA_TTL_MS, 'expired'],
    [CAPTCHA_TTL_MS * 10, 'expired'],
  ] as const)('answers %i ms after it was drawn: %s', async (elapsed, verdict) => {
    const { uuid, code } = await fresh();
    expect(await verifyCaptcha(db, hash, uuid, code, T0 + elapsed)).toBe(verdict);
  });

  it('stores every captcha of a burst, each with its own answer', async () => {
    // The five are started together rather than one after another, so their writes may overlap.
    const drawn = await Promise.all(Array.from({ length: 5 }, () => fresh()));
    expect(new Set(drawn.map((c) => c.uuid)).size).toBe(5);
    expect(await db.value('SELECT COUNT(*) FROM captchas')).toBe(5);
    for (const { uuid, code } of drawn) expect(await verifyCaptcha(db, hash, uuid, code, T0)).toBe('ok');
  });

  it('deletes expired captchas now and then, not with every new one', async () => {
    const count = () => db.value('SELECT COUNT(*) FROM captchas');
    await createCaptcha(db, hash, { now: T0 });
    // One millisecond before the first captcha expires. The creation at this time runs a deletion
    // that finds nothing to remove, and the interval to the next one counts from here.
    const lastPurge = T0 + CAPTCHA_TTL_MS - 1;
    await createCaptcha(db, hash, { now: lastPurge });
    // the first one has expired, but the last deletion was a moment ago
    await createCaptcha(db, hash, { now: T0 + CAPTCHA_TTL_MS });
    // Three creations, three rows: the expired first one is still stored, as only 1 ms has passed
    // since lastPurge.
    expect(await count()).toBe(3);
    await createCaptcha(db, hash, { now: lastPurge + CAPTCHA_PURGE_EVERY_MS });
    // The count stays at three because the fourth creation added a row and its purge removed the
    // first.
    expect(await count()).toBe(3);
    // The count alone would not show which row went. The earliest expiry left is that of the
    // second captcha, so it was the first that was deleted.
    expect(await db.value('SELECT MIN(expires_at) FROM captchas')).toBe(lastPurge + CAPTCHA_TTL_MS);
  });

  it('treats an unknown id as expired', async () => {
    await fresh();
    // An unknown id gets the same verdict as one that is used up or too old.
    expect(await verifyCaptcha(db, hash, 'no-such-id', '1234', T0)).toBe('expired');
  });
});

describe('GET /api/captchaImage', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('answers a 120x40 picture and an id beside the code, without a session', async () => {
    server = await createTestServer({ now: () => T0 });
    const body = (await server.app.inject({ method: 'GET', url: '/api/captchaImage' })).json();
    expect(body).toMatchObject({ code: 200, msg: '操作成功', uuid: expect.any(String), img: expect.any(String) });
    // The fields sit at the top level of the answer, not wrapped in data.
    expect(body.data).toBeUndefined();
    // img is bare base64 without a data: prefix, so it can be decoded as it is on the next line.
    expect(body.img.startsWith('data:')).toBe(false);
    const image = readPng(Buffer.from(body.img, 'base64'));
    expect([image.width, image.height]).toEqual([120, 40]);
    // the digits are drawn dark on a light ground
    const darkest = Math.min(...image.rgb);
    // The smallest value over all colour channels; a blank light picture would stay above the
    // limit.
    expect(darkest).toBeLessThan(130);
    // the answer is kept on the server only
    expect(JSON.stringify(body)).not.toMatch(/"code":"\d{4}"/);
    expect(await server.db.value('SELECT COUNT(*) FROM captchas WHERE uuid = ?', [body.uuid])).toBe(1);
  });

  it('uses CAPTCHA_FIXED_CODE as every answer when set', async () => {
    server = await createTestServer({ now: () => T0, settings: { captchaFixedCode: '2468' } });
    const { uuid } = (await server.app.inject({ method: 'GET', url: '/api/captchaImage' })).json();
    // Verifies with the server's own hasher, since the route stored the answer with that one and
    // not with the hash above.
    expect(await verifyCaptcha(server.db, server.app.hashCode, uuid, '2468', T0)).toBe('ok');
  });

  describe('while storing is held up', () => {
    let release: () => void;
    const hold = (db: Database) => {
      // The promise callback runs at once, so release is set by the time hold returns. One call
      // frees all blocked transactions, and later ones pass straight through.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy is installed; calling db.transaction inside the mock would call the
      // mock again.
      const transaction = db.transaction.bind(db);
      vi.spyOn(db, 'transaction').mockImplementation(async (fn, options) => {
        await held;
        return transaction(fn, options);
      });
    };
    const ask = () => server.app.inject({ method: 'GET', url: '/api/captchaImage' });
    // Changes only the captcha limit and keeps the other defaults, so that bursts from one client
    // meet the queue's bound instead.
    const unlimited = { limits: { ...loadSettings({}).limits, captcha: 0 } };

    it('lets a bounded number wait and turns the next one away with a clear message', async () => {
      server = await createTestServer({ now: () => T0, settings: unlimited });
      hold(server.db);
      // Exactly as many as fit: CAPTCHA_CONCURRENCY in progress and CAPTCHA_QUEUE waiting. The
      // next request is the first one too many.
      const admitted = Array.from({ length: CAPTCHA_CONCURRENCY + CAPTCHA_QUEUE }, ask);
      // Injected requests run asynchronously, so this polls until one of them has reached the
      // blocked transaction.
      await vi.waitFor(() => expect(server.db.transaction).toHaveBeenCalled());
      const refused = await ask();
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ code: 503, msg: MSG_CAPTCHA_BUSY });

      release();
      const answers = (await Promise.all(admitted)).map((response) => response.json());
      expect(answers.every((body) => body.code === 200)).toBe(true);
      // Distinct ids show that each admitted request got a captcha of its own.
      expect(new Set(answers.map((body) => body.uuid)).size).toBe(admitted.length);
    });

    it('answers the waiting requests when the server closes, and finishes those in progress', async () => {
      server = await createTestServer({ now: () => T0, settings: unlimited });
      hold(server.db);
      const requests = Array.from({ length: CAPTCHA_CONCURRENCY + 3 }, ask);
      await vi.waitFor(() => expect(server.db.transaction).toHaveBeenCalled());
      // Not awaited yet: closing waits for the requests in progress, and those cannot finish
      // before release is called.
      const closed = server.app.close();
      const summary = (response: Awaited<ReturnType<typeof ask>>) => [response.statusCode, response.json().msg];
      // the waiting ones are answered at once, while those in progress are still held up
      expect((await Promise.all(requests.slice(CAPTCHA_CONCURRENCY))).map(summary)).toEqual(Array(3).fill([503, MSG.closing]));
      release();
      await closed;
      expect((await Promise.all(requests.slice(0, CAPTCHA_CONCURRENCY))).map(summary)).toEqual(Array(CAPTCHA_CONCURRENCY).fill([200, '操作成功']));
    });

    it('has a single captcha in progress while another route was just asked for', async () => {
      server = await createTestServer({ now: () => T0, settings: unlimited });
      // The ping below goes over a real connection, which needs a listening server; port 0 lets
      // the system pick a free one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      hold(server.db);
      expect((await fetch(`http://127.0.0.1:${port}/api/ping`)).status).toBe(200);
      const requests = Array.from({ length: 4 }, ask);
      await vi.waitFor(() => expect(server.db.transaction).toHaveBeenCalled());
      const closed = server.app.close();
      const statuses = (responses: Awaited<ReturnType<typeof ask>>[]) => responses.map((response) => response.statusCode);
      // Only the first of the four was in progress; the other three were still waiting and are
      // refused on closing, before release.
      expect(statuses(await Promise.all(requests.slice(1)))).toEqual([503, 503, 503]);
      release();
      await closed;
      expect(statuses([await requests[0]])).toEqual([200]);
    });
  });
});
