/*
 * Runs the user, global, auth and update stores and the persistence plugin against a fake host
 * that records requests, toasts and stored data. Each test starts with a new host and a new Pinia,
 * so neither storage nor store state carries over. A test scripts the backend through
 * fake.onRequest, calls a store and then reads its state or the recorded requests. The clock is
 * faked, so timer callbacks run when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp, watch } from 'vue';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import { wireRequest } from '@/startup';
import { resetLoadingState } from '@/core/feedback';
import { useAuthStore } from './auth';
import { useGlobalStore, type TabItem } from './global';
import { persistPlugin } from './persist';
import { useUpdateStore } from './update';
import { useUserStore } from './user';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  setActivePinia(createPinia());
  resetLoadingState();
  wireRequest();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('user store', () => {
  it('merges user info and derives the employee and staff names only from present values', () => {
    const user = useUserStore();
    user.setUserInfo({ phone: '1', emp: { uid: 'E1', name: '李晓梅' }, staffProfile: { uid: 'S1', nickname: '店长' } });
    // Empty strings count as absent: this call replaces neither staffUid 'S1' nor staffName '店长',
    // and fields it does not mention, such as phone, stay.
    user.setUserInfo({ avatar: 'a.png', staffProfile: { uid: '', nickname: '' } });
    expect(user.userInfo).toMatchObject({
      phone: '1',
      avatar: 'a.png',
      emp: { uid: 'E1', name: '李晓梅' },
      employUid: 'E1',
      employName: '李晓梅',
      staffUid: 'S1',
      staffName: '店长',
    });
  });

  it('takes a new record whole after the info was cleared', () => {
    const user = useUserStore();
    user.setUserInfo({ phone: '1', shops: [] });
    user.setAutoLogin(true);
    user.clearUserData();
    expect(user.userInfo).toBeNull();
    expect(user.autoLogin).toBe(false);
    user.setUserInfo({ phone: '2' });
    // toEqual rather than toMatchObject: a shops field that survived the clearing would fail here.
    expect(user.userInfo).toEqual({ phone: '2' });
  });

  it('logout asks the server to end the session with the token it had, and forgets it at once', () => {
    const user = useUserStore();
    user.setToken('tok-1');
    user.setUserInfo({ phone: '1', shopContext: { shopId: 3 } });
    fake.onRequest = () => envelope(200);
    // Not awaited: the request must be on record and the token gone by the time logout returns.
    // The header still carries tok-1, so the request has to take the token before it is cleared.
    user.logout();
    expect(fake.requests).toMatchObject([{ url: 'http://app.test/api/app/logout', method: 'POST', header: { Authorization: 'Bearer tok-1' } }]);
    expect([user.token, user.userInfo]).toEqual(['', null]);
  });

  it.each([
    ['a network failure', () => ({ fail: 'request:fail timeout' })],
    ['an expired login', () => envelope(401, '登录状态已过期')],
    ['a server error', () => envelope(500, '服务器内部错误')],
  ])('logout shows nothing after %s and leaves the login page alone', async (_label, answer) => {
    const user = useUserStore();
    user.setToken('tok-1');
    fake.onRequest = answer;
    user.logout();
    // Lets the failed answer and any timers run out; checked earlier, the empty toast list would
    // prove nothing.
    await vi.runAllTimersAsync();
    expect(fake.toasts).toEqual([]);
    expect(fake.nav.entries).toEqual([]);
    expect(user.token).toBe('');
  });

  it('logout without a token asks nothing', () => {
    useUserStore().logout();
    expect(fake.requests).toEqual([]);
  });

  it('an empty shop list forbids the shop context, which stops the shop header', async () => {
    const user = useUserStore();
    user.setToken('t');
    user.setShopId(5);
    user.setShops([]);
    // The shop id stays in the context; it is the forbidden flag that keeps the header off the
    // request below.
    expect(user.userInfo?.shopContext).toEqual({ shopId: 5, forbidden: true });
    fake.onRequest = () => envelope(200);
    await fake.http.request({ url: '/app/x' });
    expect(fake.requests[0]!.header).not.toHaveProperty('X-Shop-ID');
    user.setShops([{ shopId: 5, shopName: 'A' }]);
    expect(user.userInfo?.shopContext?.forbidden).toBe(false);
  });

  it('switchStore sends the new shop id and merges the answer', async () => {
    const user = useUserStore();
    user.setToken('t');
    user.setUserInfo({ shopContext: { shopId: 1 } });
    // Echoes the shop id from the request header, so the 2 in the result proves that the new shop
    // was already in place when the request went out.
    fake.onRequest = (request) =>
      envelope(200, '', { data: { shopContext: { shopId: Number(request.header!['X-Shop-ID']), shopName: 'B' } } });
    await expect(user.switchStore(false, 2)).resolves.toBe(true);
    expect(user.userInfo?.shopContext).toEqual({ shopId: 2, shopName: 'B' });
  });

  it('a failing switch puts the previous shop back and rejects', async () => {
    const user = useUserStore();
    user.setToken('t');
    user.setUserInfo({ shopContext: { shopId: 1, shopName: 'A' } });
    fake.onRequest = () => envelope(403, '无权访问该门店');
    // The shop changes before the request is sent, so a 403 has to undo it: 9 goes back to 1, with
    // the shop name restored too.
    await expect(user.switchStore(false, 9)).rejects.toMatchObject({ code: 403 });
    expect(user.userInfo?.shopContext).toEqual({ shopId: 1, shopName: 'A' });
  });

  it('checks permissions on the current shop', () => {
    const user = useUserStore();
    // Without a shop context the check answers false instead of throwing.
    expect(user.hasPermission('app:hr:manage')).toBe(false);
    user.setUserInfo({ shopContext: { shopId: 1, permissions: ['app:hr:manage'] } });
    const entries = [{ name: 'a', code: 'app:hr:manage' }, { name: 'b', code: 'app:shop:code' }, { name: 'c' }];
    // 'b' is dropped because the shop's permissions lack its code; 'c' names no code and so needs
    // no permission.
    expect(user.filterByPermission(entries).map((entry) => entry.name)).toEqual(['a', 'c']);
  });
});

describe('global store', () => {
  // The link deliberately differs from the default for '首页', so the first case can show it being
  // replaced; each case overrides just the fields it is about.
  const tab = (fields: Partial<TabItem>): TabItem => ({
    id: 9,
    name: '首页',
    link: 'pages/custom/index',
    imageUrl: '',
    order: 1,
    isInit: 1,
    navbarType: 0,
    ...fields,
  });

  it.each([
    ['a built-in tab takes the default link and icon', tab({}), 'pages/home/index', '/static/tabbar/homeHL.png'],
    ['a custom tab keeps its link and icon', tab({ isInit: 0, imageUrl: '/x.png' }), 'pages/custom/index', '/x.png'],
    ['a custom tab without icon gets the icon of its page', tab({ isInit: 0, link: 'pages/home/index' }), 'pages/home/index', '/static/tabbar/homeHL.png'],
    ['a custom tab of an unknown page gets none', tab({ isInit: 0 }), 'pages/custom/index', ''],
  ])('getTabBar: %s', async (_name, item, link, imageUrl) => {
    fake.onRequest = () => envelope(200, '', { data: [item] });
    const list = await useGlobalStore().getTabBar();
    expect(list).toEqual([{ ...item, link, imageUrl }]);
  });

  it('getTabBar falls back to the default tabs on an empty answer and on failure', async () => {
    const global = useGlobalStore();
    fake.onRequest = () => envelope(200, '', { data: [] });
    expect((await global.getTabBar()).map((item) => item.name)).toEqual(['首页', '消息', '我的', '工作台']);
    // Emptied so that the four tabs checked below can only come from the failed call, not from the
    // answer before it.
    global.tabbarList = [];
    fake.onRequest = () => envelope(500, 'x');
    await expect(global.getTabBar()).rejects.toBeDefined();
    expect(global.tabbarList).toHaveLength(4);
  });

  it('reads the system information and the installed version', async () => {
    const global = useGlobalStore();
    fake.appProperties = { version: '3.1.0', versionCode: '310' };
    await global.getSystemInfo();
    expect(global.systemInfo?.platform).toBe('android');
    expect([global.appVersion, global.appVersionCode]).toEqual(['3.1.0', '310']);
    global.setSystemInfoWindowSize({ size: { windowWidth: 400, windowHeight: 700 } });
    // screenWidth is still the fake host's 375: a resize replaces the two window fields and leaves
    // the others.
    expect(global.systemInfo).toMatchObject({ windowWidth: 400, windowHeight: 700, screenWidth: 375 });
  });

  it('keeps the system information record when the window keeps its size', async () => {
    const global = useGlobalStore();
    await global.getSystemInfo();
    const before = global.systemInfo!;
    global.setSystemInfoWindowSize({ size: { windowWidth: before.windowWidth, windowHeight: before.windowHeight } });
    // toBe compares identity: an equal copy would pass toEqual and still make the readers of the
    // record run again.
    expect(global.systemInfo).toBe(before);
    global.setSystemInfoWindowSize({ size: { windowWidth: before.windowWidth, windowHeight: before.windowHeight - 50 } });
    expect(global.systemInfo).toMatchObject({ windowWidth: before.windowWidth, windowHeight: before.windowHeight - 50 });
  });
});

describe('auth store', () => {
  it('gives a user who is no employee status "1" without a call', async () => {
    const auth = useAuthStore();
    // There is no employee record and employeeAtShop is false, so neither half of the employee
    // check holds and the status is set locally.
    useUserStore().setUserInfo({ shopContext: { shopId: 1, employeeAtShop: false } });
    await expect(auth.getAuthStatus()).resolves.toBe(true);
    expect(auth.authStatus).toBe('1');
    expect(fake.requests).toEqual([]);
  });

  it('reads the real-name status of an employee', async () => {
    const auth = useAuthStore();
    // setUserInfo derives employUid from this uid, and that field alone makes getAuthStatus ask
    // the backend, as there is no shop context here.
    useUserStore().setUserInfo({ emp: { uid: 'E1', name: 'x' } });
    fake.onRequest = () => envelope(200, '', { data: { realNameStatus: '3', name: 'x' } });
    await auth.getAuthStatus();
    expect(auth.authStatus).toBe('3');
    expect(auth.authInfo).toEqual({ realNameStatus: '3', name: 'x' });
    expect(fake.requests[0]!.url).toContain('/app/emp/shop/loginEmpUserInfo');
  });
});

describe('update store', () => {
  it('two pulses in the same tick give one visible change', async () => {
    const update = useUpdateStore();
    const seen: boolean[] = [];
    watch(() => update.updateTrigger, (value) => seen.push(value));
    update.emitUpdate();
    update.emitUpdate();
    // The asynchronous form lets promise callbacks run before the timers, so the watcher reports
    // true before the flag is reset. Each call queued its own reset; the second finds the flag
    // already false and causes no further change.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true, false]);
  });

  it('hands the chosen records over with the pulse', async () => {
    const update = useUpdateStore();
    update.emitChoose({ id: 1, name: '李晓梅' });
    // The record is stored before the flag is raised, so whoever reacts to the flag can already
    // read it.
    expect([update.chooseTrigger, update.chooseInfo]).toEqual([true, { id: 1, name: '李晓梅' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(update.chooseTrigger).toBe(false);
  });
});

describe('persistence', () => {
  // plugins reach stores once the pinia is installed in an app
  const persistedPinia = () => {
    const pinia = createPinia();
    createApp({}).use(pinia);
    return pinia.use(persistPlugin);
  };

  it('writes the state fields of persisted stores under their names and restores them', () => {
    setActivePinia(persistedPinia());
    const user = useUserStore();
    user.setToken('t-9');
    useGlobalStore().setInitialStartUp(false);
    // The update store does not ask for persistence, so this change must leave no record behind.
    useUpdateStore().setNoPrompt(true);
    expect(JSON.parse(fake.storageData.get('user')!)).toEqual({ userInfo: {}, token: 't-9', autoLogin: false });
    // The default list is returned as a plain frozen array, not as a ref, so Pinia does not count
    // it as state and it is not saved.
    expect(JSON.parse(fake.storageData.get('global')!)).not.toHaveProperty('defaultTabbarList');
    expect(fake.storageData.has('update')).toBe(false);

    // A second Pinia over the same fake storage acts as a restart: its stores are new and can get
    // 't-9' only from the saved record.
    setActivePinia(persistedPinia());
    expect(useUserStore().token).toBe('t-9');
    expect(useUserStore().isLogin).toBe(true);
    expect(useGlobalStore().initialStartUp).toBe(false);
  });

  it('ignores an unreadable stored record', () => {
    // Written before the store exists, because the plugin reads storage once, when the store is
    // created. JSON.parse throws there and the store carries on with its initial state.
    fake.storageData.set('user', '{not json');
    setActivePinia(persistedPinia());
    expect(useUserStore().token).toBe('');
  });
});
