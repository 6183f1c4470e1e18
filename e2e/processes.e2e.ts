import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../server/src/services/accounts';
import { sendMessage } from '../server/src/services/messages';
import { createSession } from '../server/src/services/sessions';
import { testDatabaseUrl } from '../server/src/testing';
import { runAdmin } from './support/admin';
import { launchBrowser, openPhone, presetStorage, topRoute } from './support/browser';
import { startServer, type TestServer } from './support/server';

// Two server processes behind no balancer at all: the phone talks to one, then to the other.
describe.runIf(process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof testDatabaseUrl>> | undefined;
  let first: TestServer | undefined;
  let second: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    database = await testDatabaseUrl();
    // both start at once on the new database: they take turns migrating it
    // each process has a data folder of its own here, so the key of the code hashes is given to both
    const env = { DATABASE_URL: database.url!, CODE_SECRET: 'one key for both processes' };
    [first, second, browser] = await Promise.all([startServer(env), startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
  });

  it('answers a graphic code, an SMS code and a login made on one process on the other, and a logout on the other ends it on the first', async () => {
    const json = (response: Response) => response.json() as Promise<{ code: number; uuid?: string; data?: { token: string } }>;
    // the servers run with CAPTCHA_FIXED_CODE 1234 and SMS_FIXED_CODE 123456
    const { uuid } = await fetch(`${first!.url}/api/captchaImage`).then(json);
    const sent = await fetch(`${second!.url}/api/app/sms/send?phonenumber=13800000002&uuid=${uuid}&code=1234`).then(json);
    expect(sent.code).toBe(200);
    const login = await fetch(`${first!.url}/api/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'phone', phonenumber: '13800000002', code: '123456' }),
    }).then(json);
    expect(login.code).toBe(200);

    // the app, served by the second process, logs in automatically with the first one's token
    const { context, page } = await openPhone(browser!);
    await presetStorage(context, { global: { initialStartUp: false }, user: { token: login.data!.token, autoLogin: true, userInfo: { phone: '13800000002' } } });
    const profile = page.waitForResponse((response) => response.url().endsWith('/api/app/user/profile'), { timeout: 10_000 });
    await page.goto(`${second!.url}/`);
    expect(await (await profile).json()).toMatchObject({ code: 200, data: { phone: '13800000002' } });
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/home/index');
    await context.close();

    // a logout through the second process ends the session on the first
    const bearer = { authorization: `Bearer ${login.data!.token}` };
    const logout = await fetch(`${second!.url}/api/app/logout`, { method: 'POST', headers: bearer }).then(json);
    expect(logout.code).toBe(200);
    const after = await fetch(`${first!.url}/api/app/user/profile`, { headers: bearer }).then(json);
    expect(after.code).toBe(401);
  });

  it("a message sent by any process on the database reaches the user's sockets on both servers", async () => {
    const db = first!.db;
    const user = (await findUserByPhone(db, '13800000003'))!;
    await db.run('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL', [Date.now(), user.id]);
    const phones = await Promise.all(
      [first!, second!].map(async (server) => {
        const { context, page } = await openPhone(browser!);
        const token = await createSession(db, user.id);
        await presetStorage(context, { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone: '13800000003' } } });
        const unread: number[] = [];
        page.on('response', (response) => {
          if (response.url().includes('/api/app/messageCenter/unreadCount')) void response.json().then((body) => unread.push(body.data.unreadCount));
        });
        await page.goto(`${server.url}/`);
        // the first answer, then the one the app asks for once its socket is open
        await expect.poll(() => unread.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
        return { context, page, unread };
      }),
    );

    // through the operator command (a process of its own), then straight through the data layer
    runAdmin(first!, ['push-message', '13800000003', '--title', '门店通知', '--content', '今晚盘点'], { DATABASE_URL: database!.url! });
    for (const { unread } of phones) await expect.poll(() => unread.at(-1), { timeout: 10_000 }).toBe(1);
    await sendMessage(second!.db, user.id, { bizCode: '', title: '第二条', content: '内容' });
    for (const { page, unread } of phones) {
      await expect.poll(() => unread.at(-1), { timeout: 10_000 }).toBe(2);
      expect(await topRoute(page)).toBe('pages/home/index');
    }
    await Promise.all(phones.map(({ context }) => context.close()));
  });
});
