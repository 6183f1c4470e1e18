/*
 * Runs the two payment result pages against a fake pay-status endpoint, with fake timers standing
 * in for the waiting. The result page asks by itself once a second until a final state, a failed
 * call or its closing; the scan page asks when its confirm button is pressed. The tests therefore
 * advance the clock or click, then check the panel and count the status calls. Answers are set
 * before the page opens, and each test gets a fresh mount with a token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';

let view: PageTest;

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({
    loaders: { 'pages/pay/result': () => import('./result.vue'), 'pages/pay/resultForScan': () => import('./resultForScan.vue') },
  });
  useUserStore().setToken('tok');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const title = () => view.top().find('.result-panel__title').text();
const buttons = () => view.top().findAll('.result-panel__buttons .m-button').map((b) => b.text());
/**
 * Counts requests by path, so a test can prove that asking has stopped and not just that the title
 * stayed the same.
 */
const statusCalls = () => view.requested().filter((path) => path === '/app/order/pay-status').length;
/**
 * The page parameters travel as one JSON string in the `query` option, so numbers and booleans
 * keep their types.
 */
const open = (page: string, query: Record<string, unknown>) => view.open(`/pages/pay/${page}?query=${JSON.stringify(query)}`);

describe('the result page', () => {
  it('confirms every second: three times 1, then 2 shows "缴费成功" with the price and stops asking', async () => {
    const answers = [1, 1, 1, 2];
    // Each request takes the next status. Once the list is used up it falls back to 1, so an extra
    // check would still get an answer and show up in the count instead of breaking the test.
    view.answers['/app/order/pay-status'] = () => envelope(200, '', { data: { payStatus: answers.shift() ?? 1 } });
    await open('result', { price: '1,280.00', mode: 'B', paymentOrderNo: 'P1' });
    expect(title()).toBe('订单正在确认中...');
    expect(view.top().find('.result-panel__message').text()).toBe('订单处理中，请耐心等待');
    // Covers the checks at 1, 2 and 3 seconds, which use up the three answers of 1.
    await view.settle(3000);
    expect(title()).toBe('订单正在确认中...');
    // The fourth check gets status 2, which is final.
    await view.settle(1000);
    expect(title()).toBe('缴费成功');
    expect(view.top().find('.result-panel__price').text()).toBe('￥1,280.00');
    expect(buttons()).toEqual(['返回首页', '关闭']);
    await view.settle(5000);
    // Still four after five more seconds: a final state must end the repeating check.
    expect(statusCalls()).toBe(4);
    expect(view.fake.requests.find((r) => r.url.includes('pay-status'))!.url).toContain('paymentOrderNo=P1');
  });

  it('shows a failed payment with a way to pay again, for the same order', async () => {
    view.answers['/app/order/pay-status'] = envelope(200, '', { data: { payStatus: 3 } });
    await open('result', { price: '19.90', mode: 'C', paymentOrderNo: 'P1', orderId: 7 });
    await view.settle(1000);
    expect(title()).toBe('缴费失败');
    expect(buttons()).toEqual(['返回首页', '重新缴费']);
    await view.top().findAll('.result-panel__buttons .m-button')[1].trigger('click');
    await view.settle(0);
    // Paying again passes on the mode and order id alone. The price and payment number belong to
    // the failed attempt and must not be carried over.
    expect(view.fake.nav.entries.at(-1)!.options).toEqual({ query: JSON.stringify({ mode: 'C', orderId: 7 }) });
  });

  it('freezes in "订单正在确认中" after a failed call, and asks no more', async () => {
    view.answers['/app/order/pay-status'] = envelope(500, '服务器内部错误');
    await open('result', { price: '1', mode: 'B', paymentOrderNo: 'P1' });
    await view.settle(5000);
    // Five seconds would allow five checks, so a single call shows that the failure ended them.
    expect(statusCalls()).toBe(1);
    // A failed call says nothing about the payment, so the page must not claim that it failed; the
    // error is told by the toast.
    expect(title()).toBe('订单正在确认中...');
    expect(view.toasts()).toContain('服务器内部错误');
  });

  it('stops asking when the page closes', async () => {
    view.answers['/app/order/pay-status'] = envelope(200, '', { data: { payStatus: 1 } });
    await open('result', { price: '1', mode: 'B', paymentOrderNo: 'P1' });
    await view.settle(2000);
    // Leaves after the checks at 1 and 2 seconds. A timer that outlived the page would raise the
    // count above 2 in the next five seconds.
    await view.fake.nav.relaunch('/pages/home/index');
    await view.settle(5000);
    expect(statusCalls()).toBe(2);
  });
});

