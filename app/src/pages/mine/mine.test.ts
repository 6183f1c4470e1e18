/*
 * Checks the mine page and the personal information page, partly by calling their helpers with
 * plain data and partly by mounting the pages on a fake host. In the mounted tests signIn runs
 * before view.open, since the pages read the profile as they show and need both a stored user and
 * a scripted answer by then. The tests then click, move the fake clock and compare the requested
 * paths, the routes and the rendered text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { backPage } from '@/core/navigation';
import { useAuthStore } from '@/core/stores/auth';
import { useUserStore, type ShopMembership, type UserInfo } from '@/core/stores/user';
import { mergeNameplates } from './mine';
import { authBadge } from './use-index';
import { informationRows } from './use-information';

/**
 * The given fields are spread last, so they can replace the generated shop name, as the merge test
 * does.
 */
const shop = (id: number, fields: Partial<ShopMembership> = {}): ShopMembership => ({ shopId: id, shopName: `门店${id}`, ...fields });

/**
 * One shop comes from each profile, giving two nameplates, and the empty avatar calls for the
 * default picture. menuOf looks at employUid, which is not set here, so the employee's two menu
 * rows depend on the user having gone through the store.
 */
const EMPLOYEE: UserInfo = {
  phone: '13800000003',
  avatar: '',
  customerServicePhone: '4008201234',
  emp: {
    uid: 'E000003',
    name: '陈志强',
    englishName: 'Chen Zhiqiang',
    phonenumber: '13800000003',
    gender: '1',
    nationality: '1',
    idType: '1',
    idCard: '320508198803251532',
    dateOfBirth: '1988-03-25',
    ethnicityName: '汉族',
    registeredDistrictName: '江苏省,苏州市,姑苏区',
    currentDistrictName: '上海市,上海市,静安区',
    currentAddress: '武定路 1020 号',
    shopEmps: [shop(1, { roleName: '服务员', roles: [] })],
  },
  staffProfile: { uid: 'S000002', nickname: '老陈', phonenumber: '13800000003', shopEmps: [shop(2, { roles: ['值班经理'] })] },
  shopContext: { shopId: 1, permissions: ['app:infocode:show'] },
};

/**
 * What is left out matters: no emp, no QR code permission and no service phone, so the matching
 * parts of the page have to be absent.
 */
const STAFF: UserInfo = {
  phone: '13800000001',
  staffProfile: { uid: 'S000001', nickname: '王建国', phonenumber: '13800000001', shopEmps: [shop(1, { roles: ['店长'] })] },
  shopContext: { shopId: 1, permissions: [] },
};

let view: PageTest;

