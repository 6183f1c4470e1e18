/*
 * Follows an employee's dealings with shops over HTTP: applying to join, searching for a shop,
 * asking to resign and submitting a real-name check. Tests act as different seeded people by
 * passing their phone number to `personnel.call`, then compare what the employee sees, what the
 * managers see and which messages were sent. Shop A queues applications and shop B accepts them at
 * once, and the joining tests depend on that difference. Reviews of real names have no route here
 * and are made through the service.
 */
import { describe, expect, it } from 'vitest';
import { reviewRealName } from '../../../services/real-name';
import { createShop } from '../../../services/shops';
import { SHOP_A, SHOP_B, shopIdsOf, userIdOf, NOW, PHONE, usePersonnelServer } from '../personnel-testing';

const MANAGER = PHONE.manager;
const LI = PHONE.li;
const CHEN = PHONE.chen;
const ZHOU = PHONE.zhou;
const ZHAO = PHONE.zhao;

const personnel = usePersonnelServer();

const apply = (phone: string, body: Record<string, unknown>) => personnel.call(phone, '/app/emp/shop/empEntryShop', { method: 'POST', body });

describe('applying to join a shop', () => {
  it('joins a shop in the automatic mode at once; its personnel managers hear of it', async () => {
    // Posts belong to a shop, so the role id is looked up for the same shop that the request
    // names.
    const superior = (await personnel.call(ZHOU, `/app/emp/shop/getSuperiorStaff?shopId=${SHOP_B}&roleId=${await personnel.postAt(SHOP_B, '收银员')}`)).data;
    expect(superior.map((s: { nickname: string }) => s.nickname)).toEqual(['王建国', '陈志强']);
    // A superior must come from the list the shop offers; its first entry is the manager.
    const body = { shopId: SHOP_B, registrationType: 0, roleId: await personnel.postAt(SHOP_B, '收银员'), specificPost: '', superiorId: superior[0].id };
    expect((await apply(ZHOU, body)).code).toBe(200);
    expect(await shopIdsOf(personnel.call, ZHOU)).toEqual([SHOP_B]);
    expect((await personnel.call(ZHOU, '/app/emp/shop/empShopList')).data).toEqual([
      expect.objectContaining({ shopId: SHOP_B, shopName: 'Tavrin 静安寺店', address: '上海市静安区常德路 85 号', roleName: '收银员', registrationTypeName: '专职', resignType: 0 }),
    ]);
    // The applicant is told first, then both people who manage personnel at shop B. `sent()` is
    // compared whole, so an extra message would fail the test too.
    expect((await personnel.sent()).map((s) => [s.userId, s.message.bizCode, s.message.interactionData?.shopId])).toEqual([
      [await userIdOf(personnel.server, ZHOU), 'emp_join_success', SHOP_B],
      [await userIdOf(personnel.server, MANAGER), 'emp_join_approval_auto', SHOP_B],
      [await userIdOf(personnel.server, CHEN), 'emp_join_approval_auto', SHOP_B],
    ]);
  });

  it('queues an application in the manual mode, once per shop', async () => {
    // The post 其他 needs its own words in `specificPost`; an empty `superiorId` means that no
    // superior was chosen.
    const body = { shopId: SHOP_A, registrationType: 1, roleId: await personnel.postAt(SHOP_A, '其他'), specificPost: '咖啡师', superiorId: '' };
    expect((await apply(ZHOU, body)).code).toBe(200);
    // A queued application does not make the applicant a member yet.
    expect(await shopIdsOf(personnel.call, ZHOU)).toEqual([]);
    const queue = (await personnel.call(MANAGER, '/app/staff/shop/hrEmpAuditEntryProcess', { shopId: SHOP_A })).data;
    // One application was already waiting at shop A, and the new one comes after it.
    expect(queue.map((r: { empName: string }) => r.empName)).toEqual(['孙丽', '周婷']);
    expect(queue[1]).toMatchObject({ roleName: '其他', specificPost: '咖啡师', registrationTypeName: '兼职' });
    expect((await personnel.sent()).map((s) => [s.userId, s.message.bizCode, s.message.interactionData?.shopId])).toEqual([[await userIdOf(personnel.server, MANAGER), 'emp_join_approval_manual', SHOP_A]]);

    // Both repeats answer 409, but the text tells a pending application from an existing
    // registration.
    expect(await apply(ZHOU, body)).toEqual({ code: 409, msg: '您已提交该门店的在册申请，请等待核批' });
    expect(await apply(LI, { ...body, specificPost: '咖啡师' })).toEqual({ code: 409, msg: '您已在该门店在册' });
  });

  // The changes are async functions because looking up a post needs the running server, which does
  // not exist yet when the table is built. Each is laid over a valid body, so only the changed
  // fields can cause the refusal.
  it.each([
    ['the post of another shop', async () => ({ roleId: await personnel.postAt(SHOP_B, '厨师') }), '请选择门店的在册岗位'],
    ['其他 without its words', async () => ({ roleId: await personnel.postAt(SHOP_A, '其他'), specificPost: 'barista' }), '请输入具体岗位，2-6个中文字符'],
    ['a superior of another shop', async () => ({ superiorId: 999 }), '请选择该门店的上级人员'],
    ['an unknown shop', async () => ({ shopId: 99 }), '门店不存在'],
    ['an employment type outside the table', async () => ({ registrationType: 2 }), '请选择任职类型'],
  ])('refuses %s, naming the field', async (_label, change, msg) => {
    const body = { shopId: SHOP_A, registrationType: 0, roleId: await personnel.postAt(SHOP_A, '厨师'), specificPost: '', ...(await change()) };
    expect((await apply(ZHOU, body)).msg).toBe(msg);
    // The one open request is the application that was there from the start; the refused one added
    // none.
    expect(await personnel.server.db.value('SELECT COUNT(*) FROM join_requests WHERE status = 0')).toBe(1);
  });

  it('keeps the post words only for 其他', async () => {
    // Shop A is switched to the automatic mode first, so the registration shows up in the
    // employee's shop list without an approval.
    await personnel.call(MANAGER, '/app/staff/shop/updateShopEntryType?entryType=0', { shopId: SHOP_A, method: 'POST' });
    await apply(ZHOU, { shopId: SHOP_A, registrationType: 0, roleId: await personnel.postAt(SHOP_A, '厨师'), specificPost: '面点师' });
    // 厨师 is a named post, so the words sent along are dropped and not stored.
    expect((await personnel.call(ZHOU, '/app/emp/shop/empShopList')).data[0]).toMatchObject({ roleName: '厨师', specificPost: '' });
  });
});

