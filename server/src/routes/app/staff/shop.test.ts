/*
 * Exercises the shop-side personnel endpoints: permission codes, join requests, resignations, the
 * employee list, filing and the join mode. Callers are named by phone and act for a shop; after
 * each action the tests look at the answer, at the memberships as the employee sees them and at
 * the messages sent. Shop A starts with one open join request, by SUN, and one open resignation,
 * by LIU. Many tests take the first entry of a queue and expect the queue to be empty after the
 * decision, so a further open request in the demo data would break them.
 */
import { describe, expect, it } from 'vitest';
import { STAFF_PERMISSIONS, type StaffPermission } from '../../../services/permissions';
import { employeeUid, SHOP_A, SHOP_B, shopIdsOf, staffWithCodes, userIdOf, PHONE, usePersonnelServer, type CallOptions } from '../personnel-testing';

const MANAGER = PHONE.manager;
const ZHOU = PHONE.zhou;
const LIU = PHONE.liu;
const SUN = PHONE.sun;
const ZHAO = PHONE.zhao;

/**
 * Several tests decide the same seeded request, so each of them needs the demo data in its initial
 * state.
 */
const personnel = usePersonnelServer();

/**
 * The options are spread last, so a shopId among them overrides shop A.
 */
const atA = (phone: string, url: string, options: CallOptions = {}) => personnel.call(phone, url, { shopId: SHOP_A, ...options });
/**
 * Read as the manager, who may approve at shop A. A decision needs both the id and the empUid of
 * an entry.
 */
const joinQueue = async () => (await atA(MANAGER, '/app/staff/shop/hrEmpAuditEntryProcess')).data as Array<{ id: number; empUid: string; empName: string }>;
const leaveQueue = async () => (await atA(MANAGER, '/app/staff/shop/hrEmpAuditResignProcessList')).data as Array<{ id: number; empUid: string; empName: string }>;
/**
 * Result 1 approves and 0 rejects. The empUid must be that of the request's own employee,
 * otherwise the answer is 400.
 */
const decideJoin = (phone: string, id: number, result: '0' | '1', empUid: string) =>
  atA(phone, '/app/staff/shop/updateEmpAuditResult', { method: 'PUT', body: { id, result, empUid } });
const decideLeave = (phone: string, id: number, result: '0' | '1', empUid: string) =>
  atA(phone, '/app/staff/shop/hrEmpAuditResignExamine', { method: 'POST', body: { id, result, empUid } });

