/*
 * Drives the comparison routes through injected HTTP requests and checks both the answered code
 * and the rows left in the comparisons table. The app reads its time from the variable clock, so a
 * test moves time by assignment instead of waiting. All tests share one server and database, and
 * depend on beforeEach to restore the time, shop A's rules and Chen's employee row at shop B. The
 * helpers build on one another: body makes a local check-in at shop A, check, checkIn and checkOut
 * send it, and checkedIn brings a day to the point where a check-out is allowed. Two tests start a
 * further app on the same data, for a failing map service and for concurrent requests.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../../app';
import type { Database } from '../../../db';
import { zonedTime } from '../../../lib/time';
import { findEmployeeByUser, findUserByPhone } from '../../../services/accounts';
import { setCompareRules } from '../../../services/comparisons';
import { registerEmployee } from '../../../services/shops';
import { createTestServer, multipartBody, secondHandle, testDialect, type TestServer } from '../../../testing';

const ZONE = 'Asia/Shanghai';
/**
 * Reads a date and time as the shop's wall clock and gives the instant in milliseconds, whatever
 * zone the test machine runs in.
 */
const at = (date: string, time: string) => zonedTime(date, time, ZONE);
/**
 * Five hours after the 05:00 day start, so a comparison at START counts for 2026-06-03 and a test
 * can go on for minutes without crossing a day.
 */
const START = at('2026-06-03', '10:00');

// a real MPEG-1 layer III frame header (128 kbit/s, 44.1 kHz, mono) and a real 1x1 PNG
const MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0xc4]), Buffer.alloc(413, 0)]);
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

// shop A of the demo data (range 200 m) and positions measured from it
const SHOP_A = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Roughly 2.8 km from shop A, so a position here is far outside A's 200 m.
 */
const SHOP_B = { latitude: 31.2243, longitude: 121.4451 };
/**
 * A degree of latitude is about 111.2 km, so 0.0017896 degrees north make 199 m. A degree of
 * longitude shrinks by the cosine of the latitude, about 0.855 here, so 199 m east take 0.0020929
 * degrees. Testing both directions catches a distance that leaves this factor out: it would put
 * east199 at about 233 m and refuse it.
 */
const POSITIONS = {
  north199: { latitude: 31.2321896, longitude: 121.4737 },
  east199: { latitude: 31.2304, longitude: 121.4757929 },
  north201: { latitude: 31.2322076, longitude: 121.4737 },
  east201: { latitude: 31.2304, longitude: 121.475814 },
  north1km: { latitude: 31.2393932, longitude: 121.4737 },
};

const CHEN = '13800000003'; // authenticated employee at A, staff at B
const LI = '13800000002'; // employee at A, not authenticated
const WANG = '13800000001'; // staff at A and B

/**
 * In milliseconds. The app is given a function that reads this variable, not its value, so an
 * assignment takes effect with the next request.
 */
let clock = START;
let server: TestServer;
let shopA: number;
let shopB: number;

