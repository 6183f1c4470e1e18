/*
 * Drives employee self-registration over HTTP: the form check, the sending of the SMS code and the
 * registration itself. Each test gets its own server and a clock that stands still until the test
 * moves it, so code lifetimes and resend intervals are exact. The usual path solves a captcha,
 * asks for a code, reads it back from the recorded messages and posts the form with it; the
 * assertions then look at the JSON envelope and at the tables. One table of refused forms runs
 * against both the check and the registration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withCheckChar } from '../../lib/idcard';
import { createUser } from '../../services/accounts';
import { SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from '../../services/smscodes';
import { createTestServer, registrationForm, type TestServer } from '../../testing';

/**
 * Month 11 is December, so the clock starts at 09:00 local time on 23 December 2026. The refused
 * birth date 2027-01-01 is in the future only against this clock.
 */
const START = new Date(2026, 11, 23, 9, 0).getTime();
const PHONE = '13900000088';

let clock: number;
let server: TestServer;
/** what the demo data holds before a test registers anyone */
let seeded: { users: number; employees: number };

// The clock is reset before the server is built, because tests move the shared variable and the
// server reads it through the closure. The counts come last, once the demo data is there.
beforeEach(async () => {
  clock = START;
  server = await createTestServer({ now: () => clock });
  seeded = { users: (await count('users'))!, employees: (await count('employees'))! };
});
afterEach(() => server.close());

// A man born on 7 March 1990 with a household in 北京市朝阳区, living in 上海市黄浦区.
const ID_CARD = withCheckChar('11010519900307123');
/**
 * The address carries blanks at both ends, and the login test expects it back without them. That
 * test also expects ID_CARD back, so registrationForm(123) has to yield the same card as the one
 * above.
 */
const FORM = { ...registrationForm(123), currentAddress: '  上海市黄浦区南京东路 100 号 1201 室 ' };

/**
 * Resolves to the parsed body, so the codes asserted below are those of the envelope, not the HTTP
 * status.
 */
const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload }).then((res) => res.json());
const get = (url: string, query: Record<string, string>) => server.app.inject({ method: 'GET', url, query }).then((res) => res.json());
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; callers pass
 * literals.
 */
const count = (table: string) => server.db.value<number>(`SELECT COUNT(*) FROM ${table}`);

/**
 * Without a solved captcha a fresh one is fetched and answered correctly. A test that wants a
 * wrong answer passes its own pair.
 */
async function sendRegisterCode(phone = PHONE, solved?: { uuid: string; code: string }) {
  const captcha = solved ?? (await server.captcha());
  return get('/api/app/sms/sendRegister', { phonenumber: phone, uuid: captcha.uuid, code: captcha.code });
}
/**
 * Asserts that the sending succeeded first, so that a refused request fails here and not later
 * with a stale or absent code.
 */
