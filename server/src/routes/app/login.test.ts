/*
 * Tests signing in by SMS code: checking the number, sending a code against a solved graphic code,
 * exchanging it for a session, and ending that session. Each test gets its own server whose time
 * is the shared variable `clock`, so expiry and waiting periods are tested by moving it, not by
 * waiting. Codes are read back from the test server's record of sent messages. The last group
 * builds a separate app with a captured log to check what is written there.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { loggerOptions } from '../../lib/logging';
import type { SmsSender } from '../../lib/sms';
import { CAPTCHA_TTL_MS, createCaptcha } from '../../services/captchas';
import { issueSmsCode, SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from '../../services/smscodes';
import { createTestServer, testDatabase, type TestServer } from '../../testing';

/**
 * Date counts months from 0, so 11 is December.
 */
const START = new Date(2026, 11, 23, 9, 0).getTime();
const LI = '13800000002';
const NOBODY = '13900000077';

let clock: number;
let server: TestServer;

beforeEach(async () => {
  clock = START;
  server = await createTestServer({ now: () => clock });
});
afterEach(() => server.close());

const get = (url: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, query, headers }).then((res) => res.json());
/**
 * The cast lets tests post bodies the schema must refuse, such as a numeric code or a missing
 * field.
 */
const post = (url: string, payload: unknown) => server.app.inject({ method: 'POST', url, payload: payload as object }).then((res) => res.json());