// One server for the file (a fresh database a test costs PostgreSQL dearly); each test starts
// from the demo shops' rules without any comparison.
beforeAll(async () => {
  server = await createTestServer({ now: () => clock });
  shopA = (await server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
  shopB = (await server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0002'"))!;
});
afterAll(() => server.close());

beforeEach(async () => {
  // Needed because tests move the clock on, some of them into the next day.
  clock = START;
  // the demo week of 陈志强 would mark today's neighbours as done
  await server.db.run('DELETE FROM comparisons');
  // Names all four rules, since tests change single ones and the database outlives them. A
  // signOutType of 3 allows both remote check-outs, 1 only voice, 2 only handwriting and 0
  // neither.
  await setCompareRules(server.db, shopA, { rangeMeters: 200, dayStart: '05:00', signOutType: 3, checkOutAfterMinutes: 1 });
  // Without an employee row at B, a position there is merely out of range; the block for -4 puts
  // the row back for its own tests.
  await server.db.run('DELETE FROM shop_employees WHERE shop_id = ? AND employee_id IN (SELECT id FROM employees WHERE uid = ?)', [shopB, await uidOf(CHEN)]);
});

async function headers(phone: string) {
  return { authorization: `Bearer ${await server.tokenFor(phone)}` };
}

/**
 * Both lookups must succeed: a phone without a user or without an employee profile fails here with
 * a TypeError, which is why no test calls this for Wang.
 */
async function uidOf(phone: string): Promise<string> {
  return (await findEmployeeByUser(server.db, (await findUserByPhone(server.db, phone))!.id))!.uid;
}

type Body = Record<string, unknown>;

/**
 * The default is a valid local check-in for the phone's own employee. The keys of extra come last
 * and win; one set to undefined disappears when the payload becomes JSON, which is how a test
 * leaves a field out.
 */
async function body(phone: string, position: { latitude: number; longitude: number }, extra: Body = {}): Promise<Body> {
  return { shopId: shopA, empUid: await uidOf(phone), empName: '', empLatitude: position.latitude, empLongitude: position.longitude, compareType: 0, signOutType: 0, ...extra };
}

/**
 * Gives back only the parsed envelope, since these routes tell a refusal by its code. The app is a
 * parameter so that tests with an app of their own can use it.
 */
async function post(app: App, path: string, phone: string, payload: Body) {
  const res = await app.inject({ method: 'POST', url: `/api/app/info/${path}`, headers: await headers(phone), payload });
  return res.json();
}

const check = (phone: string, payload: Body) => post(server.app, 'checkCanCompare', phone, payload);
const checkIn = (phone: string, payload: Body) => post(server.app, 'compare', phone, payload);
/**
 * Sets the compare type itself, because signOut refuses a body of type 0; a body made for a
 * check-in can therefore be passed unchanged.
 */
const checkOut = (phone: string, payload: Body) => post(server.app, 'signOut', phone, { ...payload, compareType: 1 });

/**
 * In the answer, data is 0 before the day's check-in and 1 after it.
 */
async function preCheck(phone: string, shopId = shopA) {
  const res = await server.app.inject({ method: 'GET', url: '/api/app/info/preCheckForCompareSign', query: { shopId: String(shopId), empUid: await uidOf(phone) }, headers: await headers(phone) });
  return res.json();
}

/**
 * Ordered by id, so after a full day the check-in is at index 0 and the check-out at index 1.
 */
const rows = () => server.db.all<{ compare_date: string; compare_type: number; sign_out_type: number; file_id: number | null; address: string }>(
  'SELECT compare_date, compare_type, sign_out_type, file_id, address FROM comparisons ORDER BY id',
);

async function upload(phone: string, content: Buffer, type: string) {
  const { payload, contentType } = multipartBody([{ name: 'file', filename: 'declaration', type, content }]);
  // The content type must be the one multipartBody returns, as it names the boundary that
  // separates the parts of this very payload.
  const res = await server.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...(await headers(phone)), 'content-type': contentType } });
  return res.json() as { code: number; url: string; fileName: string };
}

/** checked in at A, and past the shop's least time before a check-out */
async function checkedIn(phone = CHEN) {
  // Asserted here so that a failed preparation shows up as such and not as a puzzling answer to
  // the check-out that follows.
  expect(await checkIn(phone, await body(phone, SHOP_A))).toMatchObject({ code: 200 });
  // Exactly the one minute of checkOutAfterMinutes: the limit itself already counts as waited.
  clock += 60_000;
}