describe('the scan result page', () => {
  it('asks nothing by itself; status 1 is a failure there, and after the eighth check it is "支付失败"', async () => {
    view.answers['/app/order/pay-status'] = envelope(200, '', { data: { payStatus: 1 } });
    await open('resultForScan', { price: '1,280.00', mode: 'B', scanToken: 'tok-1', providerName: '微信扫码', userHasActivePackage: false });
    await view.settle(3000);
    expect(statusCalls()).toBe(0);
    expect(title()).toBe('支付确认中');
    // The label is defined with a space on each side, while the text read from the element comes
    // back trimmed.
    expect(buttons()).toEqual([' 确定 '.trim()]);
    for (let attempt = 1; attempt <= 8; attempt++) {
      // Confirm is the last button in each state. The first state shows it alone and the failed
      // states put "返回首页" before it, so a fixed index would not work here.
      await view.top().findAll('.result-panel__buttons .m-button').at(-1)!.trigger('click');
      await view.settle(1000);
      // Seven failures are still below `SCAN_ATTEMPTS` (8), so the retry view with its two reasons
      // must be showing. The eighth reaches the limit and switches to the final text, which offers
      // no further check.
      if (attempt === 7) {
        expect(title()).toBe('支付核对失败');
        expect(view.top().find('.result-panel__message').text()).toBe('1. 支付尚未成功\n2. 您缴费的账号与当前登录账号不一致');
        expect(buttons()).toEqual(['返回首页', '重新查询']);
      }
    }
    expect(statusCalls()).toBe(8);
    expect(title()).toBe('支付失败');
    expect(view.top().find('.result-panel__message').text()).toBe('支付未完成或账号不符\n烦请在Tavrin内联系客服');
    expect(buttons()).toEqual(['返回首页', '关闭']);
    expect(view.fake.requests.find((r) => r.url.includes('pay-status'))!.url).toContain('scanToken=tok-1');
  });

  it('tells who paid how, at which shop, and whether it was a renewal', async () => {
    useUserStore().setUserInfo({ shopContext: { shopId: 1, shopName: 'Tavrin 人民广场店' } });
    view.answers['/app/order/pay-status'] = envelope(200, '', { data: { payStatus: 2 } });
    // The active-package flag is passed as the text "true" here and as a boolean in the other scan
    // tests; the text form must lead to "续费".
    await open('resultForScan', { price: '19.90', mode: 'C', scanToken: 't', providerName: '支付宝扫码', userHasActivePackage: 'true' });
    await view.top().find('.result-panel__buttons .m-button').trigger('click');
    await view.settle(1000);
    expect(title()).toBe('支付成功');
    expect(view.top().find('.result-panel__price').text()).toBe('￥19.90');
    expect(view.top().findAll('.scan-paid__line').map((line) => line.text())).toEqual(['您已通过 支付宝扫码 完成', 'Tavrin 人民广场店', '续费']);
  });

  it('counts a failed check as a failed payment', async () => {
    // The request itself fails here, without any envelope or pay status to read.
    view.answers['/app/order/pay-status'] = { fail: 'request:fail timeout' };
    await open('resultForScan', { price: '1', mode: 'C', scanToken: 't', providerName: '微信扫码', userHasActivePackage: false });
    await view.top().find('.result-panel__buttons .m-button').trigger('click');
    await view.settle(1000);
    // Unlike the result page, which stays in its confirming state after a failed call, the scan
    // page moves to the failed view, where the check can be repeated.
    expect(title()).toBe('支付核对失败');
  });
});
