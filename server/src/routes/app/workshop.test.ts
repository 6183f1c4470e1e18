import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../testing';
import { createSession, expireSession, findUserByPhone } from '../../services/sessions';
import { createUser } from '../../services/accounts';
import { addStaffToShop, createRole, createShop, findRole } from '../../services/shops';
import { findStaffByUser } from '../../services/accounts';
import { EMPLOYEE_PERMISSIONS, STAFF_PERMISSIONS } from '../../services/permissions';

const DAY = 24 * 60 * 60 * 1000;
const START = new Date(2026, 11, 23, 10, 0).getTime();

let clock: number;
let server: TestServer;

beforeEach(async () => {
  clock = START;
  server = await createTestServer({ now: () => clock });
});
afterEach(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers }).then((res) => ({ status: res.statusCode, body: res.json() }));

const as = async (phone: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${await server.tokenFor(phone)}`, ...extra });

describe('sessions', () => {
  const protectedRoutes = ['/api/app/workshop', '/api/app/user/profile', '/api/app/shops', '/api/app/emp/shop/loginEmpUserInfo', '/api/app/layout/navbar'];

  it.each([
    ['no header', async () => ({})],
    ['an unknown token', async () => ({ authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })],
    ['a token without the Bearer scheme', async () => ({ authorization: await server.tokenFor('13800000001') })],
    ['garbage', async () => ({ authorization: 'Bearer ../../etc' })],
    [
      'an expired token',
      async () => {
        const token = await server.tokenFor('13800000001');
        await expireSession(server.db, token);
        return { authorization: `Bearer ${token}` };
      },
    ],
  ])('refuses %s on every protected route', async (_label, headers) => {
    const h = await headers();
    for (const url of protectedRoutes) {
      const res = await get(url, h);
      expect(res.body, url).toEqual({ code: 401, msg: '登录状态已过期' });
    }
  });

  it('expires a session after SESSION_TTL_DAYS', async () => {
    const user = (await findUserByPhone(server.db, '13800000002'))!;
    const token = await createSession(server.db, user.id, { now: clock, ttlDays: 30 });
    clock = START + 30 * DAY - 1;
    expect((await get('/api/app/user/profile', { authorization: `Bearer ${token}` })).body.code).toBe(200);
    clock = START + 30 * DAY;
    expect((await get('/api/app/user/profile', { authorization: `Bearer ${token}` })).body).toEqual({ code: 401, msg: '登录状态已过期' });
  });

  it('keeps only the hash of a token', async () => {
    const token = await server.tokenFor('13800000001');
    const stored = await server.db.column<string>('SELECT token_hash FROM sessions');
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('user info record', () => {
  it('describes an employee who is also shop staff, for the first shop by default', async () => {
    const { body } = await get('/api/app/workshop', await as('13800000003'));
    expect(body.code).toBe(200);
    const info = body.data;
    expect(info).toMatchObject({
      phone: '13800000003',
      customerServicePhone: '400-820-1234',
      shops: [
        { shopId: 1, shopName: 'Tavrin 人民广场店' },
        { shopId: 2, shopName: 'Tavrin 静安寺店' },
      ],
      shopContext: { shopId: 1, shopName: 'Tavrin 人民广场店', forbidden: false, employeeAtShop: true, staffAtShop: false },
      emp: { name: '陈志强', idType: '1', gender: '1', nationality: '1', nation: 1, realNameStatus: '1' },
      staffProfile: { nickname: '陈志强', phonenumber: '13800000003' },
    });
    expect(info.shopContext.permissions.sort()).toEqual([...EMPLOYEE_PERMISSIONS].sort());
    expect(info.emp.uid).not.toBe(info.staffProfile.uid);
    expect(info.emp.shopEmps).toEqual([expect.objectContaining({ shopId: 1, roleName: '服务员', registrationType: 1, registrationTypeName: '兼职' })]);
    expect(info.staffProfile.shopEmps).toEqual([expect.objectContaining({ shopId: 2, roles: ['值班经理'] })]);
  });

  it('gives pure shop staff every staff permission and no employee profile', async () => {
    const { data } = (await get('/api/app/user/profile', await as('13800000001'))).body;
    expect(data.emp).toBeUndefined();
    expect(data.shopContext).toMatchObject({ employeeAtShop: false, staffAtShop: true });
    expect(data.shopContext.permissions.sort()).toEqual([...STAFF_PERMISSIONS].sort());
  });

  it('marks a user without any shop as forbidden', async () => {
    const userId = await createUser(server.db, { phone: '13900000009' }, clock);
    const token = await createSession(server.db, userId, { now: clock });
    const { data } = (await get('/api/app/workshop', { authorization: `Bearer ${token}` })).body;
    expect(data.shops).toEqual([]);
    expect(data.shopContext).toMatchObject({ shopId: null, forbidden: true, permissions: [] });
    expect(data.emp).toBeUndefined();
    expect(data.staffProfile).toBeUndefined();
  });

  it('answers the authentication record of an employee, and refuses a non-employee', async () => {
    const record = (await get('/api/app/emp/shop/loginEmpUserInfo', await as('13800000002'))).body;
    expect(record).toMatchObject({ code: 200, data: { name: '李晓梅', realNameStatus: '0', idType: '1', idCard: '330106199508120427' } });
    const refused = (await get('/api/app/emp/shop/loginEmpUserInfo', await as('13800000001'))).body;
    expect(refused.code).not.toBe(200);
    expect(refused.msg).toBeTruthy();
  });
});

describe('X-Shop-ID', () => {
  it('switches the context to a member shop and remembers it from /app/workshop', async () => {
    const token = await server.tokenFor('13800000003');
    const auth = { authorization: `Bearer ${token}` };
    const switched = (await get('/api/app/workshop', { ...auth, 'x-shop-id': '2' })).body.data.shopContext;
    expect(switched).toMatchObject({ shopId: 2, employeeAtShop: false, staffAtShop: true });
    expect(switched.permissions).toContain('app:hr:manage');
    expect(switched.permissions).not.toContain('app:package:manage');
    expect(switched.permissions).not.toContain('app:match:do');

    // other calls act for the shop of their header without moving the current shop
    expect((await get('/api/app/user/profile', { ...auth, 'x-shop-id': '1' })).body.data.shopContext.shopId).toBe(1);
    expect((await get('/api/app/user/profile', auth)).body.data.shopContext.shopId).toBe(2);
  });

  it('writes nothing when the shop of the header is current already, and switches back', async () => {
    const auth = { authorization: `Bearer ${await server.tokenFor('13800000003')}` };
    expect((await get('/api/app/workshop', { ...auth, 'x-shop-id': '2' })).body.data.shopContext.shopId).toBe(2);
    const writes = vi.spyOn(server.db, 'run');
    expect((await get('/api/app/workshop', { ...auth, 'x-shop-id': '2' })).body.data.shopContext.shopId).toBe(2);
    expect(writes).not.toHaveBeenCalled();
    expect((await get('/api/app/workshop', { ...auth, 'x-shop-id': '1' })).body.data.shopContext.shopId).toBe(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await get('/api/app/workshop', auth)).body.data.shopContext.shopId).toBe(1);
  });

  it.each(['3', '999', 'abc', '1.0', '-1', '0', '2; DROP TABLE shops', '1,2'])(
    'refuses shop id %j and leaves the current shop alone',
    async (shopId) => {
      await createShop(server.db, { name: '别人的店', shopCode: 'TV-OTHER', address: '上海市徐汇区', latitude: 31.19, longitude: 121.43 }, clock);
      const auth = { authorization: `Bearer ${await server.tokenFor('13800000003')}` };
      await get('/api/app/workshop', { ...auth, 'x-shop-id': '2' });

      for (const url of ['/api/app/workshop', '/api/app/user/profile', '/api/app/shops']) {
        expect((await get(url, { ...auth, 'x-shop-id': shopId })).body, url).toEqual({ code: 403, msg: '无权访问该门店' });
      }
      expect((await get('/api/app/workshop', auth)).body.data.shopContext.shopId).toBe(2);
    },
  );

  it('falls back to the first shop when the remembered one is no longer the user\'s', async () => {
    const auth = await as('13800000003');
    await get('/api/app/workshop', { ...auth, 'x-shop-id': '2' });
    await server.db.run('DELETE FROM shop_staff WHERE shop_id = 2');
    const { data } = (await get('/api/app/workshop', auth)).body;
    expect(data.shopContext.shopId).toBe(1);
    expect(data.shops.map((s: { shopId: number }) => s.shopId)).toEqual([1]);
  });
});

describe('workspace data', () => {
  it('lists the user\'s shops with their role at each', async () => {
    const { data } = (await get('/api/app/shops', await as('13800000003'))).body;
    expect(data).toEqual([
      expect.objectContaining({ shopId: 1, shopName: 'Tavrin 人民广场店', employeeAtShop: true, staffAtShop: false, dailySettlementTime: '05:00' }),
      expect.objectContaining({ shopId: 2, shopName: 'Tavrin 静安寺店', employeeAtShop: false, staffAtShop: true, rangeMeters: 200 }),
    ]);
  });

  it('lists a shop where the user is both employee and staff once, with both roles', async () => {
    const user = (await findUserByPhone(server.db, '13800000003'))!;
    const staff = (await findStaffByUser(server.db, user.id))!;
    const manager = (await findRole(server.db, 1, 'staff', '店长'))!;
    await addStaffToShop(server.db, { shopId: 1, staffId: staff.id, roleId: manager.id }, clock);
    const auth = await as('13800000003', { 'x-shop-id': '1' });

    const shops = (await get('/api/app/shops', auth)).body.data;
    expect(shops.map((s: { shopId: number }) => s.shopId)).toEqual([1, 2]);
    expect(shops[0]).toMatchObject({ employeeAtShop: true, staffAtShop: true });
    const info = (await get('/api/app/user/profile', auth)).body.data;
    expect(info.shops.map((s: { shopId: number }) => s.shopId)).toEqual([1, 2]);
    expect(info.shopContext).toMatchObject({ shopId: 1, employeeAtShop: true, staffAtShop: true });
    expect(info.shopContext.permissions).toEqual(expect.arrayContaining(['app:match:do', 'app:package:manage']));
    expect(info.staffProfile.shopEmps.map((s: { shopId: number }) => s.shopId)).toEqual([1, 2]);
    expect(info.emp.shopEmps.map((s: { shopId: number }) => s.shopId)).toEqual([1]);
  });

  // Each case asks twice before the change, so that the list is kept when the change comes; then
  // every shop listed may be chosen by X-Shop-ID, and no other.
  it.each([
    ['a shop is renamed', async () => void (await server.db.run("UPDATE shops SET name = '改名店' WHERE id = 2")), ['Tavrin 人民广场店', '改名店']],
    [
      'the user joins a new shop',
      async () => {
        const shopId = await createShop(server.db, { name: '新开的店', shopCode: 'TV-NEW', address: '上海市徐汇区', latitude: 31.19, longitude: 121.43 }, clock);
        const roleId = await createRole(server.db, shopId, 'staff', '店员');
        const staff = (await findStaffByUser(server.db, (await findUserByPhone(server.db, '13800000003'))!.id))!;
        await addStaffToShop(server.db, { shopId, staffId: staff.id, roleId }, clock);
      },
      ['Tavrin 人民广场店', 'Tavrin 静安寺店', '新开的店'],
    ],
    ['the user leaves a shop', async () => void (await server.db.run('DELETE FROM shop_staff WHERE shop_id = 2')), ['Tavrin 人民广场店']],
  ])('lists the shops anew once %s, and lets only those be chosen', async (_case, change, names) => {
    const auth = await as('13800000003');
    const list = async (shopId?: number) => (await get('/api/app/shops', shopId === undefined ? auth : { ...auth, 'x-shop-id': String(shopId) })).body;
    for (let i = 0; i < 2; i++) expect((await list()).data.map((shop: { shopName: string }) => shop.shopName)).toEqual(['Tavrin 人民广场店', 'Tavrin 静安寺店']);
    await change();

    const { data } = await list();
    expect(data.map((shop: { shopName: string }) => shop.shopName)).toEqual(names);
    const listed = data.map((shop: { shopId: number }) => shop.shopId);
    const every = await server.db.column<number>('SELECT id FROM shops ORDER BY id');
    for (const shopId of every) {
      expect(await list(shopId), `shop ${shopId}`).toEqual(listed.includes(shopId) ? { code: 200, msg: '操作成功', data } : { code: 403, msg: '无权访问该门店' });
    }
  });

  it('serves the four built-in tabs in order', async () => {
    const { data } = (await get('/api/app/layout/navbar', await as('13800000002'))).body;
    expect(data.map((t: { name: string }) => t.name)).toEqual(['首页', '消息', '我的', '工作台']);
    expect(data[0]).toEqual({ id: 1, name: '首页', link: 'pages/home/index', imageUrl: '', order: 1, isInit: 1, navbarType: 0 });
  });

  it('serves the global configuration without a session', async () => {
    expect((await get('/api/app/banner/getGlobalConfig')).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { customerServicePhone: '400-820-1234', bannerCarousel: 1, bannerCarouselTime: 3 },
    });
  });

  it('answers the ping without a session', async () => {
    expect(await get('/api/ping')).toEqual({ status: 200, body: { code: 200, msg: 'ok' } });
  });
});