// The rows are built while the tests are collected, so each request is a function that asks the
// server for ids only inside its own test.
describe('permission codes', () => {
  // each action with a request that would succeed on the seed
  const actions: Array<[string, StaffPermission, () => Promise<[string, CallOptions]>]> = [
    ['the mode', 'app:hr:manage', async () => ['/app/staff/shop/getShopEntryType', {}]],
    ['the list', 'app:hr:manage', async () => ['/app/staff/shop/listEmp?pageNum=1&pageSize=5', {}]],
    ['switching the mode', 'app:shop:updateEntryType', async () => ['/app/staff/shop/updateShopEntryType?entryType=0', { method: 'POST' }]],
    ['staff resignation', 'app:shop:leaveManage', async () => [`/app/staff/shop/staffResignEmpProcess/${await employeeUid(personnel.server, ZHAO)}`, {}]],
    ['the join queue', 'app:shop:joinApprove', async () => ['/app/staff/shop/hrEmpAuditEntryProcess', {}]],
    ['a join decision', 'app:shop:joinApprove', async () => {
      // The decision needs a request that is still open, so its id and employee are read from the
      // seeded queue.
      const [request] = await joinQueue();
      return ['/app/staff/shop/updateEmpAuditResult', { method: 'PUT', body: { id: request!.id, result: '0', empUid: request!.empUid } }];
    }],
    ['the resignation queue', 'app:shop:leaveApprove', async () => ['/app/staff/shop/hrEmpAuditResignProcessList', {}]],
    ['a resignation decision', 'app:shop:leaveApprove', async () => {
      const [request] = await leaveQueue();
      return ['/app/staff/shop/hrEmpAuditResignExamine', { method: 'POST', body: { id: request!.id, result: '0', empUid: request!.empUid } }];
    }],
    ['the resignation records', 'app:shop:leaveApprove', async () => ['/app/staff/shop/hrEmpAuditResign', {}]],
    ['the posts to file with', 'app:shop:joinManage', async () => ['/app/staff/shop/getEmpRoleByStaffRole', {}]],
    ['the phone search', 'app:shop:joinManage', async () => ['/app/staff/shop/getEmpByPhone?phonenumber=0004&pageNum=1&pageSize=10', {}]],
    ['filing', 'app:shop:joinManage', async () => [
      '/app/staff/shop/empSaveShop',
      { method: 'POST', body: { empUid: await employeeUid(personnel.server, ZHOU), registrationType: 0, roleId: await personnel.postAt(SHOP_A, '服务员'), specificPost: '' } },
    ]],
  ];

  it.each(actions)('%s needs %s at the shop it acts for', async (_name, code, request) => {
    const [url, options] = await request();
    // This caller holds all staff codes but the one needed, so the refusal can only be due to that
    // code.
    const without = await staffWithCodes(personnel.server, SHOP_A, STAFF_PERMISSIONS.filter((c) => c !== code));
    expect(await atA(without, url, options)).toEqual({ code: 403, msg: '您没有该功能的权限' });
    // an employee of the shop holds no staff code at all
    expect((await atA('13800000002', url, options)).code).toBe(403);
    // the code at another shop does not count
    const elsewhere = await staffWithCodes(personnel.server, SHOP_B, [code]);
    // The caller holds the right code at shop B but names shop A in the request, which must not be
    // enough.
    expect((await personnel.call(elsewhere, url, { ...options, shopId: SHOP_A })).code).toBe(403);

    // The same request is now sent a fourth time, and only this time may it take effect. Had one
    // of the refused calls decided the join request, for example, the answer here would be 409.
    const holder = await staffWithCodes(personnel.server, SHOP_A, [code]);
    const answer = await atA(holder, url, options);
    expect(answer.msg).not.toBe('您没有该功能的权限');
    // The message is passed along so that a failure shows why the server refused.
    expect(answer.code, answer.msg).toBe(200);
  });
});