async function codeFor(phone = PHONE): Promise<string> {
  expect((await sendRegisterCode(phone)).code).toBe(200);
  return server.sms.lastCode(phone);
}
// Every insert of an employee profile fails, as on a broken disk.
const BROKEN_DISK = {
  sqlite: "CREATE TRIGGER broken_disk BEFORE INSERT ON employees BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  postgres: `CREATE FUNCTION broken_disk() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$ LANGUAGE plpgsql;
             CREATE TRIGGER broken_disk BEFORE INSERT ON employees FOR EACH ROW EXECUTE FUNCTION broken_disk()`,
};
/**
 * The phone and the code are spread after the form, so they win over fields of the same name in
 * it.
 */
const register = (form: object, phone: string, registerCode: string) => post('/api/app/register', { ...form, phonenumber: phone, registerCode });

// Each refused form, with what the user is told.
const REFUSED: [string, object, string][] = [
  ['a one-character name', { name: '张' }, '姓名仅支持2-6位中文'],
  ['a seven-character name', { name: '欧阳诸葛司马懿' }, '姓名仅支持2-6位中文'],
  ['a name with a Latin letter', { name: '张A明' }, '姓名仅支持2-6位中文'],
  ['a resident card with month 13', { idCard: withCheckChar('11010519901307123') }, '请正确输入证件号'],
  ['a resident card with a wrong check character', { idCard: ID_CARD.slice(0, 17) + (ID_CARD[17] === '1' ? '2' : '1') }, '请正确输入证件号'],
  ['a resident card of 17 characters', { idCard: ID_CARD.slice(0, 17) }, '请正确输入证件号'],
  ['a blank document number', { idCard: '   ' }, '请正确输入证件号'],
  ['a birth date that the card contradicts', { dateOfBirth: '1990-03-08' }, '出生日期与证件号不一致'],
  ['a gender that the card contradicts', { gender: '2' }, '性别与证件号不一致'],
  ['a birth date in the future', { dateOfBirth: '2027-01-01', nationality: '2' }, '请正确选择出生日期'],
  ['a birth date that does not exist', { dateOfBirth: '1990-02-30', nationality: '2' }, '请正确选择出生日期'],
  ['a gender code outside the table', { gender: '3' }, '请选择性别'],
  ['a nation code outside the table', { ethnicity: 58 }, '请选择民族'],
  ['a household city of another province', { registeredCity: '320500', registeredDistrict: '320508' }, '请正确选择户籍'],
  ['a residence district that does not exist', { currentDistrict: 310199 }, '请正确选择现住地址区域'],
  ['a region code that is no code', { currentDistrict: '31010A' }, '请选择现住地址区域'],
  ['a blank street address', { currentAddress: '  ' }, '请输入具体地址'],
  ['a missing street address', { currentAddress: undefined }, '请求参数错误：缺少字段 currentAddress'],
];

describe('POST /api/app/checkRegister', () => {
  it('accepts a sound form without a session and stores nothing', async () => {
    expect(await post('/api/app/checkRegister', FORM)).toEqual({ code: 200, msg: '操作成功' });
    expect(await count('users')).toBe(seeded.users);
  });

  // Both rows have to stay consistent with their document. The work permit number has no card
  // layout, so the gender may change freely. In the card 11010519491231002 the digits 19491231
  // give the birth date and the even 17th digit a woman, hence gender 2; its check character is X,
  // which makes the lower case matter.
  it.each([
    ['a foreign national with a work permit number', { nationality: '2', idType: '2', idCard: 'WP-2026-00815', gender: '2' }],
    ['a lower-case check character', { idCard: withCheckChar('11010519491231002').toLowerCase(), dateOfBirth: '1949-12-31', gender: '2' }],
  ])('accepts %s', async (_label, change) => {
    expect((await post('/api/app/checkRegister', { ...FORM, ...change })).code).toBe(200);
  });

  // Each row overlays the sound form. Where a row sets a field to undefined, JSON drops the key,
  // which is how the missing street address is sent.
  it.each(REFUSED)('refuses %s', async (_label, change, msg) => {
    expect(await post('/api/app/checkRegister', { ...FORM, ...change })).toEqual({ code: 400, msg });
  });
});

describe('GET /api/app/sms/sendRegister', () => {
  it('sends a registration code to a new number', async () => {
    await codeFor();
    // The whole list is compared, so exactly one message went out. The 5 minutes are
    // SMS_CODE_TTL_MS divided by 60,000.
    expect(server.sms.sent).toEqual([{ phone: PHONE, purpose: 'register', code: expect.stringMatching(/^\d{6}$/), validMinutes: 5 }]);
  });

  it('refuses a registered number after the graphic code', async () => {
    // The number belongs to a demo user. The captcha is answered correctly here, so the refusal
    // comes from the number, and the empty list shows that no message was sent.
    expect(await sendRegisterCode('13800000002')).toEqual({ code: 501, msg: '该手机号已被注册' });
    expect(server.sms.sent).toEqual([]);
  });

  it('refuses a wrong graphic code before anything else', async () => {
    const captcha = await server.captcha();
    // The number is registered as well, so a lookup before the captcha check would answer 501
    // instead of 10004. The wrong code is 0000, or 1111 if the captcha happens to be 0000.
    const answer = await sendRegisterCode('13800000002', { uuid: captcha.uuid, code: captcha.code === '0000' ? '1111' : '0000' });
    expect(answer).toEqual({ code: 10004, msg: '图形验证码错误' });
  });
});

describe('POST /api/app/register', () => {
  it('creates an employee without a shop, who then logs in', async () => {
    expect(await register(FORM, PHONE, await codeFor())).toEqual({ code: 200, msg: '操作成功' });
    expect(await server.db.one('SELECT nickname FROM users WHERE phone = ?', [PHONE])).toEqual({ nickname: '张伟明' });

    // A number gets at most one code per resend interval, and the registration code was just sent
    // to it, so time has to pass before the login code.
    clock += SMS_RESEND_INTERVAL_MS;
    const captcha = await server.captcha();
    await get('/api/app/sms/send', { phonenumber: PHONE, uuid: captcha.uuid, code: captcha.code });
    const { data } = await post('/api/app/login', { type: 'phone', phonenumber: PHONE, code: server.sms.lastCode(PHONE) });
    // Extra fields in the answer are tolerated, but the empty arrays must really be empty. The
    // form sends region codes only; the names are looked up, as 310101 gives 上海市,上海市,黄浦区.
    expect(data).toMatchObject({
      phone: PHONE,
      shops: [],
      shopContext: { shopId: null, forbidden: true, permissions: [] },
      emp: {
        uid: expect.stringMatching(/^E\d{6}$/),
        name: '张伟明',
        idType: '1',
        idCard: ID_CARD,
        gender: '1',
        nationality: '1',
        nation: 1,
        ethnicityName: '汉族',
        dateOfBirth: '1990-03-07',
        registeredProvince: 110000,
        registeredCity: 110100,
        registeredDistrict: 110105,
        registeredDistrictName: '北京市,北京市,朝阳区',
        currentDistrict: 310101,
        currentDistrictName: '上海市,上海市,黄浦区',
        currentAddress: '上海市黄浦区南京东路 100 号 1201 室',
        realNameStatus: '0',
        shopEmps: [],
      },
    });
    // toMatchObject ignores surplus fields, so the absence of a staff profile needs a check of its
    // own.
    expect(data.staffProfile).toBeUndefined();
  });

  it('stores a resident card with an upper-case check character', async () => {
    const idCard = withCheckChar('11010519491231002');
    await register({ ...FORM, idCard: idCard.toLowerCase(), dateOfBirth: '1949-12-31', gender: '2' }, PHONE, await codeFor());
    // Newest id first, so the value read is the employee just registered and not one of the demo
    // data.
    expect(await server.db.value('SELECT id_card FROM employees ORDER BY id DESC')).toBe('11010519491231002X');
  });

  // The same code is used again for the sound form at the end. That works only while the form is
  // checked before the code is verified.
  it.each(REFUSED)('refuses %s, stores nothing and keeps the SMS code usable', async (_label, change, msg) => {
    const code = await codeFor();
    expect(await register({ ...FORM, ...change }, PHONE, code)).toEqual({ code: 400, msg });
    expect(await count('users')).toBe(seeded.users);
    expect((await register(FORM, PHONE, code)).code).toBe(200);
  });

  // Each row turns the code just issued into the answer to send. The first picks a code that
  // surely differs; the second moves the clock by exactly the lifetime, at which instant the code
  // already counts as expired. A number that was never sent a code gets the same answer as an
  // expired one.
  it.each<[string, (code: string) => { code: string; phone?: string }, object]>([
    ['a wrong SMS code', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), { code: 10006, msg: '短信验证码错误' }],
    ['an SMS code past its time', (code: string) => ((clock += SMS_CODE_TTL_MS), { code }), { code: 10007, msg: '短信验证码已失效，请重新获取' }],
    ['the code of another number', (code: string) => ({ code, phone: '13900000099' }), { code: 10007, msg: '短信验证码已失效，请重新获取' }],
  ])('refuses %s', async (_label, arrange, answer) => {
    // The code is issued before arrange runs, so a clock moved there ages the code. The phone
    // stays PHONE unless the row names another.
    const { code, phone = PHONE } = arrange(await codeFor());
    expect(await register(FORM, phone, code)).toEqual(answer);
    expect(await count('users')).toBe(seeded.users);
  });

  it('uses the SMS code once', async () => {
    const code = await codeFor();
    expect((await register(FORM, PHONE, code)).code).toBe(200);
    // The second card has the same birth date and an odd 17th digit (5), so it still fits the form
    // and the request gets as far as the code. The answer is 10007 and not 501, because the code
    // is verified before the number is found taken.
    expect((await register({ ...FORM, idCard: withCheckChar('11010519900307153') }, PHONE, code)).code).toBe(10007);
  });

  it('refuses a number that got an account since its code was sent (501)', async () => {
    const code = await codeFor();
    // The number was free when the code was sent, so only the check made during registration can
    // notice the new account.
    await createUser(server.db, { phone: PHONE }, clock); // e.g. filed by a shop in the meantime
    expect(await register(FORM, PHONE, code)).toEqual({ code: 501, msg: '该手机号已被注册' });
    expect(await count('employees')).toBe(seeded.employees);
  });

  it('refuses an identity number that is already registered (502) and creates no account', async () => {
    // The card number is one the demo data already holds. Birth date and gender are changed to
    // agree with it (19950812, even 17th digit 2), or the form would be refused with 400 first.
    // The local name hides the outer counts.
    const seeded = { ...FORM, idCard: '330106199508120427', dateOfBirth: '1995-08-12', gender: '2' };
    expect(await register(seeded, PHONE, await codeFor())).toEqual({ code: 502, msg: '该证件号已被注册' });
    expect(await server.db.value('SELECT COUNT(*) FROM users WHERE phone = ?', [PHONE])).toBe(0);
  });

  it('leaves no account behind when the employee profile cannot be written', async () => {
    // The trigger hits only the employees table, so the user row alone could still be written. The
    // two counts below show that account and profile are stored together or not at all.
    await server.db.exec(BROKEN_DISK[server.db.dialect]);
    expect(await register(FORM, PHONE, await codeFor())).toEqual({ code: 500, msg: '服务器内部错误' });
    expect(await server.db.value('SELECT COUNT(*) FROM users WHERE phone = ?', [PHONE])).toBe(0);
    expect(await count('employees')).toBe(seeded.employees);
  });
});
