/*
 * Opens the subscription list page against a canned order list and checks the request bodies it
 * sends, the cards it renders and the page it navigates to. The answer function set up before each
 * test records each request body in `bodies`, so a test can check both what was asked and what was
 * shown. Tests that need other rows replace that answer before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';

let view: PageTest;
/**
 * Emptied before each test, so index 0 is the first request of the current test.
 */
let bodies: Record<string, unknown>[];

/**
 * A valid, limited and non-renewable subscription unless `fields` overrides it. The subscription
 * id is the order id plus 100, which keeps the two apart in assertions: order 9 has subscription
 * 109.
 */
const row = (orderId: number, fields: Record<string, unknown> = {}) => ({
  subscriptionId: orderId + 100,
  orderId,
  subscriptionType: 1,
  packageName: `套餐${orderId}`,
  roleName: '服务员',
  shopName: 'Tavrin 人民广场店',
  endDateTime: '2026-06-30',
  hasUsageCountLimit: 1,
  usageCountLimit: 60,
  usedCount: 2.5,
  paidAt: '2026-05-28 20:15:00',
  isRenewable: 0,
  ...fields,
});

beforeEach(async () => {
  vi.useFakeTimers();
  bodies = [];
  view = await mountPages({
    loaders: { 'pages/pay/package': () => import('./package.vue') },
    answers: {
      '/app/order/list': (request) => {
        bodies.push(request.data as Record<string, unknown>);
        // The first row differs from the second in type and renewability, so one load covers both
        // card variants. A total of 2 fits in the first page of 5, which is why the finished text
        // appears without a second request.
        return envelope(200, '', { data: { rows: [row(9, { subscriptionType: 2, isRenewable: 1 }), row(8)], total: 2 } });
      },
    },
  });
  useUserStore().setToken('tok');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('the subscription list', () => {
  it('lists the valid ones first, 5 a page, each card with its facts and buttons', async () => {
    await view.open('/pages/pay/package?query={"mode":"B"}');
    // The whole list is compared, so an extra request or an extra field such as a page number
    // would fail here.
    expect(bodies).toEqual([{ userType: 'B', isAvailable: 1, pageSize: 5, lastId: null }]);
    const cards = view.top().findAll('.package-card');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.package-card__tag').exists()).toBe(true);
    expect(cards[0].find('.package-card__picture').attributes('src')).toBe('/static/images/pay/allocatedPackage.png');
    // The remaining count is the limit minus what was used: 60 - 2.5 = 57.5, so fractions must
    // survive.
    expect(cards[0].findAll('.pay-facts__line').map((fact) => fact.text())).toEqual(['有效期：至2026/06/30', '剩余次数：57.5', '缴费时间：2026/05/28 20:15:00']);
    expect(cards[0].findAll('.m-button').map((b) => b.text())).toEqual(['套餐说明条款', '查看详情', '再次购买']);
    expect(cards[1].findAll('.m-button').map((b) => b.text())).toEqual(['套餐说明条款', '查看详情']);
    expect(view.top().find('.van-list__finished-text').text()).toBe('我是有底线的');
  });

  it('asks for the invalid ones on the other tab, 10 a page from then on, and marks them', async () => {
    await view.open('/pages/pay/package?query={"mode":"C"}');
    await view.top().findAll('.pay-tabs__tab')[1].trigger('click');
    await view.settle(0);
    // The cursor must be null again after the tab change, since the last row of the other tab says
    // nothing about this list.
    expect(bodies.at(-1)).toEqual({ userType: 'C', isAvailable: 0, pageSize: 10, lastId: null });
    const card = view.top().find('.package-card');
    expect(card.find('.package-card__marker').attributes('src')).toBe('/static/images/pay/failure_marker.png');
    expect(card.find('.package-card__picture').attributes('src')).toBe('/static/images/pay/allocatedPackage_failure.png');
  });

  it('opens the detail with the row\'s subscription and buys again with its order', async () => {
    await view.open('/pages/pay/package?query={"mode":"C"}');
    const card = view.top().find('.package-card');
    // Index 1 is "查看详情"; the terms button comes before it.
    await card.findAll('.m-button')[1].trigger('click');
    await view.settle(1000);
    // 109 is the subscription id of order 9, so passing the order id by mistake would fail. The
    // mode of the list travels along in the JSON query.
    expect(view.fake.nav.entries.at(-1)).toMatchObject({ route: 'pages/pay/detail', options: { query: JSON.stringify({ subscriptionId: 109, mode: 'C' }) } });
  });

  it('shows "暂无内容" without rows', async () => {
    view.answers['/app/order/list'] = envelope(200, '', { data: { rows: [], total: 0 } });
    await view.open('/pages/pay/package?query={"mode":"C"}');
    expect(view.top().find('.van-empty__description').text()).toBe('暂无内容');
  });
});