describe('join requests', () => {
  it('approving registers the employee, who is told, and takes the request off the queue', async () => {
    const [request] = await joinQueue();
    expect(request).toMatchObject({ empName: '孙丽', phonenumber: SUN, roleName: '其他', specificPost: '面点师', registrationTypeName: '专职' });
    // SUN already works at shop B, so the approval has to add a second membership and not replace
    // the first.
    expect(await shopIdsOf(personnel.call, SUN)).toEqual([SHOP_B]);

    expect((await decideJoin(MANAGER, request!.id, '1', request!.empUid)).code).toBe(200);
    expect(await joinQueue()).toEqual([]);
    expect(await shopIdsOf(personnel.call, SUN)).toEqual([SHOP_A, SHOP_B]);
    // 50 is the largest page the list accepts, so the new employee is looked for in as many rows
    // as one call can give.
    const listed = (await atA(MANAGER, '/app/staff/shop/listEmp?pageNum=1&pageSize=50')).rows!;
    expect(listed.find((row) => row.name === '孙丽')).toMatchObject({ roleName: '其他', specificPost: '面点师' });
    // Comparing the whole list proves that exactly one message went out. It is addressed by user
    // id, while the request itself names the employee by uid.
    expect(await personnel.sent()).toEqual([{ userId: await userIdOf(personnel.server, SUN), message: expect.objectContaining({ bizCode: 'emp_join_success', interactionData: { shopId: SHOP_A } }) }]);
  });

  it('rejecting leaves the memberships alone', async () => {
    const [request] = await joinQueue();
    expect((await decideJoin(MANAGER, request!.id, '0', request!.empUid)).code).toBe(200);
    expect(await joinQueue()).toEqual([]);
    expect(await shopIdsOf(personnel.call, SUN)).toEqual([SHOP_B]);
    // A rejection is told to the employee as well; only the recipient is checked here.
    expect((await personnel.sent()).map((s) => s.userId)).toEqual([await userIdOf(personnel.server, SUN)]);
  });

  it.each([
    ['approve', '1', '1'],
    ['approve', '1', '0'],
    ['reject', '0', '1'],
  ] as const)('a second decision after %s (%s then %s) is refused and changes nothing', async (_label, first, second) => {
    const [request] = await joinQueue();
    await decideJoin(MANAGER, request!.id, first, request!.empUid);
    // The memberships are recorded after the first decision, so the same comparison serves the
    // approved and the rejected case: shops A and B after approval, B alone after rejection.
    const shops = await shopIdsOf(personnel.call, SUN);
    expect(await decideJoin(MANAGER, request!.id, second, request!.empUid)).toEqual({ code: 409, msg: '该申请已处理' });
    expect(await shopIdsOf(personnel.call, SUN)).toEqual(shops);
    // The one message belongs to the first decision; the refused second one must not send another.
    expect(await personnel.sent()).toHaveLength(1);
  });

  it('of two managers deciding at once, one wins and the other is told it is handled', async () => {
    const other = await staffWithCodes(personnel.server, SHOP_A, ['app:shop:joinApprove'], '副店长');
    const [request] = await joinQueue();
    // The two decisions contradict each other and are sent without waiting in between. Either may
    // win, so the checks below must hold for both outcomes.
    const answers = await Promise.all([decideJoin(MANAGER, request!.id, '1', request!.empUid), decideJoin(other, request!.id, '0', request!.empUid)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.code === 409)!.msg).toBe('该申请已处理');
    // Counts the active registrations (status 0) in the table itself, where a duplicate would
    // show.
    const registrations = await personnel.server.db.value<number>('SELECT COUNT(*) FROM shop_employees se JOIN employees e ON e.id = se.employee_id WHERE e.uid = ? AND se.shop_id = ? AND se.status = 0', [request!.empUid, SHOP_A]);
    // Promise.all keeps the order of the calls, so the first answer is the approval. If it won
    // there is one registration at A; if the rejection won there is none.
    expect(registrations).toBe(answers[0]!.code === 200 ? 1 : 0);
    expect(await personnel.sent()).toHaveLength(1);
  });

  it('refuses a request of another shop or another employee', async () => {
    const [request] = await joinQueue();
    // The manager names shop B for a request filed at shop A, and it is answered as not found.
    expect((await personnel.call(MANAGER, '/app/staff/shop/updateEmpAuditResult', { shopId: SHOP_B, method: 'PUT', body: { id: request!.id, result: '1', empUid: request!.empUid } })).code).toBe(404);
    expect((await decideJoin(MANAGER, request!.id, '1', await employeeUid(personnel.server, ZHOU))).code).toBe(400);
    // Neither refused attempt may use up the request, so it still waits in the queue.
    expect(await joinQueue()).toHaveLength(1);
  });
});

