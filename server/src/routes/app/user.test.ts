/*
 * Tests the app's user routes through injected requests: profile edits, the English name and the
 * change of phone number. A case usually takes a session from `server.tokenFor`, sends its request
 * with `call` and reads the outcome back with `profile`. The server takes its time from the shared
 * `clock`, so a test lets codes and proofs expire by adding to that variable instead of waiting.
 * Codes are read from `server.sms`, which records what was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE_TICKET_TTL_MS } from '../../services/phonechange';
import { SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from '../../services/smscodes';
import { createTestServer, type TestServer } from '../../testing';

/**
 * Months count from zero here, so 2 is March; the hour is local to the machine that runs the
 * tests.
 */
const START = new Date(2026, 2, 9, 9, 0).getTime();
const WANG = '13800000001'; // shop staff only
const LI = '13800000002'; // employee only
const CHEN = '13800000003'; // employee and shop staff
/**
 * No account may hold this number at the start, or the bindings below would be refused as already
 * registered.
 */
const NEW = '13900000123';

let clock: number;
let server: TestServer;

beforeEach(async () => {
  // Set back before each test, since an advance made by one test would otherwise carry over into
  // the next.
  clock = START;
  // A function, not a value: a later `clock +=` in a test then reaches the server that is already
  // running.
  server = await createTestServer({ now: () => clock });
});
afterEach(() => server.close());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Sends `fields` as the query of a GET and as the body of a POST. Only the parsed body comes back,
 * so the tests judge by the `code` in the envelope and not by the HTTP status.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, fields: Record<string, unknown> = {}) {
  const answer = await server.app.inject(
    method === 'GET'
      ? { method, url, headers: bearer(token), query: fields as Record<string, string> }
      : { method, url, headers: bearer(token), payload: fields },
  );
  return answer.json();
}
const profile = async (token: string) => (await call('GET', '/api/app/user/profile', token)).data;

describe('POST /api/app/user/updateProfile', () => {
  // CHEN is both employee and shop staff, so both names exist and a write to the wrong one would
  // show. The blanks around the nickname are dropped on the way.
  it('"name" changes the staff nickname, never the verified employee name', async () => {
    const token = await server.tokenFor(CHEN);
    expect(await call('POST', '/api/app/user/updateProfile', token, { name: ' 老陈 ' })).toEqual({ code: 200, msg: '操作成功' });
    const info = await profile(token);
    expect(info.staffProfile.nickname).toBe('老陈');
    expect(info.emp.name).toBe('陈志强');
  });

  // Each row holds the case name, the account, the body and the expected message. Residence codes
  // fail in two ways: a missing or malformed code gets "请选择", while well-formed codes that don't
  // fit together get "请正确选择". City 320500 and district 320508, for example, don't lie in province
  // 310000.
  it.each([
    ['an employee without a staff profile', LI, { name: '小李' }, '仅门店人员可修改姓名'],
    ['a nickname of 11 characters', WANG, { name: '一二三四五六七八九十一' }, '姓名最多10个字'],
    ['a blank nickname', WANG, { name: '   ' }, '请输入姓名'],
    ['a staff member changing a residence', WANG, { currentProvince: 310000, currentCity: 310100, currentDistrict: 310101 }, '仅从业人员可修改现住地址'],
    ['a district code the region table lacks', LI, { currentProvince: 310000, currentCity: 310100, currentDistrict: 310199 }, '请正确选择现住地址区域'],
    ['a city of another province', LI, { currentProvince: 310000, currentCity: 320500, currentDistrict: 320508 }, '请正确选择现住地址区域'],
    ['two codes of three', LI, { currentProvince: 310000, currentCity: 310100 }, '请选择现住地址区域'],
    ['a code that is no code', LI, { currentProvince: 310000, currentCity: 310100, currentDistrict: '31010A' }, '请选择现住地址区域'],
    ['a blank address', LI, { currentAddress: ' ' }, '请输入具体地址'],
    ['an address of 256 characters', LI, { currentAddress: '路'.repeat(256) }, '具体地址最多255个字'],
    ['nothing to change', LI, {}, '没有要修改的资料'],
  ])('refuses %s', async (_case, phone, body, msg) => {
    const token = await server.tokenFor(phone);
    // The profile is compared as a whole before and after, so a refused edit that had already
    // written part of its fields would fail the test.
    const before = await profile(token);
    expect(await call('POST', '/api/app/user/updateProfile', token, body)).toMatchObject({ code: 400, msg });
    expect(await profile(token)).toEqual(before);
  });

  it('stores the residence codes and derives the district names from them', async () => {
    const token = await server.tokenFor(LI);
    // The city goes in as the text '110100' and must come back as a number like the other two. In
    // the derived name 北京市 stands twice because the province level and the city level bear the
    // same name.
    const answer = await call('POST', '/api/app/user/updateProfile', token, { currentProvince: 110000, currentCity: '110100', currentDistrict: 110105 });
    expect(answer.code).toBe(200);
    expect((await profile(token)).emp).toMatchObject({
      currentProvince: 110000,
      currentCity: 110100,
      currentDistrict: 110105,
      currentDistrictName: '北京市,北京市,朝阳区',
    });
  });

  it('stores the address without the blanks at its ends', async () => {
    const token = await server.tokenFor(LI);
    // Only the outer blanks go; the ones inside the address must survive.
    await call('POST', '/api/app/user/updateProfile', token, { currentAddress: '  福州路 1 号 ' });
    expect((await profile(token)).emp.currentAddress).toBe('福州路 1 号');
  });

  it('needs a session', async () => {
    // Calls `inject` directly because `call` always adds an authorization header.
    const answer = await server.app.inject({ method: 'POST', url: '/api/app/user/updateProfile', payload: { name: '某人' } });
    expect(answer.json().code).toBe(401);
  });
});

