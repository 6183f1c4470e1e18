/*
 * Opens the real purchase page inside a fake host and checks what it requests, shows and does when
 * the user buys. Each test puts its package view into `view.answers` under the path that the page
 * will ask for, and must do so before `open`. Buying goes through `agreeAndBuy`, after which the
 * package's state decides between the repeat-purchase tip and a modal. `view.settle` moves the
 * faked clock, which lets the delay before a page change be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';

let view: PageTest;

/**
 * The employee has posts at two shops, while the current shop is 1, so only the first role may
 * appear. The empty avatar makes the page fall back to its default picture.
 */
const PROFILE = {
  avatar: '',
  shopContext: { shopId: 1, shopName: 'Tavrin 人民广场店' },
  emp: { name: '陈志强', shopEmps: [{ shopId: 1, roleName: '服务员' }, { shopId: 2, roleName: '厨师' }] },
  staffProfile: { nickname: '王建国' },
};

/**
 * A paid package that can be bought and that the user neither owns nor has an order pending for;
 * tests override single fields to leave that state.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  packageId: 9,
  packageName: '从业人员月度套餐',
  packagePrice: 19.9,
  termMode: 2,
  dayCount: 30,
  hasUsageCountLimit: 1,
  usageCountLimit: 60,
  canUserPurchase: 1,
  userHasActivePackage: 0,
  userHasPendingPackage: 0,
  isAtPurchaseLimit: 0,
  ...fields,
});

/**
 * `fields` changes the package, `view` the answer around it. The latter is spread last, so
 * `packageDetail: null` there removes the package altogether.
 */
const packageView = (fields: Record<string, unknown> = {}, view: Record<string, unknown> = {}) =>
  envelope(200, '', { data: { currentPaymentMode: 4, hasPackageConfigured: 1, packageDetail: detail(fields), renewInfo: null, ...view } });

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({
    loaders: { 'pages/pay/index': () => import('./index.vue') },
    answers: {
      '/app/user/profile': envelope(200, '', { data: PROFILE }),
      '/app/order/getPayMethod': envelope(200, '', { data: { payThresholdNum: 2, payMethodList: [{ type: 2, appName: '微信支付' }] } }),
    },
  });
  useUserStore().setToken('tok');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const open = (query: Record<string, unknown>) => view.open(`/pages/pay/index?query=${JSON.stringify(query)}`);
/**
 * Looked up at each call, so it finds the button of whichever page is on top at that moment.
 */
const buyButton = () => view.top().find('.offer-card__buy');
/**
 * The consent must be ticked first, since the buy button is disabled until then.
 */
async function agreeAndBuy(): Promise<void> {
  await view.top().find('.offer-card__consent').trigger('click');
  await buyButton().trigger('click');
  await view.settle(0);
}
const modalText = () => view.top().find('.m-modal__content').text();