describe('finding a shop', () => {
  it('matches part of the name, with % and _ taken literally', async () => {
    // None of the other shops has these characters in its name, so a hit on this one alone proves
    // a literal match.
    await createShop(personnel.server.db, { name: '满100%_减店', shopCode: 'TV-PCT', address: '上海市徐汇区', latitude: 31.19, longitude: 121.43 }, NOW);
    // The text must be encoded, as a bare `%` in a URL would be read as the start of an escape.
    const names = async (text: string) =>
      ((await personnel.call(ZHOU, `/app/emp/shop/getShopListByName?shopName=${encodeURIComponent(text)}`)).data as Array<{ shopName: string }>).map((s) => s.shopName);
    expect(await names('人民')).toEqual(['Tavrin 人民广场店']);
    expect(await names('tavrin')).toEqual(['Tavrin 人民广场店', 'Tavrin 静安寺店']);
    expect(await names('%')).toEqual(['满100%_减店']);
    expect(await names('_')).toEqual(['满100%_减店']);
    expect(await names('0%_')).toEqual(['满100%_减店']);
    // As a wildcard this would find 人民广场店; taken literally, no name contains it.
    expect(await names('人%店')).toEqual([]);
    // An empty search is refused here and does not list every shop.
    expect((await personnel.call(ZHOU, '/app/emp/shop/getShopListByName?shopName=')).code).toBe(400);
  });

  it('answers only employees', async () => {
    expect((await personnel.call(MANAGER, '/app/emp/shop/getShopListByName?shopName=人民')).code).toBe(403);
  });
});

describe('asking to resign', () => {
  it('queues one request per shop, shows it as waiting and tells the approvers', async () => {
    expect((await personnel.call(ZHAO, `/app/emp/shop/empResignShop/${SHOP_B}`, { method: 'POST' })).code).toBe(200);
    const shops = (await personnel.call(ZHAO, '/app/emp/shop/empShopList')).data as Array<{ shopId: number; resignType: number }>;
    // The employee stays registered in both shops while the request waits; only shop B is marked.
    expect(shops.map((s) => [s.shopId, s.resignType])).toEqual([[SHOP_A, 0], [SHOP_B, 1]]);
    expect((await personnel.call(ZHAO, '/app/emp/shop/empResignList')).data).toEqual([
      expect.objectContaining({ shopName: 'Tavrin 静安寺店', auditResult: '0', result: '', initiatorType: '3', initiatorName: '赵磊', roleName: '收银员' }),
    ]);
    // Only the approvers of shop B are told; the employee who asked gets no message.
    expect((await personnel.sent()).map((s) => [s.userId, s.message.bizCode])).toEqual([
      [await userIdOf(personnel.server, MANAGER), 'emp_region_approval_manual'],
      [await userIdOf(personnel.server, CHEN), 'emp_region_approval_manual'],
    ]);
    expect(await personnel.call(ZHAO, `/app/emp/shop/empResignShop/${SHOP_B}`, { method: 'POST' })).toEqual({ code: 409, msg: '退工申请审批中，请勿重复提交' });
    // This employee is not registered at shop A, so there is nothing to resign from and the answer
    // is 404, not 409.
    expect((await personnel.call(ZHOU, `/app/emp/shop/empResignShop/${SHOP_A}`, { method: 'POST' })).code).toBe(404);
  });
});