describe('GET /api/app/user/updateEnglishName', () => {
  it.each(['Mary Ann', 'Tom & Jerry', "O'Brien-Smith"])('stores %s as it was typed', async (name) => {
    const token = await server.tokenFor(LI);
    // Without the encoding, the "&" of "Tom & Jerry" would end the value after "Tom ". Reading the
    // same text back also shows that it isn't stored in an escaped form.
    const url = `/api/app/user/updateEnglishName?englishName=${encodeURIComponent(name)}`;
    expect((await server.app.inject({ method: 'GET', url, headers: bearer(token) })).json().code).toBe(200);
    expect((await profile(token)).emp.englishName).toBe(name);
  });

  // The long name has 65 characters, one past the limit of 64, so it fails on length alone.
  it.each([
    ['a staff member', WANG, 'Wang', '仅从业人员可修改英文名'],
    ['a blank name', LI, '  ', '请输入英文名'],
    ['a control character', LI, 'Li\u0007', '英文名含有不支持的字符'],
    ['65 characters', LI, 'a'.repeat(65), '英文名最多64个字符'],
  ])('refuses %s', async (_case, phone, name, msg) => {
    expect(await call('GET', '/api/app/user/updateEnglishName', await server.tokenFor(phone), { englishName: name })).toMatchObject({ code: 400, msg });
  });
});