/** asks for a login code with a freshly solved graphic code */
async function sendLoginCode(phone = LI, solved?: { uuid: string; code: string }) {
  // A graphic code works once, so a fresh one is fetched unless the caller passes its own in order
  // to test that very step.
  const captcha = solved ?? (await server.captcha());
  return get('/api/app/sms/send', { phonenumber: phone, uuid: captcha.uuid, code: captcha.code });
}
const login = (phonenumber: string, code: string) => post('/api/app/login', { type: 'phone', phonenumber, code });
/**
 * Gives a six-digit code that certainly differs from the right one: 000041 becomes 000042, and
 * 999999 wraps round to 000000. Keeping the format matters, as a malformed code is refused earlier
 * and would not count as a wrong try.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const sessionCount = () => server.db.value('SELECT COUNT(*) FROM sessions');

describe('GET /api/app/checkLoginPhone', () => {
  // An unregistered number is a normal answer with ok 0, while a malformed one is an error. The
  // malformed cases are one digit short, carry a prefix that is not accepted, or have text
  // appended.
  it.each([
    [LI, { code: 200, msg: '操作成功', data: { ok: 1 } }],
    [NOBODY, { code: 200, msg: '操作成功', data: { ok: 0 } }],
    ['1380000000', { code: 400, msg: '请正确输入手机号' }],
    ['12800000002', { code: 400, msg: '请正确输入手机号' }],
    ["13800000002' OR '1'='1", { code: 400, msg: '请正确输入手机号' }],
  ])('answers %s', async (phone, answer) => {
    expect(await get('/api/app/checkLoginPhone', { phone })).toEqual(answer);
  });
});

describe('GET /api/app/sms/send', () => {
  it('sends a six-digit login code to a registered number without a session', async () => {
    expect(await sendLoginCode()).toEqual({ code: 200, msg: '操作成功' });
    // Comparing the whole array also proves that exactly one message went out.
    expect(server.sms.sent).toEqual([{ phone: LI, purpose: 'login', code: expect.stringMatching(/^\d{6}$/), validMinutes: 5 }]);
  });

  // The arrangements are functions because the server exists only once a test runs. 'x' fails the
  // format of a graphic code and answers 400; a well-formed but wrong one gets as far as the
  // comparison and answers 10004.
  it.each([
    ['a wrong graphic code', async () => ({ phone: LI, captcha: { ...(await server.captcha()), code: 'x' } }), { code: 400, msg: '请填写图形验证码' }],
    ['a mistyped graphic code', async () => ({ phone: LI, captcha: mistyped(await server.captcha()) }), { code: 10004, msg: '图形验证码错误' }],
    ['an unknown graphic code id', async () => ({ phone: LI, captcha: { uuid: 'no-such-id', code: '1234' } }), { code: 10005, msg: '图形验证码已失效' }],
    [
      'a graphic code past its time',
      async () => {
        const captcha = await server.captcha();
        // Moves to exactly the end of the lifetime, where the code must already be refused.
        clock += CAPTCHA_TTL_MS;
        return { phone: LI, captcha };
      },
      { code: 10005, msg: '图形验证码已失效' },
    ],
    ['an unregistered number', async () => ({ phone: NOBODY, captcha: await server.captcha() }), { code: 10001, msg: '该手机号未注册' }],
    ['a malformed number', async () => ({ phone: '2380000000', captcha: await server.captcha() }), { code: 400, msg: '请正确输入手机号' }],
  ])('refuses %s and sends nothing', async (_label, arrange, answer) => {
    const { phone, captcha } = await arrange();
    expect(await sendLoginCode(phone, captcha)).toEqual(answer);
    expect(server.sms.sent).toEqual([]);
    // No row may remain either, so a refused request leaves no code behind that could be used or
    // make the number wait.
    expect(await server.db.value('SELECT COUNT(*) FROM sms_codes')).toBe(0);
  });

  it('uses a graphic code once, right or wrong', async () => {
    const captcha = await server.captcha();
    // The failed attempt uses the graphic code up, so the right answer straight afterwards is too
    // late. Guessing again needs a new picture.
    expect((await sendLoginCode(LI, mistyped(captcha))).code).toBe(10004);
    expect(await sendLoginCode(LI, captcha)).toEqual({ code: 10005, msg: '图形验证码已失效' });

    const used = await server.captcha();
    expect((await sendLoginCode(LI, used)).code).toBe(200);
    // Waits out the resend interval, so that the refusal can only come from the used graphic code
    // and not from asking too often.
    clock += SMS_RESEND_INTERVAL_MS;
    expect((await sendLoginCode(LI, used)).code).toBe(10005);
  });

  it('gives a number a new code at most once a minute', async () => {
    expect((await sendLoginCode()).code).toBe(200);
    // After 20.5 of 60 seconds, 39.5 remain, and the message rounds them up to 40.
    clock += 20_500;
    expect(await sendLoginCode()).toEqual({ code: 429, msg: '发送过于频繁，请40秒后再试' });
    // One millisecond before the interval ends the number is still refused, and exactly at its end
    // it is served. The refused requests in between don't prolong the wait. Another number is
    // served meanwhile, as the limit applies per number.
    clock = START + SMS_RESEND_INTERVAL_MS - 1;
    expect((await sendLoginCode()).code).toBe(429);
    expect((await sendLoginCode('13800000003')).code).toBe(200);
    clock = START + SMS_RESEND_INTERVAL_MS;
    expect((await sendLoginCode()).code).toBe(200);
    expect(server.sms.sent.map((m) => m.phone)).toEqual([LI, '13800000003', LI]);
  });

  it('sends SMS_FIXED_CODE as the code when set', async () => {
    // The server from beforeEach is closed before it is replaced. afterEach reads the variable
    // when it runs and so closes the replacement.
    await server.close();
    server = await createTestServer({ now: () => clock, settings: { smsFixedCode: '123456' } });
    await sendLoginCode();
    expect(server.sms.lastCode(LI)).toBe('123456');
    expect((await login(LI, '123456')).code).toBe(200);
    // A fixed code is still spent by its first login.
    expect((await login(LI, '123456')).code).toBe(10007);
  });

  it('reports a code that could not be delivered and lets the number ask again at once', async () => {
    const failing: SmsSender = { send: () => Promise.reject(new Error('gateway down')) };
    await server.close();
    server = await createTestServer({ now: () => clock, sms: failing });
    expect(await sendLoginCode()).toEqual({ code: 500, msg: '短信发送失败，请稍后再试' });
    // A code that never arrived must not stay stored, or the next request would be told to wait
    // for a message that is not coming.
    expect(await server.db.value('SELECT COUNT(*) FROM sms_codes')).toBe(0);
    expect((await sendLoginCode()).code).toBe(500); // not 429
  });
});

function mistyped(captcha: { uuid: string; code: string }) {
  // Returns four digits that are wrong whatever the picture showed: 0000, or 1111 when 0000 is the
  // right answer.
  return { uuid: captcha.uuid, code: captcha.code === '0000' ? '1111' : '0000' };
}

describe('POST /api/app/login', () => {
  it('answers the user info record with a working token', async () => {
    await sendLoginCode();
    const answer = await login(LI, server.sms.lastCode(LI));
    expect(answer).toMatchObject({
      code: 200,
      data: {
        phone: LI,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        shops: [{ shopId: 1, shopName: 'Tavrin 人民广场店' }],
        shopContext: { shopId: 1, forbidden: false, employeeAtShop: true },
        emp: { name: '李晓梅', realNameStatus: '0' },
      },
    });
    // The shape of the token says little, so it is also used for a request that needs a session.
    const profile = await get('/api/app/user/profile', {}, { authorization: `Bearer ${answer.data.token}` });
    expect(profile).toMatchObject({ code: 200, data: { phone: LI } });
  });

  it('uses a code once', async () => {
    await sendLoginCode();
    const code = server.sms.lastCode(LI);
    expect((await login(LI, code)).code).toBe(200);
    // The second attempt is answered as expired, not as wrong, because no usable code is left to
    // compare with. The session count confirms that it opened nothing.
    expect(await login(LI, code)).toEqual({ code: 10007, msg: '短信验证码已失效，请重新获取' });
    expect(await sessionCount()).toBe(1);
  });

  // The lifetime excludes its last instant: one millisecond before the end the code is taken, at
  // the end it is not.
  it.each([
    [SMS_CODE_TTL_MS - 1, 200],
    [SMS_CODE_TTL_MS, 10007],
    [SMS_CODE_TTL_MS * 3, 10007],
  ])('takes a code %i ms after it was sent: %i', async (elapsed, code) => {
    await sendLoginCode();
    clock += elapsed;
    expect((await login(LI, server.sms.lastCode(LI))).code).toBe(code);
  });

  it('takes four wrong answers and then the right one', async () => {
    await sendLoginCode();
    const code = server.sms.lastCode(LI);
    // Each wrong answer uses one of five tries, so after four the right code is still accepted on
    // the fifth.
    for (let i = 0; i < 4; i++) expect(await login(LI, wrongCode(code))).toEqual({ code: 10006, msg: '短信验证码错误' });
    expect((await login(LI, code)).code).toBe(200);
  });

  it('gives a code up after the fifth wrong answer', async () => {
    await sendLoginCode();
    const code = server.sms.lastCode(LI);
    for (let i = 0; i < 4; i++) expect((await login(LI, wrongCode(code))).code).toBe(10006);
    // The fifth wrong answer differs in code and message from the four before it. From then on the
    // right code is useless too, so the limit cannot be passed by going on guessing.
    expect(await login(LI, wrongCode(code))).toEqual({ code: 10007, msg: '短信验证码错误次数过多，请重新获取' });
    expect(await login(LI, code)).toEqual({ code: 10007, msg: '短信验证码已失效，请重新获取' });
    expect(await sessionCount()).toBe(0);
  });

  it('replaces the previous code of the number with a new one', async () => {
    await sendLoginCode();
    const first = server.sms.lastCode(LI);
    clock += SMS_RESEND_INTERVAL_MS;
    await sendLoginCode();
    const second = server.sms.lastCode(LI);
    // Two random codes can happen to be equal, and then the first would rightly be accepted. When
    // they differ, this attempt costs the second code one try, which it can spare.
    if (first !== second) expect((await login(LI, first)).code).toBe(10006);
    expect((await login(LI, second)).code).toBe(200);
  });

  it('binds a code to its number', async () => {
    await sendLoginCode();
    // Answers 10007 and not 10006: this number has no code at all, so there is nothing to be wrong
    // about.
    expect((await login('13800000003', server.sms.lastCode(LI))).code).toBe(10007);
  });

  it('binds a code to its purpose', async () => {
    // Issued through the service with the app's own hash function, so the stored hash is one the
    // login could match. The purpose is then the sole reason for refusing it.
    const issued = await issueSmsCode(server.db, server.app.hashCode, LI, 'register', { now: clock });
    // Also narrows the result type, so that `issued.code` is accessible below.
    if (!issued.ok) throw new Error('not issued');
    expect((await login(LI, issued.code)).code).toBe(10007);
  });

  it('sends an unregistered number to registration', async () => {
    // No code was sent, yet the answer is 10001: the number is looked up before the code.
    expect(await login(NOBODY, '123456')).toEqual({ code: 10001, msg: '该手机号未注册' });
  });

  it('refuses the one-tap login: no carrier service is connected', async () => {
    const answer = await post('/api/app/login', { type: 'sim', accessToken: 'carrier-token', openId: 'open-id' });
    expect(answer).toEqual({ code: 503, msg: '本机号码一键登录暂不可用：服务器未接入运营商认证服务，请使用短信验证码登录' });
    expect(await sessionCount()).toBe(0);
  });

  // A code given as the number 123456 is refused although its digits fit: it must be a string,
  // since a number would lose leading zeros.
  it.each([
    [{ type: 'password', phonenumber: LI, code: '123456' }, '不支持的登录方式'],
    [{ type: 'phone', code: '123456' }, '请求参数错误：缺少字段 phonenumber'],
    [{ type: 'phone', phonenumber: LI }, '请求参数错误：缺少字段 code'],
    [{ type: 'phone', phonenumber: '1380000000', code: '123456' }, '请正确输入手机号'],
    [{ type: 'phone', phonenumber: LI, code: 123456 }, '请输入正确的短信验证码'],
    [{ type: 'phone', phonenumber: LI, code: '12a456' }, '请输入正确的短信验证码'],
    [{ phonenumber: LI, code: '123456' }, '请求参数错误：缺少字段 type'],
  ])('refuses %j', async (body, msg) => {
    await sendLoginCode();
    expect(await post('/api/app/login', body)).toEqual({ code: 400, msg });
    expect(await sessionCount()).toBe(0);
    // a refused request is not a wrong try
    expect((await login(LI, server.sms.lastCode(LI))).code).toBe(200);
  });
});

describe('POST /api/app/logout', () => {
  const profile = (token: string, shop?: string) =>
    get('/api/app/user/profile', {}, { authorization: `Bearer ${token}`, ...(shop ? { 'x-shop-id': shop } : {}) });
  const logout = (token: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: '/api/app/logout', headers: { authorization: `Bearer ${token}`, ...headers } }).then((res) => res.json());

  it('ends the session of its token at once, and only that one', async () => {
    const token = await server.tokenFor(LI);
    // A second session of the same user, to show that logging out on one device leaves the others
    // signed in.
    const other = await server.tokenFor(LI);
    expect((await profile(token)).code).toBe(200);
    expect(await logout(token)).toEqual({ code: 200, msg: '操作成功' });
    expect(await profile(token)).toEqual({ code: 401, msg: '登录状态已过期' });
    expect((await profile(other)).code).toBe(200);
  });

  it('ends the session whatever shop the phone still names, and answers the same for a token that is gone', async () => {
    const token = await server.tokenFor(LI);
    // Shop 999 is not one the user belongs to. A phone holding an outdated shop must still be able
    // to log out, so the header may not stand in the way.
    expect(await logout(token, { 'x-shop-id': '999' })).toEqual({ code: 200, msg: '操作成功' });
    // Logging out is repeatable: a token already ended and a text that never was a token both get
    // the success answer, so the app needs no special case.
    expect(await logout(token)).toEqual({ code: 200, msg: '操作成功' });
    expect(await logout('not a token at all')).toEqual({ code: 200, msg: '操作成功' });
    expect(await sessionCount()).toBe(0);
  });
});

describe('the server log', () => {
  it('shows each code with the number masked, and never a token', async () => {
    let log = '';
    // Gathers the log in memory. `done` has to be called after each chunk, or the stream would
    // hold back the following ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const db = await testDatabase({ now: () => START });
    // Built directly because the log stream has to be given when the app is created. No SMS sender
    // is passed, and the code then appears in a log line, from which it is read below.
    const app = await buildApp({ db, now: () => START, logger: loggerOptions('info', stream), settings: { dataDir: server.dataDir } });
    try {
      // Created through the service to learn the answer, with the app's hash function so that the
      // route can verify it.
      const { uuid, code } = await createCaptcha(db, app.hashCode, { now: START });
      await app.inject({ method: 'GET', url: '/api/app/sms/send', query: { phonenumber: LI, uuid, code } });
      const smsLine = log.split('\n').find((line) => line.includes('SMS to'));
      expect(smsLine).toBeDefined();
      const sent = /code (\d{6})/.exec(smsLine!)![1];
      expect(smsLine).toContain('138****0002');

      const answer = (await app.inject({ method: 'POST', url: '/api/app/login', payload: { type: 'phone', phonenumber: LI, code: sent } })).json();
      await app.inject({ method: 'GET', url: '/api/app/user/profile', headers: { authorization: `Bearer ${answer.data.token}` } });
      // Puts the token in the query string, since request addresses are logged and would give it
      // away unless it is removed.
      await app.inject({ method: 'GET', url: `/api/app/user/profile?token=${answer.data.token}` });
      // Proves that requests were logged at all; with an empty log the two checks after it would
      // pass without meaning anything.
      expect(log).toContain('/api/app/login');
      expect(log).not.toContain(answer.data.token);
      expect(log).not.toContain(LI);
    } finally {
      // Runs even when an expectation fails, and closes the app before the database it uses.
      await app.close();
      await db.close();
    }
  });
});