describe('the purchase page', () => {
  // An order id outranks the mode: 'B' with order 5 asks for the renewal view instead of the
  // shop's. Without one, `orderId` is still sent, as null.
  it.each([
    [{ mode: 'C' }, '/app/package/view-emp', null],
    [{ mode: 'B' }, '/app/package/view-shop', null],
    [{ mode: 'B', orderId: 5 }, '/app/package/view-renew', 5],
  ])('asks for the view of %o', async (query, path, orderId) => {
    view.answers[path] = packageView();
    await open(query);
    const call = view.fake.requests.find((request) => request.url.includes('/app/package/view-'))!;
    expect(call.url).toContain(path);
    expect(call.data).toEqual({ orderId });
    expect(view.requested()).toContain('/app/user/profile');
  });

  it('shows the employee with the posts at the current shop, and the package with its facts', async () => {
    view.answers['/app/package/view-emp'] = packageView();
    await open({ mode: 'C' });
    expect(view.top().find('.buyer-card__name').text()).toBe('陈志强 服务员');
    expect(view.top().find('.buyer-card__shop').text()).toBe('Tavrin 人民广场店');
    expect(view.top().find('.buyer-card__avatar').attributes('src')).toBe('/static/images/public/avatar.png');
    // The price 19.9 must show two decimals. The validity is matched by format alone, so the test
    // holds no fixed dates.
    expect(view.top().findAll('.offer-card .pay-facts__line').map((fact) => fact.text())).toEqual([
      '套餐费用：19.90元',
      '持续时间：30天',
      '信息比对次数：60次/天/人',
      expect.stringMatching(/^有效期：\d{4}\/\d\d\/\d\d至\d{4}\/\d\d\/\d\d$/),
    ]);
    expect(buyButton().text()).toBe('立即缴费');
    expect(buyButton().classes()).toContain('m-button--disabled');
  });

  // The first two cases still carry a complete package, which shows that the payment mode is
  // judged before the package.
  it.each([
    ['an employee where the shop pays', 'C', { currentPaymentMode: 0 }, '该门店已统一缴费，无需您再缴费'],
    ['a shop without a payment mode', 'B', { currentPaymentMode: null, hasPackageConfigured: 0 }, '该门店未配置缴费模式，请联系门店配置'],
    ['no package', 'B', { packageDetail: null }, '暂无内容'],
  ])('tells %s instead of a package', async (_label, mode, fields, tip) => {
    view.answers[mode === 'B' ? '/app/package/view-shop' : '/app/package/view-emp'] = packageView({}, fields);
    await open({ mode });
    expect(view.top().find('.offer-card').exists()).toBe(false);
    expect(view.top().find('.pay-index__tip').text()).toBe(tip);
  });

  // The backend's refusal text doesn't become the tip; the page falls back to its general wording.
  it('shows "暂无内容" when the view fails', async () => {
    view.answers['/app/package/view-emp'] = envelope(403, '您不是该门店的从业人员');
    await open({ mode: 'C' });
    expect(view.top().find('.pay-index__tip').text()).toBe('暂无内容');
  });

  it('labels a renewal "立即续费" and shows the repeat-purchase tip before paying', async () => {
    view.answers['/app/package/view-emp'] = packageView(
      { canUserPurchase: 2, userHasActivePackage: 1 },
      { renewInfo: { type: 1, dayPlus: 31, countPlus: 60, startDate: '2026-06-01', endDate: '2026-06-30', remainingUsage: 58, orderId: 3 } },
    );
    await open({ mode: 'C' });
    expect(buyButton().text()).toBe('立即续费');
    await agreeAndBuy();
    // Searched from the wrapper's root rather than from the top page.
    expect(view.wrapper.find('.repeat-purchase-tip').text()).toContain('增加31天');
  });

  it('asks before a free package, orders it with "nopay" and opens the packages 1000 ms after', async () => {
    view.answers['/app/package/view-emp'] = packageView({ packagePrice: 0 });
    view.answers['/app/order/create'] = envelope(200, '', { data: { provider: 'nopay', paymentOrderNo: 'P1' } });
    await open({ mode: 'C' });
    await agreeAndBuy();
    expect(modalText()).toBe('该套餐无需支付\n请您确定是否购买');
    await view.top().find('.m-modal__confirm').trigger('click');
    await view.settle(0);
    const order = view.fake.requests.find((request) => request.url.includes('/app/order/create'))!;
    expect(order.data).toEqual({ packageId: 9, provider: 'nopay', mode: 1 });
    expect(view.toasts()).toContain('缴费成功');
    // 999 ms after the order the purchase page is still on top, and one more millisecond opens the
    // packages. The earlier `settle(0)` calls don't use up any of that delay.
    await view.settle(999);
    expect(view.routes().at(-1)).toBe('pages/pay/index');
    await view.settle(1);
    expect(view.routes().at(-1)).toBe('pages/pay/package');
    expect(view.fake.nav.entries.at(-1)!.options).toEqual({ query: JSON.stringify({ mode: 'C' }) });
  });

  // A pending order doesn't disable the button even though `canUserPurchase` is 0; the click leads
  // to a question that offers waiting as its cancel choice.
  it('offers to buy again while an order waits for its result', async () => {
    view.answers['/app/package/view-shop'] = packageView({ canUserPurchase: 0, userHasPendingPackage: 1 });
    await open({ mode: 'B' });
    await agreeAndBuy();
    expect(modalText()).toBe('您当前有一笔订单正在查询支付结果');
    expect(view.top().find('.m-modal__cancel').text()).toBe('再等等');
  });
});