describe('the phone change', () => {
  // The four routes in the order a change needs them: send a code to the old number, check it,
  // send a code to the new number, bind that number.
  const OLD_CODE = '/api/app/sms/checkResetPhone';
  const CHECK = '/api/app/user/checkUpdatePhoneNum';
  const NEW_CODE = '/api/app/sms/resetPhone';
  const BIND = '/api/app/user/updatePhoneNum';

  /** step 1 for the account of `phone`: the code to its number, checked */
  async function proveOld(token: string, phone = LI) {
    // The sending is asserted here so that a failure shows at once and not as a missing code on
    // the next line. The answer to the check is returned unjudged, for the caller to test.
    expect(await call('GET', OLD_CODE, token, { phonenumber: phone })).toMatchObject({ code: 200 });
    return call('GET', CHECK, token, { phonenum: phone, code: server.sms.lastCode(phone) });
  }

  /** step 2: the code to the new number, then the binding */
  async function bindNew(token: string, newPhone = NEW, oldPhone = LI) {
    // Works only after `proveOld` with the same token, because the proof belongs to the session.
    expect(await call('GET', NEW_CODE, token, { phonenumber: newPhone })).toMatchObject({ code: 200 });
    return call('GET', BIND, token, { oldPhoneNum: oldPhone, phonenumber: newPhone, code: server.sms.lastCode(newPhone) });
  }

  it('moves the account to the new number through both steps; the session stays and the new number logs in', async () => {
    const token = await server.tokenFor(LI);
    expect(await proveOld(token)).toEqual({ code: 200, msg: '操作成功' });
    expect(await bindNew(token)).toEqual({ code: 200, msg: '操作成功' });
    // One message for each step, each with its own purpose, and none besides.
    expect(server.sms.sent.map((m) => [m.phone, m.purpose])).toEqual([
      [LI, 'phoneOld'],
      [NEW, 'phoneNew'],
    ]);

    // Reads with the token from before the change, which shows that the session outlives it.
    const info = await profile(token);
    expect(info).toMatchObject({ phone: NEW, emp: { phonenumber: NEW, name: '李晓梅' } });
    const check = (phone: string) => server.app.inject({ method: 'GET', url: '/api/app/checkLoginPhone', query: { phone } }).then((res) => res.json().data.ok);
    expect([await check(NEW), await check(LI)]).toEqual([1, 0]);

    // NEW has just received the binding code; the resend interval has to pass before a login code
    // is asked for the same number.
    clock += SMS_RESEND_INTERVAL_MS;
    const captcha = await server.captcha();
    expect((await server.app.inject({ method: 'GET', url: '/api/app/sms/send', query: { phonenumber: NEW, ...captcha } })).json().code).toBe(200);
    const login = await server.app.inject({ method: 'POST', url: '/api/app/login', payload: { type: 'phone', phonenumber: NEW, code: server.sms.lastCode(NEW) } });
    expect(login.json()).toMatchObject({ code: 200, data: { phone: NEW, emp: { name: '李晓梅' } } });
  });

  it('the staff profile follows the account too', async () => {
    const token = await server.tokenFor(WANG);
    // Both helpers default to LI, so WANG must be named in each as the current number.
    await proveOld(token, WANG);
    expect((await bindNew(token, NEW, WANG)).code).toBe(200);
    expect((await profile(token)).staffProfile.phonenumber).toBe(NEW);
  });

  it('sends the first code only to the user\'s own number', async () => {
    const token = await server.tokenFor(LI);
    // CHEN's number has an account and NEW has none, yet both are refused: what counts is whether
    // the number is the user's own.
    expect(await call('GET', OLD_CODE, token, { phonenumber: CHEN })).toEqual({ code: 400, msg: '只能向本人当前的手机号发送验证码' });
    expect(await call('GET', OLD_CODE, token, { phonenumber: NEW })).toMatchObject({ code: 400 });
    expect(server.sms.sent).toEqual([]);
  });

  it('checks the old number\'s code, sent for the phone change, for its own account only', async () => {
    const token = await server.tokenFor(LI);
    const captcha = await server.captcha();
    await server.app.inject({ method: 'GET', url: '/api/app/sms/send', query: { phonenumber: LI, ...captcha } });
    // The code is genuine and went to the right number, but it was sent for login. It is answered
    // with 10007, as an expired code is, and not with 10006, which stands for a wrong code.
    expect((await call('GET', CHECK, token, { phonenum: LI, code: server.sms.lastCode(LI) })).code).toBe(10007);

    clock += SMS_RESEND_INTERVAL_MS;
    await call('GET', OLD_CODE, token, { phonenumber: LI });
    const code = server.sms.lastCode(LI);
    expect(await call('GET', CHECK, token, { phonenum: CHEN, code })).toEqual({ code: 400, msg: '原手机号不正确' });
    // Picks a guess that is sure to be wrong, even if the code sent happens to be 000000. The
    // right code must still work after this failed try.
    expect(await call('GET', CHECK, token, { phonenum: LI, code: code === '000000' ? '111111' : '000000' })).toMatchObject({ code: 10006 });
    expect((await call('GET', CHECK, token, { phonenum: LI, code })).code).toBe(200);
  });

  // The code '123456' was never sent, but the answer names the missing proof: that is checked
  // before the code.
  it.each([
    ['asks for the new number\'s code', NEW_CODE, { phonenumber: NEW }],
    ['binds', BIND, { oldPhoneNum: LI, phonenumber: NEW, code: '123456' }],
  ])('refuses a user who %s before proving the old number', async (_case, url, query) => {
    const token = await server.tokenFor(LI);
    expect(await call('GET', url, token, query)).toMatchObject({ code: 400, msg: expect.stringContaining('请先验证原手机号') });
    expect(server.sms.sent).toEqual([]);
    expect((await profile(token)).phone).toBe(LI);
  });

  it('sends the new number\'s code only to a number no account uses, nor the old one', async () => {
    const token = await server.tokenFor(LI);
    await proveOld(token);
    expect(await call('GET', NEW_CODE, token, { phonenumber: CHEN })).toEqual({ code: 501, msg: '该手机号已被注册' });
    expect(await call('GET', NEW_CODE, token, { phonenumber: LI })).toMatchObject({ code: 400, msg: '新手机号不能与原手机号相同' });
    // The one message is the code from `proveOld`; neither refused request sent anything.
    expect(server.sms.sent.map((m) => m.phone)).toEqual([LI]);
  });

  it('refuses a number taken after its code was sent, keeping the proof and the code', async () => {
    const token = await server.tokenFor(LI);
    await proveOld(token);
    await call('GET', NEW_CODE, token, { phonenumber: NEW });
    const code = server.sms.lastCode(NEW);
    // Gives NEW to WANG's account directly in the database, as if someone had taken it between the
    // sending and the binding. The check made at sending isn't enough, so binding has to look
    // again.
    await server.db.run('UPDATE users SET phone = ? WHERE phone = ?', [NEW, WANG]);
    expect(await call('GET', BIND, token, { oldPhoneNum: LI, phonenumber: NEW, code })).toEqual({ code: 501, msg: '该手机号已被注册' });
    await server.db.run('UPDATE users SET phone = ? WHERE phone = ?', [WANG, NEW]);
    // The same code binds once the number is free again, with no new proof, so the refusal used up
    // neither.
    expect((await call('GET', BIND, token, { oldPhoneNum: LI, phonenumber: NEW, code })).code).toBe(200);
  });

  it('a wrong new code changes nothing; the right one then binds, once', async () => {
    const token = await server.tokenFor(LI);
    await proveOld(token);
    await call('GET', NEW_CODE, token, { phonenumber: NEW });
    const code = server.sms.lastCode(NEW);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await call('GET', BIND, token, { oldPhoneNum: LI, phonenumber: NEW, code: wrong })).toMatchObject({ code: 10006 });
    expect((await profile(token)).phone).toBe(LI);
    expect((await call('GET', BIND, token, { oldPhoneNum: LI, phonenumber: NEW, code })).code).toBe(200);
    // the proof is used up with the change, and the number is the old one no more
    expect((await call('GET', BIND, token, { oldPhoneNum: NEW, phonenumber: '13900000456', code })).msg).toContain('请先验证原手机号');
    // Here the old number is wrong and the proof is gone as well; the message names the number, so
    // that is compared first.
    expect((await call('GET', BIND, token, { oldPhoneNum: LI, phonenumber: '13900000456', code })).msg).toBe('原手机号不正确');
  });

  it('the proof lasts 10 minutes and only for the session that made it', async () => {
    const token = await server.tokenFor(LI);
    await proveOld(token);
    // A second token for LI is another session of the same user, and the proof made with the first
    // doesn't count there.
    expect((await call('GET', NEW_CODE, await server.tokenFor(LI), { phonenumber: NEW })).msg).toContain('请先验证原手机号');
    // Moves the clock by exactly the lifetime: a proof whose age equals the limit has already
    // expired. The resend interval has passed too, so `proveOld` can send again.
    clock += PHONE_TICKET_TTL_MS;
    expect((await call('GET', NEW_CODE, token, { phonenumber: NEW })).msg).toContain('请先验证原手机号');
    expect((await proveOld(token)).code).toBe(200);
    expect((await call('GET', NEW_CODE, token, { phonenumber: NEW })).code).toBe(200);
  });

  it('a code answers for 5 minutes only', async () => {
    const token = await server.tokenFor(LI);
    await call('GET', OLD_CODE, token, { phonenumber: LI });
    clock += SMS_CODE_TTL_MS;
    // `lastCode` still returns the expired code, so it is the right code that is refused, for its
    // age alone.
    expect((await call('GET', CHECK, token, { phonenum: LI, code: server.sms.lastCode(LI) })).code).toBe(10007);
  });

  it('the new number\'s code counts only for the user who asked for it', async () => {
    const li = await server.tokenFor(LI);
    const chen = await server.tokenFor(CHEN);
    // Both users prove their old numbers, so that CHEN's refusal below can only come from the code
    // and not from a missing proof.
    await proveOld(li);
    await proveOld(chen, CHEN);
    await call('GET', NEW_CODE, li, { phonenumber: NEW });
    const code = server.sms.lastCode(NEW);
    expect((await call('GET', BIND, chen, { oldPhoneNum: CHEN, phonenumber: NEW, code })).code).toBe(10007);
    // CHEN's failed try must not spend the code: LI can still bind with it.
    expect((await call('GET', BIND, li, { oldPhoneNum: LI, phonenumber: NEW, code })).code).toBe(200);
  });

  it('limits codes per number and per user to one a minute', async () => {
    const token = await server.tokenFor(LI);
    await proveOld(token);
    clock += 1000;
    // One second of the 60 has passed, so the message gives 59 left.
    expect(await call('GET', OLD_CODE, token, { phonenumber: LI })).toEqual({ code: 429, msg: '发送过于频繁，请59秒后再试' });
    // Goes through one second after the code to the old number: this is another number, and that
    // first code doesn't count against the user here.
    expect((await call('GET', NEW_CODE, token, { phonenumber: NEW })).code).toBe(200);
    // another number for the same user within the minute: the user's limit
    expect((await call('GET', NEW_CODE, token, { phonenumber: '13900000456' })).code).toBe(429);
    // Past the resend interval but well within the 10 minutes of the proof, so step 1 need not be
    // repeated.
    clock += SMS_RESEND_INTERVAL_MS;
    expect((await call('GET', NEW_CODE, token, { phonenumber: '13900000456' })).code).toBe(200);
    // Two of the requests were refused and left no message; only the three accepted ones appear.
    expect(server.sms.sent.map((m) => m.phone)).toEqual([LI, NEW, '13900000456']);
  });
});
