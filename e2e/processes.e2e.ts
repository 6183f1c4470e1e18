import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseUrl } from '../server/src/testing';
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

  it('answers a graphic code, an SMS code and a login made on one process on the other', async () => {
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
  });
});