describe('real-name submission', () => {
  // Adds only the database record of an upload, without any picture data. The path ends in .jpg
  // even for an audio type, so a refusal must come from the stored `mime` and not from the file
  // name.
  const photo = async (phone: string, mime = 'image/jpeg') => {
    const path = `/upload/2026/12/23/${phone}-${mime.replace('/', '-')}.jpg`;
    await personnel.server.db.run('INSERT INTO files (path, mime, size, user_id, created_at) VALUES (?, ?, 100, ?, ?)', [path, mime, await userIdOf(personnel.server, phone), NOW]);
    return path;
  };
  const submit = (phone: string, body: Record<string, unknown>) => personnel.call(phone, '/app/emp/shop/empRealNameAuth', { method: 'POST', body });
  // Reads the record of `LI` whatever phone was used to submit.
  const record = async () => (await personnel.call(LI, '/app/emp/shop/loginEmpUserInfo')).data;
  // The name and number that the account accepts; the refusal table below changes one or the
  // other.
  const li = { username: '李晓梅', idCard: '330106199508120427' };

  it('puts an own uploaded photo under review, once', async () => {
    const path = await photo(LI);
    expect(await submit(LI, { facialPhotoUrl: path, ...li })).toEqual({ code: 200, msg: '提交成功，请耐心等待审核' });
    // Status 3 means under review. Submitting also records the consent to the agreement.
    expect(await record()).toMatchObject({ realNameStatus: '3', facialPhotoUrl: path, isAgreeRealNameAgreement: '1' });
    expect(await submit(LI, { facialPhotoUrl: path, ...li })).toEqual({ code: 409, msg: '实名认证审核中，请勿重复提交' });
  });

  it.each([
    ['a picture of another user', async () => ({ facialPhotoUrl: await photo(ZHOU) })],
    ['a file that is no picture', async () => ({ facialPhotoUrl: await photo(LI, 'audio/mpeg') })],
    ['a path nobody uploaded', async () => ({ facialPhotoUrl: '/upload/2026/12/23/none.jpg' })],
    ['another name', async () => ({ facialPhotoUrl: await photo(LI), username: '李小梅' })],
    ['another number', async () => ({ facialPhotoUrl: await photo(LI), idCard: '330106199508120400' })],
  ])('refuses %s and changes nothing', async (_label, change) => {
    // The change is spread last and so replaces the valid name or number.
    const answer = await submit(LI, { ...li, ...(await change()) });
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toBeTruthy();
    // Status, photo and consent all keep their first values, so a refused attempt does not block a
    // later valid one.
    expect(await record()).toMatchObject({ realNameStatus: '0', facialPhotoUrl: '', isAgreeRealNameAgreement: '0' });
  });

  it('a rejected submission may be submitted again; a passed one not', async () => {
    const path = await photo(LI);
    const liId = await userIdOf(personnel.server, LI);
    await submit(LI, { facialPhotoUrl: path, ...li });
    await reviewRealName(personnel.server.db, liId, { pass: false, reason: '照片模糊' }, NOW);
    // A rejection sets status 2 and shows the reviewer's reason to the employee.
    expect(await record()).toMatchObject({ realNameStatus: '2', realNameMessage: '照片模糊' });

    expect((await submit(LI, { facialPhotoUrl: path, ...li })).code).toBe(200);
    // Submitting again returns to status 3 and clears the old reason, which would otherwise stand
    // beside a new review.
    expect(await record()).toMatchObject({ realNameStatus: '3', realNameMessage: '' });
    await reviewRealName(personnel.server.db, liId, { pass: true }, NOW);
    expect((await submit(LI, { facialPhotoUrl: path, ...li })).msg).toBe('您已通过实名认证，无需重复提交');
    // Two reviews give two messages, one for the rejection and one for the pass; the submissions
    // themselves send none.
    expect((await personnel.sent()).map((s) => [s.userId, s.message.bizCode])).toEqual([
      [liId, 'emp_real_name_status'],
      [liId, 'emp_real_name_status'],
    ]);
  });
});