describe('resignations', () => {
  it('agreeing ends the registration and lists it in the records of the shop and the employee', async () => {
    const [request] = await leaveQueue();
    expect(request).toMatchObject({ empName: '刘洋', roleName: '厨师', registrationTypeName: '专职', entryTime: expect.stringMatching(/^2025-02-10 /) });
    expect((await decideLeave(MANAGER, request!.id, '1', request!.empUid)).code).toBe(200);
    expect(await leaveQueue()).toEqual([]);
    // Shop A was LIU's only shop, so nothing is left once the registration ends.
    expect(await shopIdsOf(personnel.call, LIU)).toEqual([]);

    const records = (await atA(MANAGER, '/app/staff/shop/hrEmpAuditResign')).data;
    // toEqual allows no further fields in a record. The last two values are the time and the name
    // of the manager who decided.
    expect(records[0]).toEqual({
      shopName: 'Tavrin 人民广场店',
      empName: '刘洋',
      registrationTypeName: '专职',
      roleName: '厨师',
      specificPost: '',
      entryTime: expect.stringMatching(/^2025-02-10 /),
      updateTime: '2026-12-23 10:00:00',
      uidName: '王建国',
    });
    // the seeded resignation of 孙丽 follows
    expect(records.map((r: { empName: string }) => r.empName)).toEqual(['刘洋', '孙丽']);
    // The employee's own list tells who started it: type 3 is the employee's own request, while a
    // resignation made by staff shows type 1 in a later test.
    const own = (await personnel.call(LIU, '/app/emp/shop/empResignList')).data;
    expect(own).toEqual([expect.objectContaining({ auditResult: '1', result: '1', initiatorType: '3', initiatorName: '刘洋', uidName: '王建国' })]);
    expect(await personnel.sent()).toEqual([{ userId: await userIdOf(personnel.server, LIU), message: expect.objectContaining({ bizCode: 'emp_region_success', interactionData: { shopId: SHOP_A } }) }]);
  });

  it('rejecting keeps the registration; the employee sees 驳回 data', async () => {
    const [request] = await leaveQueue();
    expect((await decideLeave(MANAGER, request!.id, '0', request!.empUid)).code).toBe(200);
    expect(await shopIdsOf(personnel.call, LIU)).toEqual([SHOP_A]);
    // Two fields tell the outcome: auditResult 1 says that the request is decided, result 0 that
    // it was turned down.
    expect((await personnel.call(LIU, '/app/emp/shop/empResignList')).data).toEqual([expect.objectContaining({ auditResult: '1', result: '0' })]);
    // A rejected request does not enter the shop's records; only the seeded resignation is there.
    expect((await atA(MANAGER, '/app/staff/shop/hrEmpAuditResign')).data.map((r: { empName: string }) => r.empName)).toEqual(['孙丽']);
    expect((await personnel.call(LIU, '/app/emp/shop/empShopList')).data[0].resignType).toBe(0);
  });

  it('decides once: twice or two managers at once leave one decision', async () => {
    const other = await staffWithCodes(personnel.server, SHOP_A, ['app:shop:leaveApprove'], '副店长');
    const [request] = await leaveQueue();
    // Here the manager rejects and the other approver agrees, so the first answer stands for the
    // rejection.
    const answers = await Promise.all([decideLeave(MANAGER, request!.id, '0', request!.empUid), decideLeave(other, request!.id, '1', request!.empUid)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    // Whoever won the race, a third decision finds the request handled.
    expect(await decideLeave(MANAGER, request!.id, '1', request!.empUid)).toEqual({ code: 409, msg: '该申请已处理' });
    const decided = await personnel.server.db.all('SELECT audit_status, result FROM resignations WHERE id = ?', [request!.id]);
    expect(decided).toHaveLength(1);
    // If the manager's rejection won, LIU stays at shop A; if the agreement won, no shop is left.
    expect(await shopIdsOf(personnel.call, LIU)).toEqual(answers[0]!.code === 200 ? [SHOP_A] : []);
    expect(await personnel.sent()).toHaveLength(1);
  });

  it('staff resign an employee at the current shop only, stored as decided', async () => {
    const zhao = await employeeUid(personnel.server, ZHAO);
    expect((await atA(MANAGER, `/app/staff/shop/staffResignEmpProcess/${zhao}`)).code).toBe(200);
    // ZHAO was registered at both shops, and only the registration at the shop acted for may end.
    expect(await shopIdsOf(personnel.call, ZHAO)).toEqual([SHOP_B]);
    // The record is decided from the start (auditResult 1, result 1), with no step in the approval
    // queue. Type 1 marks it as started by staff.
    expect((await personnel.call(ZHAO, '/app/emp/shop/empResignList')).data).toEqual([
      expect.objectContaining({ shopName: 'Tavrin 人民广场店', auditResult: '1', result: '1', initiatorType: '1', uidName: '王建国' }),
    ]);
    expect((await personnel.sent()).map((s) => s.message.bizCode)).toEqual(['emp_region_success']);
    // 周婷 is at no shop, 孙丽 not at A
    for (const phone of [ZHOU, SUN]) expect((await atA(MANAGER, `/app/staff/shop/staffResignEmpProcess/${await employeeUid(personnel.server, phone)}`)).code).toBe(404);
    // A repeat finds no registration at shop A any more, so it gets the same 404 as for someone
    // who was never there.
    expect((await atA(MANAGER, `/app/staff/shop/staffResignEmpProcess/${zhao}`)).code).toBe(404);
  });

  it('resigning someone whose own request waits agrees to that request', async () => {
    const [request] = await leaveQueue();
    expect((await atA(MANAGER, `/app/staff/shop/staffResignEmpProcess/${request!.empUid}`)).code).toBe(200);
    expect(await leaveQueue()).toEqual([]);
    // There is one record and it still has type 3, so the waiting request was decided and no
    // second resignation was written beside it.
    expect((await personnel.call(LIU, '/app/emp/shop/empResignList')).data).toEqual([expect.objectContaining({ initiatorType: '3', auditResult: '1', result: '1' })]);
  });
});

describe('the employee list', () => {
  it('pages by number with the total beside the rows', async () => {
    const all = await atA(MANAGER, '/app/staff/shop/listEmp?pageNum=1&pageSize=50');
    // the records demo adds its own employees at A
    const registered = (await personnel.server.db.value<number>("SELECT COUNT(*) FROM shop_employees se JOIN shops s ON s.id = se.shop_id WHERE s.shop_code = 'TV-SH-0001' AND se.status = 0"))!;
    expect(all.total).toBe(registered);
    expect(all.rows!.map((r) => r.name)).toEqual(expect.arrayContaining(['刘洋', '李晓梅', '赵磊', '陈志强']));
    // Just over half of the rows, so that two pages hold them all and the third is empty. With 7
    // registered the size is 4 + 1 = 5 and the pages hold 5, 2 and 0 rows. The sum works only
    // while all employees fit on the page of 50 above.
    const pageSize = Math.ceil(registered / 2) + 1;
    const pages = [];
    for (const pageNum of [1, 2, 3]) pages.push((await atA(MANAGER, `/app/staff/shop/listEmp?pageNum=${pageNum}&pageSize=${pageSize}`)).rows!.length);
    expect(pages).toEqual([pageSize, registered - pageSize, 0]);
    expect(all.rows![0]).toEqual(expect.objectContaining({ uid: expect.any(String), phonenumber: expect.stringMatching(/^138/), registrationTypeName: expect.any(String), entryTime: expect.any(String) }));
  });

  // One step beyond each bound, and a page number that is no number. Pages count from 1.
  it.each(['pageNum=1&pageSize=51', 'pageNum=1&pageSize=0', 'pageNum=0&pageSize=5', 'pageNum=x&pageSize=5'])('refuses %s', async (query) => {
    const answer = await atA(MANAGER, `/app/staff/shop/listEmp?${query}`);
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/页/);
  });
});

describe('agent filing', () => {
  it('finds employees not at the shop by at least four digits, a capped page at a time', async () => {
    const found = await atA(MANAGER, '/app/staff/shop/getEmpByPhone?phonenumber=0000&pageNum=1&pageSize=10');
    // All the demo numbers that match but belong to people already at shop A are left out. SUN is
    // listed although a join request of hers is still open.
    expect(found.rows!.map((r) => r.name)).toEqual(['周婷', '孙丽']);
    expect(found.total).toBe(2);
    // The search gives no more than these three fields about a person who is not at the shop.
    expect(found.rows![0]).toEqual({ uid: expect.any(String), phonenumber: ZHOU, name: '周婷' });
    // In turn: three digits only, a percent sign (%25 decoded, a wildcard in SQL LIKE), a page
    // over the cap and no digits. The query is passed as the message to tell which one failed.
    for (const query of ['phonenumber=000', 'phonenumber=00%25', 'phonenumber=0000&pageSize=21', 'phonenumber=']) {
      expect((await atA(MANAGER, `/app/staff/shop/getEmpByPhone?${query}`)).code, query).toBe(400);
    }
  });

  it('files an employee into the shop, who is told at once', async () => {
    const posts = (await atA(MANAGER, '/app/staff/shop/getEmpRoleByStaffRole')).data as Array<{ roleId: number; roleName: string }>;
    // The posts are compared in order. The id to file with is then found by name, so the test does
    // not depend on how ids are handed out.
    expect(posts.map((p) => p.roleName)).toEqual(['收银员', '服务员', '厨师', '保洁员', '其他']);
    const cook = posts.find((p) => p.roleName === '厨师')!;
    const body = { empUid: await employeeUid(personnel.server, ZHOU), registrationType: 1, roleId: cook.roleId, specificPost: '面点师' };
    expect((await atA(MANAGER, '/app/staff/shop/empSaveShop', { method: 'POST', body })).code).toBe(200);
    // Filing by the shop needs no approval: the membership is there at once. Type 1 shows up as 兼职
    // below.
    expect(await shopIdsOf(personnel.call, ZHOU)).toEqual([SHOP_A]);
    // a specific post beside another post than 其他 is not kept
    expect((await personnel.call(ZHOU, '/app/emp/shop/empShopList')).data).toEqual([expect.objectContaining({ roleName: '厨师', specificPost: '', registrationTypeName: '兼职' })]);
    expect(await personnel.sent()).toEqual([{ userId: await userIdOf(personnel.server, ZHOU), message: expect.objectContaining({ bizCode: 'emp_join_success', interactionData: { shopId: SHOP_A } }) }]);
    // The identical request once more is refused because the first one already registered the
    // employee.
    expect(await atA(MANAGER, '/app/staff/shop/empSaveShop', { method: 'POST', body })).toEqual({ code: 409, msg: '该人员已在本门店在册' });
  });

  it.each([
    ['', '请输入具体岗位，2-6个中文字符'],
    ['厨', '请输入具体岗位，2-6个中文字符'],
    ['Chef', '请输入具体岗位，2-6个中文字符'],
    ['面点师12', '请输入具体岗位，2-6个中文字符'],
    ['一二三四五六七', '请输入具体岗位，2-6个中文字符'],
  ])('refuses the post 其他 with the specific post %j', async (specificPost, msg) => {
    // 其他 is the post that calls for a specific post in words. The rows try none, one character,
    // Latin letters, digits mixed in and seven characters, against the allowed two to six Chinese
    // characters.
    const other = ((await atA(MANAGER, '/app/staff/shop/getEmpRoleByStaffRole')).data as Array<{ roleId: number; roleName: string }>).find((p) => p.roleName === '其他')!;
    const body = { empUid: await employeeUid(personnel.server, ZHOU), registrationType: 0, roleId: other.roleId, specificPost };
    expect(await atA(MANAGER, '/app/staff/shop/empSaveShop', { method: 'POST', body })).toEqual({ code: 400, msg });
    // A refused filing must not leave a registration behind.
    expect(await shopIdsOf(personnel.call, ZHOU)).toEqual([]);
  });

  it('refuses a post of another shop and one who applied already', async () => {
    // Both shops have a post named 厨师, each with its own id, so the refusal must come from the
    // shop the id belongs to and not from the name.
    const postOfB = await personnel.postAt(SHOP_B, '厨师');
    const zhou = { empUid: await employeeUid(personnel.server, ZHOU), registrationType: 0, roleId: postOfB };
    expect((await atA(MANAGER, '/app/staff/shop/empSaveShop', { method: 'POST', body: zhou })).msg).toBe('请选择门店的在册岗位');
    // This time the post is a valid one of shop A, so that the 409 can only come from the join
    // request SUN already has open there.
    const postOfA = await personnel.postAt(SHOP_A, '厨师');
    const sun = { empUid: await employeeUid(personnel.server, SUN), registrationType: 0, roleId: postOfA };
    expect((await atA(MANAGER, '/app/staff/shop/empSaveShop', { method: 'POST', body: sun })).code).toBe(409);
  });
});

describe('join mode', () => {
  it('reads and switches the mode of the current shop', async () => {
    // Shop A starts in mode 1, so the switch to 0 shows as a change when the mode is read again.
    expect((await atA(MANAGER, '/app/staff/shop/getShopEntryType')).data).toEqual({ entryType: 1 });
    expect((await atA(MANAGER, '/app/staff/shop/updateShopEntryType?entryType=0', { method: 'POST' })).code).toBe(200);
    expect((await atA(MANAGER, '/app/staff/shop/getShopEntryType')).data).toEqual({ entryType: 0 });
    expect((await personnel.call(MANAGER, '/app/staff/shop/getShopEntryType', { shopId: SHOP_B })).data).toEqual({ entryType: 0 });
    // Only 0 and 1 are modes, so 2 is refused. The value travels in the query string although the
    // request is a POST.
    expect((await atA(MANAGER, '/app/staff/shop/updateShopEntryType?entryType=2', { method: 'POST' })).code).toBe(400);
  });
});