describe('the range of a shop', () => {
  it.each([
    ['199 m north', POSITIONS.north199, 200],
    ['199 m east', POSITIONS.east199, 200],
    ['201 m north', POSITIONS.north201, -2],
    ['201 m east', POSITIONS.east201, -2],
    ['1 km north', POSITIONS.north1km, -2],
  ])('a check-in from %s answers %s', async (_label, position, code) => {
    // Asks only for the verdict, so nothing is stored and each row of the table meets the same
    // empty day.
    const answer = await check(CHEN, await body(CHEN, position));
    expect(answer.code).toBe(code);
    if (code === -2) expect(answer.msg).toBe('当前位置不在门店签到范围内');
  });

  it('offers a check-out outside the range by the remote types the shop allows, and no other', async () => {
    await checkedIn();
    const far = await body(CHEN, POSITIONS.north1km, { compareType: 1 });
    // Type 0 is the local check-out and stays bound to the range, even though the shop allows both
    // remote types. None of these checks sends a fileUrl: the declaration is looked at only when a
    // check-out is submitted.
    expect(await check(CHEN, { ...far, signOutType: 0 })).toMatchObject({ code: -2, msg: '当前位置不在门店签退范围内' });
    expect(await check(CHEN, { ...far, signOutType: 1 })).toMatchObject({ code: 200 });
    expect(await check(CHEN, { ...far, signOutType: 2 })).toMatchObject({ code: 200 });

    // Rule 1 leaves voice and takes handwriting away, and rule 0 below takes voice away too. The
    // message then names the type that is not allowed instead of the range.
    await setCompareRules(server.db, shopA, { signOutType: 1 });
    expect(await check(CHEN, { ...far, signOutType: 2 })).toMatchObject({ code: -2, msg: '该门店未开启异地手写签退' });
    await setCompareRules(server.db, shopA, { signOutType: 0 });
    expect(await check(CHEN, { ...far, signOutType: 1 })).toMatchObject({ code: -2, msg: '该门店未开启异地语音签退' });
  });
});

describe('refusals', () => {
  // These fail in the body schema, before any verdict. A number sent as text is not converted, and
  // an absent field gets the general message, because a field's own errorMessage covers only a
  // value that is present.
  it.each([
    ['a latitude beyond 90', { empLatitude: 90.5 }, '定位纬度不正确，请重新定位'],
    ['a longitude beyond -180', { empLongitude: -180.01 }, '定位经度不正确，请重新定位'],
    ['a latitude as text', { empLatitude: '31.23' }, '定位纬度不正确，请重新定位'],
    ['no latitude (NaN is sent as null)', { empLatitude: null }, '定位纬度不正确，请重新定位'],
    ['a missing longitude', { empLongitude: undefined }, '请求参数错误：缺少字段 empLongitude'],
    ['an unknown compare type', { compareType: 2 }, '比对类型不正确'],
    ['a shop id that is no id', { shopId: 'A-1' }, '门店编号不正确'],
  ])('refuses %s as bad input and stores nothing', async (_label, change, msg) => {
    const payload = { ...(await body(CHEN, SHOP_A)), ...change };
    for (const path of ['checkCanCompare', 'compare']) {
      expect(await post(server.app, path, CHEN, payload)).toEqual({ code: 400, msg });
    }
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['a shop that does not exist', CHEN, { shopId: 9999 }, { code: -9, msg: '门店不存在' }],
    ['someone who is no employee of the shop', WANG, { empUid: '' }, { code: -1, msg: '您不是该门店的从业人员' }],
    ['an employee not yet authenticated', LI, {}, { code: -3, msg: '请先完成实名认证' }],
  ])('refuses %s with its reason', async (_label, phone, change, answer) => {
    // Wang's case borrows Chen's body, as uidOf would fail for him, and its change then empties
    // empUid, so that only the login says who is asking.
    const payload = { ...(await body(phone === WANG ? CHEN : phone, SHOP_A)), ...change };
    expect(await check(phone, payload)).toEqual(answer);
    expect(await checkIn(phone, payload)).toEqual(answer);
    expect(await rows()).toEqual([]);
  });

  it('acts only for the logged-in user: another employee named is refused and nothing is stored', async () => {
    // Li is an employee of shop A as well, so what is refused is the mismatch between the login
    // and empUid, not a lack of membership.
    const forLi = await body(CHEN, SHOP_A, { empUid: await uidOf(LI) });
    for (const path of ['checkCanCompare', 'compare']) {
      expect(await post(server.app, path, CHEN, forLi)).toEqual({ code: 403, msg: '只能为本人进行信息比对' });
    }
    const res = await server.app.inject({ method: 'GET', url: '/api/app/info/preCheckForCompareSign', query: { shopId: String(shopA), empUid: await uidOf(LI) }, headers: await headers(CHEN) });
    expect(res.json()).toEqual({ code: 403, msg: '只能为本人进行信息比对' });
    expect(await rows()).toEqual([]);
  });

  it('refuses a second check-in and check-out of the day, and a check-out before the check-in', async () => {
    // Must come first, while the day is still empty; after checkedIn the same request would be
    // allowed.
    expect(await check(CHEN, await body(CHEN, SHOP_A, { compareType: 1 }))).toMatchObject({ code: -7, msg: '今日尚未签到，请先签到' });
    await checkedIn();
    expect(await checkIn(CHEN, await body(CHEN, SHOP_A))).toEqual({ code: -5, msg: '今日已签到' });
    expect(await checkOut(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200 });
    // Code -5 stands for both repeats; only the message tells a second check-out from a second
    // check-in.
    expect(await checkOut(CHEN, await body(CHEN, SHOP_A))).toEqual({ code: -5, msg: '今日已签退' });
  });

  it('refuses a route whose compare type says the other direction', async () => {
    expect(await checkIn(CHEN, await body(CHEN, SHOP_A, { compareType: 1 }))).toEqual({ code: 400, msg: '签到请求的比对类型应为签到' });
    // Goes through post because checkOut would set the compare type to 1. The direction is
    // compared before any verdict, so the answer is 400 and not the -7 of a day without a
    // check-in.
    expect(await post(server.app, 'signOut', CHEN, await body(CHEN, SHOP_A))).toEqual({ code: 400, msg: '签退请求的比对类型应为签退' });
  });
});

