/*
 * Drives the per-client limits through injected requests with chosen remote addresses and a clock
 * that moves only when a test moves it. A test first calls withLimits, which resets the clock and
 * starts a server, then sends requests and reads status, body and Retry-After. Clock and server
 * are shared module variables, so no request can come before withLimits, and afterEach closes what
 * the test left open. The last case runs on PostgreSQL only, where a second app counts in the same
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Database } from '../db';
import { loadSettings, type LimitName } from '../lib/settings';
import { createTestServer, secondHandle, testDialect, type TestServer } from '../testing';

const T0 = new Date(2026, 11, 23, 9, 0).getTime();
/**
 * The server gets a function that reads this variable, so a change counts from the next request on
 * without any waiting.
 */
let clock = T0;
let server: TestServer;
const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // Closes in reverse order of opening: the second app goes before the database handle it uses,
  // and both before the main server. Popping also leaves the list empty for the next test.
  while (opened.length) await opened.pop()!.close();
  await server.close();
});

async function withLimits(limits: Partial<Record<LimitName, number>>): Promise<TestServer> {
  clock = T0;
  // The defaults are spread first, so a test changes just the limits it names and the others keep
  // their default values.
  server = await createTestServer({ now: () => clock, settings: { limits: { ...loadSettings({}).limits, ...limits } } });
  return server;
}

const ask = (app: TestServer['app'], url: string, from: string) => app.inject({ method: 'GET', url, remoteAddress: from }).then((response) => ({ status: response.statusCode, body: response.json(), retryAfter: response.headers['retry-after'] }));
/**
 * The default for app is evaluated at each call, so it is the server of the running test.
 */
const phoneCheck = (from: string, app = server.app) => ask(app, '/api/app/checkLoginPhone?phone=13800000002', from);

describe('limits per client address', () => {
  it('refuses a client over its limit with the seconds to wait, and serves another client meanwhile', async () => {
    await withLimits({ phoneCheck: 3 });
    for (let i = 0; i < 3; i++) expect((await phoneCheck('203.0.113.7')).body).toMatchObject({ code: 200 });
    clock += 20_000;
    // The window opened with the first request and lasts 60 seconds; 20 have passed, so 40000 ms
    // remain, which gives 40 in both the message and the header.
    expect(await phoneCheck('203.0.113.7')).toEqual({ status: 429, body: { code: 429, msg: '请求过于频繁，请40秒后再试' }, retryAfter: '40' });
    expect((await phoneCheck('203.0.113.8')).body).toMatchObject({ code: 200, data: { ok: 1 } });
    // the window of a minute is over
    clock += 40_000;
    // The clock now stands exactly at the end of the window, which already counts as over, so a
    // new one starts at one hit.
    expect((await phoneCheck('203.0.113.7')).body).toMatchObject({ code: 200 });
  });

  it('counts both SMS routes of one client together, and every limit on its own', async () => {
    await withLimits({ sms: 2, captcha: 5 });
    const from = '198.51.100.20';
    const send = (path: string) => ask(server.app, `/api/app/sms/${path}?phonenumber=13900000009&uuid=x&code=1`, from);
    // Any status but 429 will do: the request counts whatever the route makes of these made-up
    // parameters.
    expect((await send('send')).status).not.toBe(429);
    expect((await send('sendRegister')).status).not.toBe(429);
    expect((await send('send')).body).toMatchObject({ code: 429 });
    expect((await send('sendRegister')).body).toMatchObject({ code: 429 });
    // The key begins with the name of the limit, so the spent sms count does not touch captcha.
    expect((await ask(server.app, '/api/captchaImage', from)).body).toMatchObject({ code: 200 });
  });

  it('counts the addresses of one IPv6 network as one client', async () => {
    await withLimits({ phoneCheck: 1 });
    expect((await phoneCheck('2001:db8:1:2::1')).status).toBe(200);
    // Differs from the first address only after the fourth group, so it has the same key and is
    // the second hit on a limit of 1. The next address differs in the fourth group and starts its
    // own count.
    expect((await phoneCheck('2001:db8:1:2:ffff::9')).status).toBe(429);
    expect((await phoneCheck('2001:db8:1:3::1')).status).toBe(200);
  });

  it('lifts a limit set to 0', async () => {
    // With 0 the onRoute hook returns before it sets a rateLimit, so the route is not counted at
    // all.
    await withLimits({ phoneCheck: 0 });
    for (let i = 0; i < 5; i++) expect((await phoneCheck('203.0.113.7')).status).toBe(200);
  });

  it('is the default of every route that needs no login, and of none that needs one', async () => {
    await withLimits({});
    // HEAD is left out because Fastify can add such a route beside a GET, which would list the
    // address twice.
    const limited = server.app.routeTable.filter((route) => route.public && route.method !== 'HEAD' && /captchaImage|sms\/send|checkLoginPhone|\/login$|\/register$/.test(route.url));
    expect(limited.map((route) => route.url).sort()).toEqual(['/api/app/checkLoginPhone', '/api/app/login', '/api/app/register', '/api/app/sms/send', '/api/app/sms/sendRegister', '/api/captchaImage']);
    const token = await server.tokenFor('13800000001');
    const profile = await server.app.inject({ method: 'GET', url: '/api/app/user/profile', headers: { authorization: `Bearer ${token}` } });
    // The rate-limit plugin puts this header on the answers of routes it counts, so its absence
    // shows that the profile has no limit.
    expect(profile.headers['x-ratelimit-limit']).toBeUndefined();
  });

  // Several server processes on one PostgreSQL database count together.
  it.runIf(testDialect === 'postgres')('counts a client across the processes of one database', async () => {
    await withLimits({ phoneCheck: 2 });
    const other: Database = await secondHandle(server.db);
    const otherApp = await buildApp({ db: other, now: () => clock, settings: server.settings });
    opened.push(other, otherApp);
    // The hits alternate between the apps and add up in one count: 1 and 2 pass, 3 and 4 are
    // refused, whichever app is asked.
    expect((await phoneCheck('203.0.113.7')).status).toBe(200);
    expect((await phoneCheck('203.0.113.7', otherApp)).status).toBe(200);
    expect((await phoneCheck('203.0.113.7')).status).toBe(429);
    expect((await phoneCheck('203.0.113.7', otherApp)).status).toBe(429);
  });
});
