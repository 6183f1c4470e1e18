/*
 * Exercises the record, absence and employee-list routes under /api/app/info through injected HTTP
 * requests against a test server rebuilt for each test. The server takes its time from the shared
 * variable `clock`, so assigning to it moves the server's present. Some tests submit comparisons
 * through the routes to see which day they fall on; others insert rows directly with the day
 * already chosen, then check what the reading routes make of them. Callers are told apart by phone
 * number, and the same routes are asked as employee and as manager to pin down who may read what.
 * The demo data supplies the shops and people, so tests that compare exact lists of records delete
 * its comparisons first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YESTERDAY_AT_A } from '../../../db/seed/40-records';
import { addDays, zonedTime } from '../../../lib/time';
import { createEmployee, createUser, findEmployeeByUser, findUserByPhone } from '../../../services/accounts';
import { createTestServer, type TestServer } from '../../../testing';
import { withCheckChar } from '../../../lib/idcard';
import { registerEmployee } from '../../../services/shops';

const ZONE = 'Asia/Shanghai';
const at = (date: string, time: string) => zonedTime(date, time, ZONE);
const TODAY = '2026-06-03';
/**
 * The present of each test unless it moves the clock: 10:00 on 3 June 2026 in Shanghai, well past
 * 05:00, so the shop's current day is the calendar day TODAY.
 */
const START = at(TODAY, '10:00');

const SHOP_A = { latitude: 31.2304, longitude: 121.4737 };
const WANG = '13800000001'; // 店长 at A and B
const CHEN = '13800000003'; // employee at A, 值班经理 at B
const ZHANG = '13800000011'; // employee at A
const HUANG = '13800000012'; // employee at A, yesterday's voice check-out
const WU = '13800000017'; // employee at A, no comparison for six days

/**
 * Reassigned before each test. The server is handed a function that reads this variable, not its
 * value, so a later assignment takes effect on the next request.
 */
let clock: number;
let server: TestServer;
let shopA: number;
let shopB: number;

