/*
 * Drives the request module against a fake host that records requests, uploads, toasts and the
 * page stack. A test typically sets the answer in fake.onRequest or fake.onUpload, makes the call
 * and then reads what the host recorded. Toasts after a request and the expired-login step run
 * from timers, so they appear only once the fake clock is advanced. Host, stores and wiring are
 * set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, json, type FakeHost } from '@/host/testing';
import { pageTable } from '@/pages';
import { wireRequest } from '@/startup';
import { configureRequest, get, post, request, serializeQuery, uploadFile } from './request';
import { resetLoadingState, showLoading } from './feedback';
import { useGlobalStore } from './stores/global';
import { useUserStore } from './stores/user';

let fake: FakeHost;

// The new Pinia has to be active before the stores are used. The version fields end up in the
// X-Client headers, and the relaunch puts one known page on the stack, which the 401 and upload
// tests compare with.
beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakeHost({ pages: pageTable });
  setActivePinia(createPinia());
  resetLoadingState();
  wireRequest();
  const global = useGlobalStore();
  global.appVersion = '2.8.0';
  global.appVersionCode = '280';
  await fake.nav.relaunch('/pages/home/index');
});

afterEach(() => {
  vi.useRealTimers();
});

function loggedIn(shopContext: Record<string, unknown> = { shopId: 7, shopName: '店' }): void {
  const user = useUserStore();
  user.setToken('tok-1');
  user.setUserInfo({ phone: '13800000001', shopContext });
}

describe('interceptor', () => {
  // The base address goes only before a URL that does not start with http. The query is joined
  // with & when the URL already has a ?, as in the first row, and an empty query adds nothing, not
  // even the ?.
  it.each([
    ['/app/list?x=1', { a: 1 }, 'http://app.test/api/app/list?x=1&a=1'],
    ['/app/list', { a: 1, b: 'x y' }, 'http://app.test/api/app/list?a=1&b=x%20y'],
    ['/app/list', {}, 'http://app.test/api/app/list'],
    ['https://other.test/p', { q: '中' }, 'https://other.test/p?q=%E4%B8%AD'],
  ])('builds the final address of %s', async (url, query, expected) => {
    fake.onRequest = () => envelope(200, 'ok');
    await get(url, query);
    expect(fake.requests[0]!.url).toBe(expected);
    expect(fake.requests[0]!.timeout).toBe(10000);
  });

  // undefined drops the key, null keeps it with an empty value, and a list becomes one indexed
  // pair per item with its brackets percent-encoded.
  it('serialises absent, null and list values', () => {
    expect(serializeQuery({ a: undefined, b: null, types: [0, 1], c: 'a&b' })).toBe(
      'b=&types%5B0%5D=0&types%5B1%5D=1&c=a%26b',
    );
  });

  it('sends only the app headers without a token', async () => {
    fake.onRequest = () => envelope(200);
    await get('/app/x');
    expect(fake.requests[0]!.header).toEqual({
      platform: 'app',
      'X-Platform': 'APP',
      'X-Client-Version': '2.8.0',
      'X-Client-BuildNum': '280',
    });
  });

  it('adds the token and the current shop, and lets a caller override platform', async () => {
    loggedIn();
    fake.onRequest = () => envelope(200);
    // Caller headers are spread over the default platform, so 'web' wins; X-Platform is assigned
    // after them and stays APP.
    await request({ url: 'http://elsewhere.test/x', method: 'GET', header: { platform: 'web', extra: '1' } });
    expect(fake.requests[0]!.header).toMatchObject({
      platform: 'web',
      extra: '1',
      Authorization: 'Bearer tok-1',
      'X-Shop-ID': '7',
      'X-Platform': 'APP',
    });
  });

  // The forbidden flag affects the shop header alone; the token is still sent.
  it('leaves the shop out while the shop context is forbidden', async () => {
    loggedIn({ shopId: 7, forbidden: true });
    fake.onRequest = () => envelope(200);
    await get('/app/x');
    expect(fake.requests[0]!.header!.Authorization).toBe('Bearer tok-1');
    expect(fake.requests[0]!.header).not.toHaveProperty('X-Shop-ID');
  });

  it('sends no app headers to the map service', async () => {
    loggedIn();
    fake.onRequest = () => json({ status: '0' });
    // The answer has no code field, so the call rejects; the test is about the request that left.
    await request({ url: 'http://app.test/api/geocoder?postStr=1', method: 'GET' }).catch(() => undefined);
    expect(fake.requests[0]!.header).toBeUndefined();
  });
});

describe('wiring', () => {
  it('takes the session and the login-expired handler from whoever wires it', async () => {
    const loginExpired = vi.fn();
    configureRequest({
      session: () => ({ token: 'tok-7', shopId: 3 }),
      client: () => ({ appVersion: '3.0.0', appVersionCode: '300' }),
      loginExpired,
    });
    fake.onRequest = () => envelope(401, '登录状态已过期');
    await get('/app/x').catch(() => undefined);
    expect(fake.requests[0]!.header).toMatchObject({ Authorization: 'Bearer tok-7', 'X-Shop-ID': '3', 'X-Client-Version': '3.0.0' });
    // The handler is due 1000 ms after the answer: nothing at 999, one call a millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(loginExpired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loginExpired).toHaveBeenCalledOnce();
  });
});

describe('outcomes', () => {
  it('resolves with the whole envelope on code 200', async () => {
    fake.onRequest = () => envelope(200, 'ok', { data: { a: 1 }, rows: [1], total: 1 });
    await expect(post('/app/x', { b: 2 })).resolves.toEqual({ code: 200, msg: 'ok', data: { a: 1 }, rows: [1], total: 1 });
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { b: 2 } });
  });

  it('rejects with the envelope and toasts its msg after the caller handled it', async () => {
    fake.onRequest = () => envelope(500, '库存不足');
    // The rejection reaches the caller as a microtask while the toast waits in a zero-delay timer,
    // so the caller still counts no toasts. Advancing the clock by 0 then shows it.
    const order: string[] = [];
    const call = get('/app/x').catch((failure) => {
      order.push(`caller:${(failure as { msg: string }).msg}`);
      order.push(`toasts:${fake.toasts.length}`);
    });
    await call;
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['caller:库存不足', 'toasts:0']);
    expect(fake.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 2000 }]);
  });

  // A body that is a string is treated as an empty envelope, so both rows lack a msg and fall back
  // to the default text.
  it.each([
    ['an envelope without msg', envelope(500)],
    ['a body that is no JSON object', json('<html>bad gateway</html>', 502)],
  ])('toasts "请求错误" for %s', async (_name, answer) => {
    fake.onRequest = () => answer;
    await get('/app/x').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请求错误']);
  });

  // Both calls are quiet and their timers are flushed together, so the single toast comes from the
  // transport failure.
  it('stays quiet on errors when asked, but never on transport failures', async () => {
    fake.onRequest = () => envelope(500, '出错了');
    await get('/app/x', {}, true).catch(() => undefined);
    fake.onRequest = () => ({ fail: 'request:fail timeout' });
    const failure = await get('/app/y', {}, true).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(failure).toEqual({ errMsg: 'request:fail timeout' });
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['网络错误，换个网络试试']);
  });

  it.each([false, true])('on 401 (quiet: %s) logs out and relaunches the login page after 1000 ms', async (quiet) => {
    loggedIn();
    showLoading();
    fake.onRequest = () => envelope(401, '登录状态已过期');
    // On 401 the promise rejects with the msg text itself, not with the envelope.
    await expect(get('/app/x', {}, quiet)).rejects.toBe('登录状态已过期');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(quiet ? [] : ['登录过期，请重新登录']);
    // The session outlives the answer: token and user info are cleared only when the login-expired
    // handler runs.
    expect(useUserStore().token).toBe('tok-1');
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/index']);
    await vi.advanceTimersByTimeAsync(1);
    expect(useUserStore().token).toBe('');
    expect(useUserStore().userInfo).toBeNull();
    expect(fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/login/index']);
  });
});

describe('uploadFile', () => {
  it('posts the file part to the upload address and resolves with the answer', async () => {
    loggedIn();
    fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, fileName: '/upload/a.jpg', url: 'u' }) });
    const answer = uploadFile('blob:photo');
    await vi.advanceTimersByTimeAsync(0);
    await expect(answer).resolves.toMatchObject({ fileName: '/upload/a.jpg', url: 'u' });
    expect(fake.uploads[0]).toMatchObject({ url: 'http://app.test/api/common/upload', name: 'file', filePath: 'blob:photo' });
    expect(fake.uploads[0]!.header!.Authorization).toBe('Bearer tok-1');
  });

  // A 401 on upload is handled like any other refusal, without the expired-login timers. The toast
  // is shown directly, so the clock need not be advanced. The rejection value differs by row
  // (envelope, plain text or host failure), hence the loose toBeDefined.
  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 400, msg: '不支持的文件类型' }) }],
    ['a 401', { statusCode: 200, data: JSON.stringify({ code: 401, msg: 'x' }) }],
    ['a body that is no JSON', { statusCode: 502, data: 'Bad Gateway' }],
    ['a transport failure', { fail: 'uploadFile:fail' }],
  ])('toasts "上传失败" and rejects on %s', async (_name, answer) => {
    fake.onUpload = () => answer;
    await expect(uploadFile('blob:photo', false)).rejects.toBeDefined();
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['上传失败']);
    expect(fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/index']);
  });
});