describe('another shop of the employee (-4)', () => {
  // Runs after the beforeEach of the whole file, which has just deleted this row, so each test
  // registers Chen at B exactly once.
  beforeEach(async () => {
    const chen = (await findEmployeeByUser(server.db, (await findUserByPhone(server.db, CHEN))!.id))!;
    await registerEmployee(server.db, { shopId: shopB, employeeId: chen.id, registrationType: 1, roleId: null });
  });

  it('offers the shop whose range holds the position to a check-in', async () => {
    // The body still names shop A while the position is B's. The data lists the shops to switch
    // to, and the submission below gets the same refusal without storing a row.
    expect(await check(CHEN, await body(CHEN, SHOP_B))).toEqual({
      code: -4,
      msg: '您在【Tavrin 静安寺店】范围内，点击切换门店',
      data: [{ shopId: shopB, shopName: 'Tavrin 静安寺店' }],
    });
    expect(await checkIn(CHEN, await body(CHEN, SHOP_B))).toMatchObject({ code: -4 });
    expect(await rows()).toEqual([]);
  });

  it('answers a check-out there with -2, so that the remote check-out stays open', async () => {
    await checkedIn();
    expect(await check(CHEN, await body(CHEN, SHOP_B, { compareType: 1 }))).toEqual({ code: -2, msg: '当前位置不在门店签退范围内' });
    // The same place with type 1 passes. A -4 in the check above would have sent the employee to
    // another shop, where today's check-in at A does not count.
    expect(await check(CHEN, await body(CHEN, SHOP_B, { compareType: 1, signOutType: 1 }))).toEqual({ code: 200, msg: '操作成功' });
  });
});

