/*
 * Mounts the store code page with a faked pay code answer and checks the QR text, the tip under
 * the picture and what stays after a failure. Each test sets the answer before opening the page,
 * because opening it already sends the first request. Fake timers let a test step over the time a
 * tip shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';

// The stub puts the encoded text into the picture's `src`, so a test can read it there: text "A"
// and shop 12 give "qr:A12".
vi.mock('@/core/qr-file', () => ({ qrCodeFile: async (text: string) => `qr:${text}` }));

let view: PageTest;

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/storecode/index': () => import('./index.vue') } });
  const user = useUserStore();
  user.setToken('tok');
  user.setUserInfo({ shopContext: { shopId: 12, shopName: 'Tavrin 人民广场店' } });
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const picture = () => view.top().find('.storecode-card__picture');
const tip = () => view.top().find('.storecode-card__tip');
const codeCalls = () => view.requested().filter((path) => path === '/app/order/payQrCode').length;

describe('the store code', () => {
  it('draws the backend\'s text followed by the shop id, under the shop name', async () => {
    view.answers['/app/order/payQrCode'] = envelope(200, '', { data: 'https://tavrin.example.com/store/' });
    await view.open('/pages/storecode/index');
    expect(picture().attributes('src')).toBe('qr:https://tavrin.example.com/store/12');
    expect(view.top().find('.storecode-card__name').text()).toBe('Tavrin 人民广场店');
    expect(tip().text()).toBe('点击刷新');
  });

  it('refreshes once for two quick taps, says "刷新成功" for 2000 ms, then offers the refresh again', async () => {
    view.answers['/app/order/payQrCode'] = envelope(200, '', { data: 'A' });
    await view.open('/pages/storecode/index');
    let release: (() => void) | undefined;
    // The answer is held until `release` runs. At the second tap the tip is still empty, so
    // `refresh` calls `load` again, and only the `loading` guard stops a third request.
    view.answers['/app/order/payQrCode'] = () => new Promise((resolve) => (release = () => resolve(envelope(200, '', { data: 'B' }))));
    await tip().trigger('click');
    await tip().trigger('click');
    release?.();
    await view.settle(0);
    // One request from opening the page, one from the two taps.
    expect(codeCalls()).toBe(2);
    expect(tip().text()).toBe('刷新成功');
    expect(picture().attributes('src')).toBe('qr:B12');
    await view.settle(2000);
    expect(tip().text()).toBe('点击刷新');
  });

  it('keeps the earlier code when a refresh fails, and says so', async () => {
    view.answers['/app/order/payQrCode'] = envelope(200, '', { data: 'A' });
    await view.open('/pages/storecode/index');
    // `load` assigns the picture only after an answer has come, so this failure leaves "qr:A12" in
    // place.
    view.answers['/app/order/payQrCode'] = envelope(500, '服务器内部错误');
    await tip().trigger('click');
    await view.settle(0);
    expect(tip().text()).toBe('刷新失败');
    expect(picture().attributes('src')).toBe('qr:A12');
  });

  it('keeps the spinner when the first load fails', async () => {
    view.answers['/app/order/payQrCode'] = envelope(500, '服务器内部错误');
    await view.open('/pages/storecode/index');
    expect(picture().exists()).toBe(false);
    expect(view.top().find('.van-loading').exists()).toBe(true);
    // The first load runs without a tip, so its failure leaves the tip offering a refresh.
    expect(tip().text()).toBe('点击刷新');
  });
});
