import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../../services/accounts';
import { INFO_CODE_GRACE_SECONDS, INFO_CODE_SECONDS } from '../../services/infocard';
import { addPackageEvent } from '../../services/package-events';
import { createShop } from '../../services/shops';
import { createTestServer, type TestServer } from '../../testing';

const START = new Date(2026, 11, 23, 10, 0).getTime();
let clock: number;
let server: TestServer;

beforeEach(async () => {
  clock = START;
  server = await createTestServer({ now: () => clock });
});
afterEach(() => server.close());

const get = (url: string, headers: Record<string, string> = {}, query: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers, query }).then((res) => ({ status: res.statusCode, type: String(res.headers['content-type']), body: res.body }));
const json = async (url: string, headers: Record<string, string> = {}, query: Record<string, string> = {}) => JSON.parse((await get(url, headers, query)).body);
const as = async (phone: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${await server.tokenFor(phone)}`, ...extra });

const ROUTES = [
  '/api/app/layout/home',
  '/api/app/layout/workbench',
  '/api/app/banner/getAppBannerList?clientType=1',
  '/api/app/appNotice/list?pageNum=1&pageSize=6',
  '/api/app/user/events',
  '/api/app/shop/getShopDetail',
  '/api/app/user/infoQrCode',
  '/api/app/messageCenter/unreadCount',
];

describe('every workspace route', () => {
  it('needs a session and refuses a shop that is not the user\'s, changing nothing', async () => {
    const other = await createShop(server.db, { name: '别人的店', shopCode: 'TV-OTHER', address: '上海市徐汇区', latitude: 31.19, longitude: 121.43 }, clock);
    const li = await as('13800000002', { 'x-shop-id': String(other) });
    for (const url of ROUTES) {
      expect(await json(url), url).toEqual({ code: 401, msg: '登录状态已过期' });
      expect(await json(url, li), url).toEqual({ code: 403, msg: '无权访问该门店' });
    }
    // the pending package event was not handed out by the refused call
    expect((await json('/api/app/user/events', await as('13800000002'))).data).toHaveLength(1);
  });
});

describe('layout', () => {
  it('the workbench: the two built-in blocks and a banner block whose picture is a complete address', async () => {
    const { data } = await json('/api/app/layout/workbench', await as('13800000001'));
    expect(data.blocks.map((b: { name: string; isInit: number; moduleStyle: number }) => [b.name, b.isInit, b.moduleStyle])).toEqual([
      ['门店人员功能', 1, 0],
      ['从业人员功能', 1, 0],
      ['行业资讯', 0, 1],
    ]);
    const banner = data.blocks[2];
    expect(banner).toMatchObject({ imageUrl: 'http://localhost:80/files/seed/news.png', link: 'pages/news/index', items: [] });
    const picture = await server.app.inject({ method: 'GET', url: '/files/seed/news.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('home: cards of functions with their codes and app icons, then a banner block', async () => {
    const { data } = await json('/api/app/layout/home', await as('13800000002'));
    const [staff, employee, banner] = data.blocks;
    expect(staff.items.map((i: { code: string }) => i.code)).toEqual(['app:package:manage', 'app:shop:code', 'app:shop:manage', 'app:match:manage', 'app:hr:manage']);
    expect(employee.items[0]).toEqual({ id: expect.any(Number), name: '信息比对', imageUrl: '/static/images/home/xxbd.png', link: 'pages/compare/index', code: 'app:match:do', mode: 'C' });
    expect(banner).toMatchObject({ moduleStyle: 1, imageUrl: 'http://localhost:80/files/seed/release.png' });
  });
});

describe('banners', () => {
  it.each([
    ['staff and employee', { 'types[0]': '0', 'types[1]': '1' }, ['/seed/staff-overview.png', '/seed/news.png', '/seed/employee-compare.png', '/seed/employee-auth.png']],
    ['employee', { 'types[0]': '1' }, ['/seed/employee-compare.png', '/seed/employee-auth.png']],
    ['staff, written as one list', { types: '0' }, ['/seed/staff-overview.png', '/seed/news.png']],
    ['nobody', {}, []],
  ])('for %s: the pictures of those types, with the carousel settings', async (_case, types, pictures) => {
    const { data } = await json('/api/app/banner/getAppBannerList', await as('13800000003'), { clientType: '0', ...types });
    expect(data.bannerList.map((b: { imageUrl: string }) => b.imageUrl)).toEqual(pictures);
    expect(data).toMatchObject({ bannerCarousel: 1, bannerCarouselTime: 3 });
  });

  it.each([
    [{ clientType: '2' }],
    [{ clientType: '1', 'types[0]': '2' }],
    [{ clientType: '1', 'types[0]': "0' OR 1=1" }],
    [{}],
  ])('refuses %j', async (query) => {
    const answer = await json('/api/app/banner/getAppBannerList', await as('13800000003'), query);
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/^请求参数错误/);
  });
});

describe('notices', () => {
  it('pages through the notices, newest first, with rows and total beside the code', async () => {
    const first = await json('/api/app/appNotice/list', await as('13800000002'), { pageNum: '1', pageSize: '6' });
    expect(first).toMatchObject({ code: 200, total: 9 });
    expect(first.rows).toHaveLength(6);
    expect(first.rows[0]).toMatchObject({ noticeTitle: '关于开展门店从业人员实名登记工作的通知', author: '市场监管服务中心' });
    expect(first.rows[0].noticeContent).toContain('<strong>从业人员实名登记</strong>');
    const times = first.rows.map((r: { createTime: string }) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    const second = await json('/api/app/appNotice/list', await as('13800000002'), { pageNum: '2', pageSize: '6' });
    expect(second.rows).toHaveLength(3);
  });
});

describe('package events', () => {
  it('are handed out once, even to two calls at the same moment', async () => {
    const li = await as('13800000002');
    const userId = (await findUserByPhone(server.db, '13800000002'))!.id;
    await addPackageEvent(server.db, userId, { type: 'GOT_RENEW_SUB', payTypeName: '', shopName: 'Tavrin 人民广场店', priceCents: 12850 }, clock + 1);
    const answers = await Promise.all([json('/api/app/user/events', li), json('/api/app/user/events', li)]);
    const events = answers.flatMap((answer) => answer.data);
    expect(events).toEqual([
      { type: 'GOT_NEW_SUB', data: { payTypeName: '微信支付', shopName: 'Tavrin 人民广场店', price: 99 } },
      { type: 'GOT_RENEW_SUB', data: { payTypeName: '', shopName: 'Tavrin 人民广场店', price: 128.5 } },
    ]);
    expect(answers.some((answer) => answer.data.length === 0)).toBe(true);
    expect((await json('/api/app/user/events', li)).data).toEqual([]);
  });
});

describe('store details', () => {
  it('the current shop with its roles and posts, for staff who manage it', async () => {
    const { data } = await json('/api/app/shop/getShopDetail', await as('13800000001', { 'x-shop-id': '2' }));
    expect(data).toEqual({
      shopId: 2,
      shopName: 'Tavrin 静安寺店',
      regionName: '上海市静安区',
      shopCode: 'TV-SH-0002',
      locationCode: 'JA-2024-000527',
      address: '上海市静安区常德路 85 号',
      dailySettlementTime: '05:00',
      shopRoles: [expect.objectContaining({ roleName: '店长' }), expect.objectContaining({ roleName: '值班经理' })],
      shopEmpRoles: ['收银员', '服务员', '厨师', '保洁员', '其他'].map((roleName) => expect.objectContaining({ roleName })),
    });
  });

  it('is refused to an employee without the function', async () => {
    expect(await json('/api/app/shop/getShopDetail', await as('13800000002'))).toEqual({ code: 403, msg: '您没有该功能的权限' });
  });
});

describe('personal QR code', () => {
  async function issued(phone: string): Promise<string> {
    const { data } = await json('/api/app/user/infoQrCode', await as(phone));
    expect(data.expiration).toBe(INFO_CODE_SECONDS);
    expect(data.url).toMatch(/^http:\/\/localhost:80\/card\/\d+\.\d+\.[A-Za-z0-9_-]{43}$/);
    return new URL(data.url).pathname;
  }

  it('opens the public card with masked data only, while it is valid', async () => {
    const card = await get(await issued('13800000002'));
    expect(card.status).toBe(200);
    expect(card.type).toBe('text/html; charset=utf-8');
    expect(card.body).toContain('李晓梅');
    expect(card.body).toContain('138****0002');
    expect(card.body).toContain('Tavrin 人民广场店（收银员）');
    expect(card.body).toContain('未实名认证');
    expect(card.body).not.toContain('13800000002');
    expect(card.body).not.toContain('330106199508120427');
  });

  it('still scans a little after its period, then is refused as expired', async () => {
    const path = await issued('13800000002');
    clock += (INFO_CODE_SECONDS + INFO_CODE_GRACE_SECONDS - 1) * 1000;
    expect((await get(path)).status).toBe(200);
    clock += 2000;
    const expired = await get(path);
    expect(expired.status).toBe(410);
    expect(expired.body).toContain('二维码已过期');
    expect(expired.body).not.toContain('李晓梅');
  });

  it.each([
    ['another employee id under the same signature', (path: string) => path.replace(/\/card\/\d+\./, '/card/3.')],
    ['a later expiry under the same signature', (path: string) => path.replace(/\.(\d+)\./, (_all, s: string) => `.${Number(s) + 3600}.`)],
    ['a changed signature', (path: string) => path.slice(0, -2) + (path.endsWith('AA') ? 'BB' : 'AA')],
    ['no code at all', () => '/card/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ])('refuses %s', async (_case, forge) => {
    const forged = await get(forge(await issued('13800000002')));
    expect(forged.status).toBe(404);
    expect(forged.body).toContain('二维码无效');
    expect(forged.body).not.toContain('<script>');
  });

  it('is refused to an account that is no employee', async () => {
    expect(await json('/api/app/user/infoQrCode', await as('13800000001'))).toEqual({ code: 403, msg: '当前账号不是从业人员' });
  });
});