describe('the least time before a check-out (-6)', () => {
  it('tells the seconds to wait after the check-in, and allows it once they are over', async () => {
    expect(await checkIn(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200 });
    // After 20.5 s, 39.5 s are left, and the answer rounds up to 40. Rounded down to 39, it would
    // let the app try again half a second too early.
    clock += 20_500;
    expect(await check(CHEN, await body(CHEN, SHOP_A, { compareType: 1 }))).toEqual({ code: -6, msg: '签到满1分钟后才能签退', data: 40 });
    expect(await checkOut(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: -6, data: 40 });
    // Together with the 20,500 ms before, this makes exactly 60,000 ms, the first moment a
    // check-out is allowed.
    clock += 39_500;
    expect(await check(CHEN, await body(CHEN, SHOP_A, { compareType: 1 }))).toEqual({ code: 200, msg: '操作成功' });
  });
});

describe('the comparison day', () => {
  // Counted back by the five hours of the day start, 04:59 on 3 June falls on 2 June at 23:59,
  // 05:00 on 3 June at midnight, and 00:30 on 4 June on 3 June at 19:30.
  it.each([
    ['before the day start, it belongs to the day before', '2026-06-03', '04:59', '2026-06-02'],
    ['at the day start, it begins a new day', '2026-06-03', '05:00', '2026-06-03'],
    ['after midnight, it is still the day that began the evening before', '2026-06-04', '00:30', '2026-06-03'],
  ])('%s', async (_label, date, time, day) => {
    clock = at(date, time);
    // Only compareDate follows the shop's day; createTime keeps the real date and time, so the two
    // may differ by a day.
    expect(await checkIn(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200, data: { compareDate: day, createTime: `${date} ${time}:00` } });
    expect(await rows()).toMatchObject([{ compare_date: day }]);
  });

  it('runs on the shop clock (Asia/Shanghai) whatever the server zone', async () => {
    const zone = process.env.TZ;
    // In June, Los Angeles is 15 hours behind Shanghai, far enough for the two zones to disagree
    // about the date.
    process.env.TZ = 'America/Los_Angeles';
    try {
      clock = at('2026-06-03', '23:30');
      expect(await checkIn(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200, data: { compareDate: '2026-06-03' } });
      clock = at('2026-06-04', '01:00');
      expect(await preCheck(CHEN)).toMatchObject({ data: 1 });
      expect(await checkOut(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200, data: { compareDate: '2026-06-03', createTime: '2026-06-04 01:00:00' } });
      // This is 14:00 on 3 June in Los Angeles. A day taken from the server zone would still be
      // the old one, and the check-in below would be refused as already done.
      clock = at('2026-06-04', '05:00');
      expect(await preCheck(CHEN)).toMatchObject({ data: 0 });
      expect(await checkIn(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200, data: { compareDate: '2026-06-04' } });
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a variable
      // that was unset before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('follows a changed day start', async () => {
    // With the start at 11:00, the unchanged clock of 10:00 lies before it, and the check-in
    // counts for 2 June.
    await setCompareRules(server.db, shopA, { dayStart: '11:00' });
    expect(await checkIn(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ data: { compareDate: '2026-06-02' } });
    const res = await server.app.inject({ method: 'GET', url: '/api/app/info/getShopCompareRule', query: { shopId: String(shopA) }, headers: await headers(CHEN) });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: '11:00' });
  });
});