beforeEach(async () => {
  vi.useFakeTimers();
  // Loaders are given for the two pages under test; where a test moves on to another page, it
  // checks the route and not the content.
  view = await mountPages({
    loaders: {
      'pages/mine/index': () => import('./index.vue'),
      'pages/mine/information': () => import('./information.vue'),
    },
  });
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/** the user as the store and the backend both know them */
function signIn(info: UserInfo, authStatus = '1'): void {
  useUserStore().setToken('token');
  useUserStore().setUserInfo(info);
  view.answers['/app/user/profile'] = envelope(200, '', { data: info });
  view.answers['/app/emp/shop/loginEmpUserInfo'] = envelope(200, '', { data: { realNameStatus: authStatus } });
}

describe('nameplates', () => {
  it('lists the employee shops, then the staff ones, a shop in both merged into one with the later fields winning', () => {
    const info: UserInfo = {
      emp: { shopEmps: [shop(1, { roleName: '服务员', roles: [] }), shop(3, { roleName: '收银员' })] },
      staffProfile: { shopEmps: [shop(2, { roles: ['店长'] }), shop(1, { shopName: '一号店', roles: ['值班经理'] })] },
    };
    // Shops arrive as 1, 3, 2, 1. The Map keeps a key at its first position, so the second entry
    // for shop 1 changes the content but not the order. Its name and roles win, while roleName
    // survives because the later entry has no such field.
    expect(mergeNameplates(info)).toEqual([
      { shopId: 1, shopName: '一号店', roleName: '服务员', roles: ['值班经理'] },
      { shopId: 3, shopName: '门店3', roleName: '收银员' },
      { shopId: 2, shopName: '门店2', roles: ['店长'] },
    ]);
    expect(mergeNameplates(null)).toEqual([]);
  });

  it('shows 4 of 5 shops with "展开全部", all with "收起全部"', async () => {
    // Five shops are one more than FOLDED_NAMEPLATES. The spreads build a new user, so the shared
    // STAFF constant stays as it was.
    signIn({ ...STAFF, staffProfile: { ...STAFF.staffProfile, shopEmps: [1, 2, 3, 4, 5].map((id) => shop(id)) } });
    await view.open('/pages/mine/index');
    const plates = () => view.top().findAll('.mine-nameplate');
    const toggle = () => view.top().find('.mine-nameplates__toggle');
    expect(plates()).toHaveLength(4);
    expect(toggle().text()).toBe('展开全部');
    await toggle().trigger('click');
    expect(plates()).toHaveLength(5);
    expect(toggle().text()).toBe('收起全部');
    await toggle().trigger('click');
    expect(plates()).toHaveLength(4);
  });

  it('a nameplate carries its post in blue and each role in orange', async () => {
    signIn(EMPLOYEE);
    await view.open('/pages/mine/index');
    // The colour is read from the tag's modifier class; m-tag--ellipsis has the same prefix and
    // has to be left out. Shop 1 has no roles and shop 2 no roleName, so each plate yields one
    // tag.
    const tags = view.top().findAll('.mine-nameplate .m-tag').map((tag) => [tag.text(), tag.classes().find((c) => c.startsWith('m-tag--') && c !== 'm-tag--ellipsis')]);
    expect(tags).toEqual([
      ['服务员', 'm-tag--blue'],
      ['值班经理', 'm-tag--org'],
    ]);
  });
});

describe('mine page', () => {
  it('reads the profile and the authentication status at once, under the loading indicator', async () => {
    signIn(EMPLOYEE, '2');
    await view.open('/pages/mine/index');
    // arrayContaining accepts the two paths in either order and lets other requests pass.
    expect(view.requested()).toEqual(expect.arrayContaining(['/app/user/profile', '/app/emp/shop/loginEmpUserInfo']));
    expect(useAuthStore().authStatus).toBe('2');
    const top = view.top();
    expect(top.find('.mine-header__name').text()).toBe('陈志强');
    expect(top.find('.mine-header__avatar').attributes('src')).toBe('/static/images/public/avatar.png');
    expect(top.find('.mine-header__qrcode').exists()).toBe(true);
    expect(top.findAll('.mine-menu__label').map((row) => row.text())).toEqual(['实名认证', '设置与隐私']);
    expect(top.find('.mine-menu__status').text()).toBe('未通过');
    // The stored 4008201234 is shown in groups of 3, 3 and 4 digits.
    expect(top.find('.mine-service').text()).toBe('客服电话：400 820 1234');
  });

  it('a pull-down refreshes without the loading indicator and stops its animation at once', async () => {
    signIn(EMPLOYEE);
    await view.open('/pages/mine/index');
    // The first load has to finish before the two counts are taken, or its own requests and
    // loading entries would be counted as the refresh's.
    await view.settle(1000);
    const before = view.requested().length;
    const shown = view.fake.loading.log.filter((entry) => entry.shown).length;
    const refresher = view.top().findComponent({ name: 'van-pull-refresh' });
    // Both events are emitted by hand: the first switches the animation on, so the false expected
    // at the end proves that the page switched it off.
    refresher.vm.$emit('update:modelValue', true);
    refresher.vm.$emit('refresh');
    await view.settle(1000);
    // Sorting takes the order of the two requests out of the comparison.
    expect(view.requested().slice(before).sort()).toEqual(['/app/emp/shop/loginEmpUserInfo', '/app/user/profile']);
    expect(view.fake.loading.log.filter((entry) => entry.shown)).toHaveLength(shown);
    expect(refresher.props('modelValue')).toBe(false);
  });

  it('a staff-only user has the settings alone, no QR code without the permission, and the staff name', async () => {
    signIn(STAFF);
    await view.open('/pages/mine/index');
    // Without an employee profile there is no real-name status to show, so its request is left out
    // as well.
    expect(view.requested()).not.toContain('/app/emp/shop/loginEmpUserInfo');
    expect(view.top().find('.mine-header__name').text()).toBe('王建国');
    expect(view.top().find('.mine-header__qrcode').exists()).toBe(false);
    expect(view.top().findAll('.mine-menu__label').map((row) => row.text())).toEqual(['设置与隐私']);
    expect(view.top().find('.mine-service').exists()).toBe(false);
  });

  // Statuses 0 and 2 share the warning icon, so the text and colour tell them apart.
  it.each([
    ['0', '/static/images/public/icon_warning.png', '未认证', ''],
    ['1', '/static/images/public/checked.png', '已认证', ''],
    ['2', '/static/images/public/icon_warning.png', '未通过', '#ff0707'],
    ['3', '', '审核中', '#2780ff'],
  ])('status %s shows icon "%s", text %s, colour "%s"', (status, icon, text, color) => {
    expect(authBadge(status)).toEqual({ icon, text, color });
  });

  it('"编辑资料" opens the personal information; a menu row opens its page', async () => {
    signIn(EMPLOYEE);
    await view.open('/pages/mine/index');
    await view.top().find('.mine-header__edit').trigger('click');
    await vi.dynamicImportSettled();
    // A move holds a guard for a second, so waiting it out keeps the next move from meeting it.
    await view.settle(1000);
    expect(view.routes()).toEqual(['pages/mine/index', 'pages/mine/information']);
    await view.fake.nav.back(1);
    await view.settle(1000);
    // Row 0 is the real-name authentication, which menuOf puts before the settings for employees.
    await view.top().findAll('.mine-menu__row')[0]!.trigger('click');
    await view.settle(1000);
    expect(view.routes()).toEqual(['pages/mine/index', 'pages/auth/index']);
  });

  it('logout asks first: cancelling keeps the user, confirming ends the session, clears the user data and opens the login page', async () => {
    signIn(EMPLOYEE);
    await view.open('/pages/mine/index');
    const logout = () => view.top().find('.mine-logout .m-button').trigger('click');
    await logout();
    expect(view.top().find('.m-modal__content').text()).toBe('确定要退出登录吗？');
    expect(view.top().findAll('.m-modal__buttons button').map((button) => button.text())).toEqual(['取消', '确认退出']);
    await view.top().find('.m-modal__cancel').trigger('click');
    await view.settle(1000);
    // The dialog alone changes nothing: after cancelling and a full second, the session is still
    // there.
    expect(useUserStore().token).toBe('token');

    await logout();
    await view.top().find('.m-modal__confirm').trigger('click');
    await view.settle(1000);
    // the server ends the session too
    expect(view.requested()).toContain('/app/logout');
    expect(useUserStore().token).toBe('');
    expect(useUserStore().userInfo).toBeNull();
    // The login page is the only route left, so going back cannot return to the signed-in pages.
    expect(view.routes()).toEqual(['pages/login/index']);
  });

  it('a logout confirmed while the guard of the last move holds still reaches the login page', async () => {
    signIn(EMPLOYEE);
    await view.open('/pages/mine/index');
    await view.settle(1000);
    // a move (here a back from the only page, which goes nowhere) holds the guard for a second
    backPage();
    await view.top().find('.mine-logout .m-button').trigger('click');
    await view.top().find('.m-modal__confirm').trigger('click');
    await view.settle(500);
    // Halfway through the guard the page has not moved. The login page opens once the second is
    // over, so the logout's move waits for the guard and is not lost.
    expect(view.routes()).toEqual(['pages/mine/index']);
    await view.settle(500);
    expect(view.routes()).toEqual(['pages/login/index']);
  });
});

describe('personal information', () => {
  // A row without an action gives '', which lets each row be compared as label, value and action
  // text.
  const labelsAndValues = (info: UserInfo) => informationRows(info).map((row) => [row.label, row.value, row.action?.text ?? '']);

  it('an employee with a staff profile sees every row in order, the phone and the ID masked', () => {
    useUserStore().setUserInfo(EMPLOYEE);
    // The phone keeps 3 digits in front and 4 behind; the ID number keeps 4 and 4 around ten
    // stars. The stored code '1' reads differently for gender, nationality and document type, and
    // 1988-03-25 becomes a written date.
    expect(labelsAndValues(useUserStore().userInfo!)).toEqual([
      ['头像', '/static/images/public/avatar.png', ''],
      ['姓名', '陈志强', ''],
      ['英文名', 'Chen Zhiqiang', '变更'],
      ['昵称', '老陈', '变更'],
      ['手机号码', '138****0003', '变更'],
      ['性别', '男', ''],
      ['国籍', '中国', ''],
      ['证件类型', '居民身份证', ''],
      ['证件号', '3205**********1532', '去查看'],
      ['出生日期', '1988年03月25日', ''],
      ['民族', '汉族', ''],
      ['户籍', '江苏省,苏州市,姑苏区', ''],
      ['现住地址区域', '上海市,上海市,静安区', '变更'],
      ['现住地址', '武定路 1020 号', '变更'],
    ]);
  });

  it('a staff-only user sees no English name and no identity rows', () => {
    useUserStore().setUserInfo(STAFF);
    expect(informationRows(useUserStore().userInfo).map((row) => row.label)).toEqual(['头像', '昵称', '手机号码']);
    // Without a user there are no rows at all, not even the default picture.
    expect(informationRows(null)).toEqual([]);
  });

  it('reads the profile every time it shows, and opens the edit page of a row', async () => {
    signIn(STAFF);
    await view.open('/pages/mine/information');
    expect(view.top().find('.m-header__title').text()).toBe('个人资料');
    expect(view.requested()).toEqual(['/app/user/profile']);
    const nickname = view.top().findAll('.information__row').find((row) => row.text().startsWith('昵称'))!;
    await nickname.find('.information__action').trigger('click');
    await vi.dynamicImportSettled();
    await view.settle(1000);
    expect(view.routes()).toEqual(['pages/mine/information', 'pages/mine/edit']);
    // The row passes its own length limit along, which the edit page reads as maxLength.
    expect(view.fake.nav.entries.at(-1)!.options.query).toBe('{"key":"name","maxLength":10}');

    // The answer changes before going back, while the store still holds the old nickname, so the
    // new one can only come from a second read of the profile.
    view.answers['/app/user/profile'] = envelope(200, '', { data: { ...STAFF, staffProfile: { ...STAFF.staffProfile, nickname: '王总' } } });
    await view.fake.nav.back(1);
    await view.settle();
    // The list is exact: one read for each time the page showed, and none from opening the edit
    // page.
    expect(view.requested()).toEqual(['/app/user/profile', '/app/user/profile']);
    expect(view.top().text()).toContain('王总');
  });
});