beforeEach(async () => {
  clock = START;
  server = await createTestServer({ now: () => clock });
  // The ids are looked up by shop code, so the tests don't depend on the order in which the demo
  // shops were inserted.
  shopA = (await server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
  shopB = (await server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0002'"))!;
});
afterEach(() => server.close());

async function request(method: 'GET' | 'POST', path: string, phone: string, payload: Record<string, unknown>) {
  // A token is fetched for each request, so tests can change caller by passing another phone
  // number and need no login step.
  const headers = { authorization: `Bearer ${await server.tokenFor(phone)}` };
  const res =
    method === 'GET'
      ? await server.app.inject({ method, url: `/api/app/info/${path}`, headers, query: payload as Record<string, string> })
      : await server.app.inject({ method, url: `/api/app/info/${path}`, headers, payload });
  // The HTTP status is dropped here. Assertions look at the `code` inside the JSON body, which is
  // where these routes report a refusal.
  return res.json();
}
const post = (path: string, phone: string, payload: Record<string, unknown>) => request('POST', path, phone, payload);
const get = (path: string, phone: string, query: Record<string, string> = {}) => request('GET', path, phone, query);

/**
 * The assertions on null hold for the demo phones. A number without a user fails right here on
 * `.id`, while a user without an employee record passes null on to the caller.
 */
const employeeOf = async (phone: string) => (await findEmployeeByUser(server.db, (await findUserByPhone(server.db, phone))!.id))!;
const uidOf = async (phone: string) => (await employeeOf(phone)).uid;

/** a comparison stored as the comparison routes store one */
async function compared(phone: string, day: string, type: 0 | 1, moment: number, shopId = shopA) {
  // The day and the moment are separate arguments and nothing checks that they agree: the caller
  // has to work out the comparison day. A check-out at 02:00 on 3 June, for instance, must be
  // stored under 2 June. Type 0 is a check-in and 1 a check-out. The coordinates are those of shop
  // A whatever `shopId` is given.
  await server.db.insert(
    `INSERT INTO comparisons (shop_id, employee_id, compare_date, compare_type, latitude, longitude, distance_meters, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 3, '', ?)`,
    [shopId, (await employeeOf(phone)).id, day, type, SHOP_A.latitude, SHOP_A.longitude, moment],
  );
}

/** the current employees of shop A, as the demo data made them */
const employeesAtA = async () => (await server.db.value<number>('SELECT COUNT(*) FROM shop_employees WHERE shop_id = ? AND status = 0', [shopA]))!;

/**
 * Both dates belong to the range, so the same date twice asks for one day. `extra` is spread last
 * and can therefore replace the shop or the dates as well as add `empUid`.
 */
const range = (startTime: string, endTime: string, extra: Record<string, unknown> = {}) => ({ shopId: shopA, startTime, endTime, ...extra });

describe('comparison days follow the shop\'s start time in its zone', () => {
  // One zone equal to the shop's, one far behind and one ahead of it. The instant 04:59 on 2 June
  // in Shanghai is 13:59 on 1 June in Los Angeles and 10:59 on 2 June in Kiritimati, so a day
  // computed from the server's local time would differ between the runs.
  const zones = ['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'];
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each(zones)('a check-out before the next 05:00 is the day before, one at 05:00 the next day (server zone %s)', async (zone) => {
    // Node applies a new TZ to later Date calls in the running process, which lets one test run
    // pose as servers in several zones.
    process.env.TZ = zone;
    await server.db.run('DELETE FROM comparisons');
    const uid = await uidOf(CHEN);
    const submit = async (path: 'compare' | 'signOut', moment: number) => {
      // The payload carries no time: the moment recorded is the server's clock, so it has to be
      // set before the request is sent.
      clock = moment;
      const compareType = path === 'compare' ? 0 : 1;
      const payload = { shopId: shopA, empUid: uid, empLatitude: SHOP_A.latitude, empLongitude: SHOP_A.longitude, compareType, signOutType: 0 };
      expect(await post(path, CHEN, payload)).toMatchObject({ code: 200 });
    };
    // The first two submissions share 1 June although midnight lies between them, because the day
    // runs until 04:59. The third, one minute later, opens 2 June.
    await submit('compare', at('2026-06-01', '23:30'));
    await submit('signOut', at('2026-06-02', '04:59'));
    await submit('compare', at('2026-06-02', '05:00'));

    // The range reaches to 3 June but two entries are expected: a day without a comparison gets no
    // entry, not an empty one.
    const days = await post('empStatistic', CHEN, range('2026-06-01', '2026-06-03', { empUid: uid }));
    expect(days.data.map((d: { submissionTime: string; details: { createTime: string }[] }) => [d.submissionTime, d.details.map((x) => x.createTime)])).toEqual([
      ['2026-06-01', ['2026-06-01 23:30:00', '2026-06-02 04:59:00']],
      ['2026-06-02', ['2026-06-02 05:00:00']],
    ]);
  });
});

describe('the day records of a shop', () => {
  // Runs after the outer beforeEach, so it clears the new server's demo comparisons. The shops and
  // employees stay, and the counts below rely on them.
  beforeEach(() => server.db.run('DELETE FROM comparisons'));

  it('counts the distinct current employees of each day with a comparison, and lists every comparison', async () => {
    // The rows are inserted out of time order on purpose for the check below: 08:50, 09:00, 09:10,
    // 17:50 and 18:00 is the order in which the details must come back.
    await compared(ZHANG, '2026-06-01', 0, at('2026-06-01', '09:00'));
    await compared(ZHANG, '2026-06-01', 1, at('2026-06-01', '18:00'));
    await compared(CHEN, '2026-06-01', 0, at('2026-06-01', '09:10'));
    // 吴磊 left the shop: his comparisons stay listed, he is no longer counted
    await compared(WU, '2026-06-01', 0, at('2026-06-01', '08:50'));
    await compared(WU, '2026-06-01', 1, at('2026-06-01', '17:50'));
    await server.db.run('UPDATE shop_employees SET status = 1 WHERE employee_id = ?', [(await employeeOf(WU)).id]);
    await compared(CHEN, '2026-06-02', 1, at('2026-06-03', '02:00'));

    // Read after the status update, so the employee who left is missing from this number too.
    // Reading it earlier would make the expected noCheckCount one too high.
    const employees = await employeesAtA();
    const answer = await post('statistic', WANG, range('2026-05-31', '2026-06-30'));
    expect(answer.code).toBe(200);
    const [first, second] = answer.data;
    expect(answer.data).toHaveLength(2);
    // Two current employees checked in and one of them also checked out, which gives 2, 2 and 1.
    // The two rows of the employee who left add nothing to these figures, yet the list below holds
    // five entries.
    expect(first).toMatchObject({ submissionTime: '2026-06-01', count: 2, signInCount: 2, signOutCount: 1, noCheckCount: employees - 2 });
    expect(first.details.map((d: { staffName: string; comparisonType: number }) => `${d.staffName}${d.comparisonType}`)).toEqual([
      '吴磊0', '张伟0', '陈志强0', '吴磊1', '张伟1',
    ]);
    // The comparison was inserted with an empty address, so the shopAddress expected here is
    // filled in by the answer. `createTime` is wall-clock time in the shop's zone.
    expect(first.details[1]).toEqual({
      shopName: 'Tavrin 人民广场店',
      comparisonType: 0,
      shopRole: '收银员',
      staffName: '张伟',
      staffUid: await uidOf(ZHANG),
      createTime: '2026-06-01 09:00:00',
      signOutType: 0,
      fileUrl: '',
      shopAddress: '上海市黄浦区九江路 518 号',
    });
    // a check-out only (its check-in in an older range): counted as compared and checked out
    expect(second).toMatchObject({ submissionTime: '2026-06-02', count: 1, signInCount: 0, signOutCount: 1 });
  });

  // A second employee compares on the same day so that a figure leaking from the shop's totals
  // would show as 2. Both routes have to agree, since they differ in who may ask and not in what
  // is counted.
  it('gives one employee 0 or 1 of each count, to the employee and to a manager alike', async () => {
    await compared(CHEN, '2026-06-01', 0, at('2026-06-01', '09:10'));
    await compared(ZHANG, '2026-06-01', 0, at('2026-06-01', '09:00'));
    const uid = await uidOf(CHEN);
    const own = await post('empStatistic', CHEN, range('2026-06-01', '2026-06-01', { empUid: uid }));
    const managed = await post('shopEmpStatistic', WANG, range('2026-06-01', '2026-06-01', { empUid: uid }));
    for (const answer of [own, managed]) {
      expect(answer.data).toEqual([
        expect.objectContaining({ submissionTime: '2026-06-01', count: 1, signInCount: 1, signOutCount: 0, noCheckCount: 0, details: [expect.objectContaining({ staffName: '陈志强' })] }),
      ]);
    }
  });

  it('gives the month figures at the top level and as details[0], for the shop and for one employee', async () => {
    await compared(ZHANG, '2026-06-01', 0, at('2026-06-01', '09:00'));
    await compared(ZHANG, '2026-06-01', 1, at('2026-06-01', '18:00'));
    await compared(CHEN, '2026-06-02', 0, at('2026-06-02', '09:00'));
    // One day before the month begins. If the lower bound slipped, recordCount would be 4 and the
    // employee's own figure 2.
    await compared(CHEN, '2026-05-31', 0, at('2026-05-31', '09:00'));
    const month = range('2026-06-01', '2026-06-30');
    const shop = await post('statisticMonth', WANG, month);
    // Three records are two check-ins and one check-out. toEqual also fails if the month answer
    // gains a field, such as the noCheckCount of the day records.
    expect(shop.data).toEqual({ recordCount: 3, signInCount: 2, signOutCount: 1, details: [{ recordCount: 3, signInCount: 2, signOutCount: 1 }] });
    const zhang = await post('shopEmpStatisticMonth', WANG, { ...month, empUid: await uidOf(ZHANG) });
    expect(zhang.data).toMatchObject({ recordCount: 2, signInCount: 1, signOutCount: 1 });
    // On the employee's own route an empty `empUid` means the caller. The single record is the
    // check-in of 2 June.
    const own = await post('empStatisticMonth', CHEN, { ...month, empUid: '' });
    expect(own.data).toMatchObject({ recordCount: 1, details: [{ recordCount: 1, signInCount: 1, signOutCount: 0 }] });
  });

  // With the clock on 3 June, a range may end in the future and is not refused for it. A range
  // lying wholly ahead answers an empty list with the normal code.
  it('leaves out the days to come', async () => {
    await compared(ZHANG, TODAY, 0, at(TODAY, '09:00'));
    const answer = await post('statistic', WANG, range('2026-06-01', '2026-07-12'));
    expect(answer.data.map((d: { submissionTime: string }) => d.submissionTime)).toEqual([TODAY]);
    expect((await post('statistic', WANG, range('2026-06-04', '2026-06-30'))).data).toEqual([]);
  });
});

describe('bad ranges', () => {
  // The first case is one day too long: 31 days of January, 28 of February and 4 of March make 63.
  // The end with a time has 16 characters and already fails the schema's limit of 10, while
  // 2026-02-30 fits that limit and is refused by the date check in the service. Both must give the
  // same message.
  it.each([
    ['longer than 62 days', '2026-01-01', '2026-03-04', '查询范围不能超过62天'],
    ['reversed', '2026-06-02', '2026-06-01', '结束日期不能早于开始日期'],
    ['a start without padding', '2026-6-01', '2026-06-30', '开始日期不正确，应为 YYYY-MM-DD 格式的日期'],
    ['an end that is no day', '2026-02-01', '2026-02-30', '结束日期不正确，应为 YYYY-MM-DD 格式的日期'],
    ['an end with a time', '2026-06-01', '2026-06-01T10:00', '结束日期不正确，应为 YYYY-MM-DD 格式的日期'],
    ['words', 'yesterday', '2026-06-01', '开始日期不正确，应为 YYYY-MM-DD 格式的日期'],
  ])('refuses a range %s', async (_label, startTime, endTime, msg) => {
    // These four paths cover the day and the month handler as well as the three ways of settling
    // whose records are read.
    for (const path of ['statistic', 'statisticMonth', 'empStatistic', 'shopEmpStatisticMonth']) {
      // The paths beginning with `emp` are the employee's own. `shopEmpStatisticMonth` begins with
      // `shop` and so is asked as the manager.
      const phone = path.startsWith('emp') ? CHEN : WANG;
      expect(await post(path, phone, range(startTime, endTime, { empUid: await uidOf(CHEN) }))).toEqual({ code: 400, msg });
    }
  });

  it('takes exactly 62 days, and refuses a missing end', async () => {
    // Counted with both ends: 28 days from 3 April, 31 in May and 3 in June are exactly 62.
    expect(await post('statistic', WANG, range('2026-04-03', '2026-06-03'))).toMatchObject({ code: 200 });
    expect(await post('statistic', WANG, { shopId: shopA, startTime: '2026-06-01' })).toEqual({ code: 400, msg: '请求参数错误：缺少字段 endTime' });
  });
});

describe('who reads what', () => {
  const june = { startTime: '2026-06-01', endTime: '2026-06-30' };

  // The bodies are functions because the table is built while the tests are collected, before any
  // beforeEach has set the shop ids or started a server. The 404 case is a manager entitled to
  // shop B who names someone not employed there, as opposed to the 403 of a caller who lacks the
  // right itself.
  it.each([
    ['an employee, the whole shop', CHEN, 'statistic', () => ({ shopId: shopA }), 403],
    ['an employee, a colleague', CHEN, 'shopEmpStatistic', async () => ({ shopId: shopA, empUid: await uidOf(ZHANG) }), 403],
    ['an employee, a colleague by the own route', CHEN, 'empStatistic', async () => ({ shopId: shopA, empUid: await uidOf(ZHANG) }), 403],
    ['a duty manager, the shop they manage', CHEN, 'statistic', () => ({ shopId: shopB }), 200],
    ['a manager, their shop', WANG, 'statisticMonth', () => ({ shopId: shopA }), 200],
    ['a manager, an employee of another shop', WANG, 'shopEmpStatistic', async () => ({ shopId: shopB, empUid: await uidOf(ZHANG) }), 404],
    ['an employee, a shop that is not theirs', ZHANG, 'empStatistic', () => ({ shopId: shopB }), 403],
  ])('%s', async (_label, phone, path, body, code) => {
    // Awaiting the result lets the table mix plain and async functions.
    const answer = await post(path, phone, { ...june, ...(await body()) });
    expect(answer.code).toBe(code);
  });

  it('lists the shop\'s current employees to its staff only', async () => {
    const list = await get('empListByShopId', WANG, { shopId: String(shopA) });
    expect(list.data).toHaveLength(await employeesAtA());
    // Compared as a whole, so an entry that began to carry further personal fields would fail
    // here.
    expect(list.data[0]).toEqual({ id: (await employeeOf(CHEN)).id, uid: await uidOf(CHEN), name: '陈志强', avatar: '' });
    expect(list.data.map((e: { name: string }) => e.name)).toContain('Émile Laurent');
    // 陈志强 is an employee at A and staff at B
    expect(await get('empListByShopId', CHEN, { shopId: String(shopA) })).toMatchObject({ code: 403 });
    const atB = (await get('empListByShopId', CHEN, { shopId: String(shopB) })).data;
    expect(atB.map((e: { name: string }) => e.name)).not.toContain('张伟');
    expect(await get('empListByShopId', WANG, { shopId: 'x' })).toEqual({ code: 400, msg: '门店编号不正确' });
  });
});

describe('the absence report', () => {
  it('names the employees without a comparison for the shop\'s N days, leaving out those who joined since', async () => {
    // The user and employee are created now, but the registration at the shop is dated two days
    // back, 1 June. That is inside the 3 days of the report, so the newcomer cannot yet have been
    // absent for the full span and must not be named, though totalEmp does count them.
    const newcomerUser = await createUser(server.db, { phone: '13900000001', nickname: '新人' }, clock);
    const newcomer = await createEmployee(server.db, newcomerUser, {
      name: '田新', idType: '1', idCard: withCheckChar('31010120000101351'), gender: '1', nationality: '1', nation: 1, dateOfBirth: '2000-01-01', realNameStatus: '1',
    }, clock);
    await registerEmployee(server.db, { shopId: shopA, employeeId: newcomer.id, registrationType: 0, roleId: null }, at(addDays(TODAY, -2), '10:00'));

    const report = await get('getLongUnCompareEmpInfo', WANG, { shopId: String(shopA) });
    // `empContinuousUnclock` is a flag and not a count: it is 1 here although at least two people
    // are listed, and 0 in the next test where nobody is.
    expect(report.data).toMatchObject({ empContinuousUnclock: 1, totalEmp: await employeesAtA(), intervalDays: 3 });
    const absent = report.data.emps.map((e: { name: string; lastCompareDate: string }) => [e.name, e.lastCompareDate]);
    // 李晓梅 is not authenticated; the employees of the personnel demo compare nowhere
    expect(absent).toContainEqual(['李晓梅', '']);
    expect(absent).toContainEqual(['吴磊', addDays(TODAY, -7)]);
    expect(absent.map(([name]: string[]) => name)).not.toContain('田新');
    expect(absent.map(([name]: string[]) => name)).not.toContain('张伟');

    // The span is stored per shop and takes effect on the next request. The last comparison of WU
    // was 7 days ago, on 27 May: absent for a span of 3, but no longer for 7. Someone who never
    // compared stays listed under either.
    await server.db.run('UPDATE shops SET absence_days = 7 WHERE id = ?', [shopA]);
    const longer = await get('getLongUnCompareEmpInfo', WANG, { shopId: String(shopA) });
    const longAbsent = longer.data.emps.map((e: { name: string }) => e.name);
    expect(longAbsent).toContain('李晓梅');
    expect(longAbsent).not.toContain('吴磊');
    expect(await get('getLongUnCompareEmpInfo', CHEN, { shopId: String(shopA) })).toMatchObject({ code: 403 });
  });

  it('reports no one when everyone compared within the N days', async () => {
    // Plain SQL is used because the helper above finds employees by phone, whereas here the ids
    // come straight from the shop's list.
    const staff = await server.db.column<number>('SELECT employee_id FROM shop_employees WHERE shop_id = ? AND status = 0', [shopB]);
    for (const employeeId of staff) {
      await server.db.insert(
        `INSERT INTO comparisons (shop_id, employee_id, compare_date, compare_type, latitude, longitude, distance_meters, address, created_at)
         VALUES (?, ?, ?, 0, 31.2243, 121.4451, 3, '', ?)`,
        [shopB, employeeId, addDays(TODAY, -3), at(addDays(TODAY, -3), '09:00')],
      );
    }
    const report = await get('getLongUnCompareEmpInfo', WANG, { shopId: String(shopB) });
    expect(report.data).toEqual({ empContinuousUnclock: 0, totalEmp: staff.length, intervalDays: 3, emps: [] });
  });
});

describe('the demo data', () => {
  it('shows yesterday at A as the demo says, with the voice check-out\'s file as a complete address', async () => {
    const yesterday = addDays(TODAY, -1);
    const [day] = (await post('statistic', WANG, range(yesterday, yesterday))).data;
    expect(day).toMatchObject({ signInCount: YESTERDAY_AT_A.signInCount, signOutCount: YESTERDAY_AT_A.signOutCount });
    // `day.count` holds the distinct employees who compared, so it and noCheckCount must add up to
    // the shop's current employees.
    expect(day.noCheckCount).toBe((await employeesAtA()) - day.count);
    const voice = day.details.find((d: { signOutType: number }) => d.signOutType === 1);
    expect(voice).toMatchObject({ staffName: '黄俊杰', comparisonType: 1, shopAddress: '上海市黄浦区南京东路 299 号' });
    // The port is optional because an injected request need not name one.
    expect(voice.fileUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\/seed\/voice-check-out\.mp3$/);
    // inject wants a path, so the host is cut off the complete address. Fetching the file shows
    // that the address handed to the app leads to something the server delivers.
    const file = await server.app.inject({ method: 'GET', url: new URL(voice.fileUrl).pathname });
    expect(file.statusCode).toBe(200);
    // Checks the raw bytes, as a status of 200 alone would not tell the stored recording from some
    // other answer.
    expect(file.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]));
    // the employee reads the same record of his own
    const own = await post('empStatistic', HUANG, range(yesterday, yesterday));
    // An ordinary record comes first with type 0 and an empty address. The voice record must carry
    // the very address the manager was given.
    expect(own.data[0].details.map((d: { signOutType: number; fileUrl: string }) => [d.signOutType, d.fileUrl])).toEqual([[0, ''], [1, voice.fileUrl]]);
  });
});