describe('submissions decide again', () => {
  it('refuses a check-in from outside although the check from inside was allowed', async () => {
    // An allowed check leaves nothing behind that the submission could lean on: compare decides
    // from the position in its own body.
    expect(await check(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200 });
    expect(await checkIn(CHEN, await body(CHEN, POSITIONS.north201))).toEqual({ code: -2, msg: '当前位置不在门店签到范围内' });
    expect(await rows()).toEqual([]);
  });

  it('tells the state of the current shop when the app names none yet', async () => {
    await checkedIn();
    // Both parameters are present but empty, unlike in preCheck; the shop then comes from the
    // login's current one and the person from the login itself.
    const res = await server.app.inject({ method: 'GET', url: '/api/app/info/preCheckForCompareSign?shopId=&empUid=', headers: await headers(CHEN) });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: 1 });
  });

  it('stores a check-in with the distance, the address of the position and the server time', async () => {
    expect(await preCheck(CHEN)).toEqual({ code: 200, msg: '操作成功', data: 0 });
    const answer = await checkIn(CHEN, await body(CHEN, POSITIONS.north199));
    // The outer object is compared in full and the data only for the listed fields, so a further
    // field in the record does not break the test. The distance is in whole metres.
    expect(answer).toEqual({
      code: 200,
      msg: '操作成功',
      data: expect.objectContaining({
        shopId: shopA,
        shopName: 'Tavrin 人民广场店',
        compareType: 0,
        signOutType: 0,
        compareDate: '2026-06-03',
        createTime: '2026-06-03 10:00:00',
        distance: 199,
        address: '上海市黄浦区人民大道120号人民广场附近',
        fileUrl: '',
      }),
    });
    expect(await preCheck(CHEN)).toMatchObject({ data: 1 });
  });

  it('tells the employee of every stored comparison, and of nothing refused', async () => {
    // the demo data has messages of its own
    const before = (await server.db.value<number>('SELECT MAX(id) FROM messages')) ?? 0;
    await checkedIn();
    // Refused, and therefore without a message: the list below must hold exactly two, one for the
    // check-in and one for the check-out a minute later.
    expect(await checkIn(CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: -5 });
    const recording = await upload(CHEN, MP3, 'audio/mpeg');
    expect(await checkOut(CHEN, await body(CHEN, POSITIONS.north1km, { signOutType: 1, fileUrl: recording.url }))).toMatchObject({ code: 200 });
    const chen = (await findUserByPhone(server.db, CHEN))!.id;
    expect(await server.db.all('SELECT user_id, biz_code, title, theme, content, interaction_type, interaction_data FROM messages WHERE id > ? ORDER BY id', [before])).toEqual([
      {
        user_id: chen,
        biz_code: 'info_compare_result',
        title: '信息比对结果',
        theme: 'Tavrin 人民广场店 签到成功',
        content: '您已于2026-06-03 10:00:00在【Tavrin 人民广场店】完成签到',
        interaction_type: 2,
        interaction_data: JSON.stringify({ shopId: shopA }),
      },
      expect.objectContaining({ theme: 'Tavrin 人民广场店 签退成功', content: '您已于2026-06-03 10:01:00在【Tavrin 人民广场店】完成签退（异地语音签退）' }),
    ]);
  });

  it('stores a voice check-out from 1 km away with its recording, by url or by stored path', async () => {
    await checkedIn();
    const recording = await upload(CHEN, MP3, 'audio/mpeg');
    const answer = await checkOut(CHEN, await body(CHEN, POSITIONS.north1km, { signOutType: 1, fileUrl: recording.url }));
    expect(answer).toMatchObject({ code: 200, data: { signOutType: 1, fileUrl: recording.url, distance: 1000 } });
    const [, stored] = await rows();
    expect(stored).toMatchObject({ compare_type: 1, sign_out_type: 1 });
    // The row keeps only the id of the file; the path behind it equals the fileName that the
    // upload returned.
    expect(await server.db.value('SELECT path FROM files WHERE id = ?', [stored.file_id])).toBe(recording.fileName);

    // Removes the check-out alone. The check-in stays, so the same day accepts another check-out
    // without a new wait.
    await server.db.run('DELETE FROM comparisons WHERE compare_type = 1');
    const picture = await upload(CHEN, PNG, 'image/png');
    expect(await checkOut(CHEN, await body(CHEN, POSITIONS.north1km, { signOutType: 2, fileUrl: picture.fileName }))).toMatchObject({ code: 200, data: { signOutType: 2, fileUrl: picture.url } });

    // the upload's address as another name of the same server gives it
    await server.db.run('DELETE FROM comparisons WHERE compare_type = 1');
    // Same path under another host and port. Only the path finds the stored file, and the answer
    // builds its address anew from the server's own base, so it equals the original url.
    const renamed = recording.url.replace('//localhost:80/', '//127.0.0.1:8080/');
    expect(await checkOut(CHEN, await body(CHEN, POSITIONS.north1km, { signOutType: 1, fileUrl: renamed }))).toMatchObject({ code: 200, data: { fileUrl: recording.url } });
  });

  it('keeps a local check-out local: a file sent along is not attached', async () => {
    await checkedIn();
    const recording = await upload(CHEN, MP3, 'audio/mpeg');
    expect(await checkOut(CHEN, await body(CHEN, SHOP_A, { fileUrl: recording.url }))).toMatchObject({ code: 200, data: { signOutType: 0, fileUrl: '' } });
    // The row has no file either, so the answer's empty fileUrl is not just left out of the reply.
    expect((await rows())[1]).toMatchObject({ sign_out_type: 0, file_id: null });
  });

  // The addresses are functions because the table is read before the server runs, and an upload is
  // possible only inside the test. The first three lead to no stored path and ask for a file; the
  // next two give a path, but not one of an upload by this user; the last two find the file and
  // refuse its kind.
  it.each([
    ['without a file', 1, async () => undefined, '请上传签退文件'],
    ['with an address outside the stored files', 1, async () => 'https://elsewhere.example.com/a.mp3', '请上传签退文件'],
    ['with an address that is none', 1, async () => 'not an address', '请上传签退文件'],
    ['with a stored path nobody uploaded', 1, async () => '/upload/2026/06/03/0000.mp3', '签退文件无效，请重新上传'],
    ["with another user's upload", 1, async () => (await upload(LI, MP3, 'audio/mpeg')).url, '签退文件无效，请重新上传'],
    ['by voice with a picture', 1, async () => (await upload(CHEN, PNG, 'image/png')).url, '语音签退需上传MP3录音'],
    ['by handwriting with a recording', 2, async () => (await upload(CHEN, MP3, 'audio/mpeg')).url, '手写签退需上传签名图片'],
  ])('refuses a remote check-out %s and stores nothing', async (_label, signOutType, fileUrl, msg) => {
    await checkedIn();
    const answer = await checkOut(CHEN, await body(CHEN, POSITIONS.north1km, { signOutType, fileUrl: await fileUrl() }));
    expect(answer).toEqual({ code: -8, msg });
    // The one row is the check-in made by checkedIn.
    expect(await rows()).toHaveLength(1);
  });

  it('refuses a remote check-out of a type the shop does not allow', async () => {
    await checkedIn();
    // Changed after the check-in and before a valid recording is sent, so the shop's rule is the
    // only thing in the way; the code is therefore -2 and not the -8 of a bad file.
    await setCompareRules(server.db, shopA, { signOutType: 2 });
    const recording = await upload(CHEN, MP3, 'audio/mpeg');
    expect(await checkOut(CHEN, await body(CHEN, POSITIONS.north1km, { signOutType: 1, fileUrl: recording.url }))).toEqual({ code: -2, msg: '该门店未开启异地语音签退' });
    expect(await rows()).toHaveLength(1);
  });

  it('stores the record with an empty address when the map service fails', async () => {
    // Despite its name, this server listens: it accepts a request and drops the connection without
    // a reply, so the lookup fails at once. Port 0 lets the system pick a free one.
    const closed = await new Promise<Server>((resolve) => {
      const probe = createServer((_req, res) => res.destroy());
      probe.listen(0, '127.0.0.1', () => resolve(probe));
    });
    const port = (closed.address() as { port: number }).port;
    // Shares the database and the clock with the common server and differs only in the address of
    // the map service.
    const app = await buildApp({ db: server.db, now: () => clock, settings: { ...server.settings, geocoderUrl: `http://127.0.0.1:${port}` } });
    try {
      expect(await post(app, 'compare', CHEN, await body(CHEN, SHOP_A))).toMatchObject({ code: 200, data: { address: '' } });
      expect(await rows()).toMatchObject([{ address: '' }]);
    } finally {
      await app.close();
      closed.close();
    }
  });
});

describe('check-ins at the same moment', () => {
  // On PostgreSQL half of them come through a second connection, as from another server process.
  it('store one and refuse the others as done', async () => {
    const opened: Array<{ app: App; db: Database }> = [];
    const apps = [server.app];
    // With any other database the list keeps its one app, and all six requests go through the same
    // connection.
    if (testDialect === 'postgres') {
      const db = await secondHandle(server.db);
      const app = await buildApp({ db, now: () => clock, settings: server.settings });
      opened.push({ app, db });
      apps.push(app);
    }
    try {
      const payload = await body(CHEN, SHOP_A);
      // The payload is ready beforehand, so the six start together. With two apps, requests 0, 2
      // and 4 go to the first and 1, 3 and 5 to the second.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => post(apps[i % apps.length], 'compare', CHEN, payload)));
      // Which request wins is open, hence the sorting. sort() compares as text, and '-' comes
      // before '2', so the 200 stands last.
      expect(answers.map((a) => a.code).sort()).toEqual([-5, -5, -5, -5, -5, 200]);
      expect(await rows()).toHaveLength(1);
    } finally {
      for (const { app, db } of opened) {
        // The app goes before its database handle, which it may still use while closing.
        await app.close();
        await db.close();
      }
    }
  });
});

describe('shop configuration', () => {
  // The header x-shop-id selects the current shop and is left out when no shopId is given; a shop
  // can also be named in the query, which is how the rule route is asked.
  const getAs = async (phone: string, url: string, shopId?: number, query: Record<string, string> = {}) => {
    const res = await server.app.inject({ method: 'GET', url, query, headers: { ...(await headers(phone)), ...(shopId ? { 'x-shop-id': String(shopId) } : {}) } });
    return res.json();
  };

  it('tells the remote check-out configuration of the current shop', async () => {
    expect(await getAs(CHEN, '/api/app/info/getSignOutConfig', shopA)).toEqual({ code: 200, msg: '操作成功', data: { signOutType: 3 } });
    // Shop A's 3 comes from beforeEach, whereas B keeps the value of the demo data, so the
    // differing answers show that the header is followed.
    expect(await getAs(CHEN, '/api/app/info/getSignOutConfig', shopB)).toMatchObject({ data: { signOutType: 1 } });
  });

  it("tells when a shop's comparison day begins, to its members only", async () => {
    expect(await getAs(CHEN, '/api/app/info/getShopCompareRule', undefined, { shopId: String(shopA) })).toEqual({ code: 200, msg: '操作成功', data: '05:00' });
    expect(await getAs(LI, '/api/app/info/getShopCompareRule', undefined, { shopId: String(shopB) })).toEqual({ code: 403, msg: '无权访问该门店' });
  });
});

describe('the stand-in map service', () => {
  // Sends no authorization header, so each answer also shows that no login is needed. The
  // coordinates travel in one parameter, in a notation with single quotes that is not valid JSON.
  const lookup = (postStr: string) => server.app.inject({ method: 'GET', url: '/api/geocoder/geocoder', query: { postStr, type: 'geocode', tk: 'x' } });

  it("answers the service's shape for the demo area, without a login", async () => {
    const res = await lookup(`{'lon':${SHOP_A.longitude},'lat':${SHOP_A.latitude},'ver':1}`);
    expect(res.json()).toMatchObject({ status: '0', result: { formatted_address: '上海市黄浦区九江路518号Tavrin人民广场店', addressComponent: { county: '黄浦区' } } });
    // A point outside the demo area is no error: the status stays '0' and only the address is
    // empty. Unreadable coordinates, below, are refused by the HTTP status itself.
    expect((await lookup("{'lon':116.39,'lat':39.91,'ver':1}")).json()).toMatchObject({ status: '0', result: { formatted_address: '' } });
    expect((await lookup("{'lon':'x'}")).statusCode).toBe(400);
  });
});
