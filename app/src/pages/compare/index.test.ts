/*
 * Mounts the comparison page and the rules page with scripted answers and checks how each server
 * verdict is worded and styled on the big button. `open` supplies the profile, the check-out
 * configuration and the geocoder answer; the two verdict requests have no default, so each
 * comparison test scripts them itself. The first of these picks check-in or check-out, the second
 * allows or refuses it. The helpers read the shared `view`, so `open` has to be awaited first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyComponents } from '@/components';
import { envelope, json, mountPages, type PageTest, type ScriptedRequest } from '@/host/testing';
import { resetLoadingState } from '@/core/feedback';
import { useUserStore } from '@/core/stores/user';
import ComparePage from './index.vue';
import RulesPage from './rules.vue';

const SHOP_A = { shopId: 1, shopName: 'Tavrin 人民广场店', shopAddress: '上海市黄浦区九江路 518 号' };
/**
 * Two shops with different roles: the employee card must show the role of the current shop, 1, and
 * not that of shop 2.
 */
const PROFILE = {
  shopContext: SHOP_A,
  emp: { uid: 'E000003', name: '陈志强', shopEmps: [{ shopId: 1, roleName: '服务员' }, { shopId: 2, roleName: '厨师' }] },
};

let view: PageTest;

async function open(route: string, answers: Record<string, ScriptedRequest>): Promise<void> {
  view = await mountPages({
    loaders: { 'pages/compare/index': async () => ({ default: ComparePage }), 'pages/compare/rules': async () => ({ default: RulesPage }) },
    answers: {
      '/app/user/profile': envelope(200, '', { data: PROFILE }),
      '/app/info/getSignOutConfig': envelope(200, '', { data: { signOutType: 3 } }),
      '/geocoder/geocoder': json({ status: '0', result: { formatted_address: '上海市黄浦区北京东路668号科技京城附近' } }),
      ...answers,
    },
  });
  const user = useUserStore(view.pinia);
  // Token and profile go into the store before navigation, so the page finds a signed-in user with
  // a current shop when it loads.
  user.setToken('tok-1');
  user.setUserInfo(PROFILE);
  await view.open(route);
  await view.settle();
}

const card = () => view.top().find('.compare-card');
const button = () => card().find('.compare-button');
/**
 * In the order the tests rely on: headline, action or reason, date, clock. Refusal tests slice off
 * the first two to leave the clock out.
 */
const lines = () => button().findAll('div').map((line) => line.text());

// the shared components load once, before the first test's clock starts
beforeAll(async () => {
  await Promise.all(Object.values(lazyComponents).map((load) => load()));
});

beforeEach(() => {
  vi.useFakeTimers();
  // Month 5 is June; this moment is what the button must print as 2026/06/03 and 18:05:09.
  vi.setSystemTime(new Date(2026, 5, 3, 18, 5, 9));
  resetLoadingState();
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('the comparison page', () => {
  it('shows the employee, the shop, an allowed check-in with the clock, the address and the tab bar', async () => {
    // `data: 0` from the pre-check leads to a check-in; the tests below that answer 1 get a
    // check-out.
    await open('/pages/compare/index', { '/app/info/preCheckForCompareSign': envelope(200, '', { data: 0 }), '/app/info/checkCanCompare': envelope(200, '') });
    const top = view.top();
    expect(top.find('.m-header').text()).toContain('信息比对');
    expect(top.find('.employee-card__name').text()).toBe('陈志强');
    expect(top.findAll('.employee-card .m-tag').map((tag) => tag.text())).toEqual(['服务员']);
    expect(card().find('.compare-card__shop').text()).toBe('Tavrin 人民广场店');
    expect(button().classes()).toContain('compare-button--allowed');
    expect(lines()).toEqual(['信息比对', '签到', '2026/06/03', '18:05:09']);
    expect(top.find('.compare-location').text()).toBe('上海市黄浦区北京东路668号科技京城附近');
    expect(top.find('.m-tabbar__item--active').text()).toBe('信息比对');
  });

  it('words a refusal: the long style for a wide message, the red one for another shop', async () => {
    await open('/pages/compare/index', {
      '/app/info/preCheckForCompareSign': envelope(200, '', { data: 0 }),
      '/app/info/checkCanCompare': envelope(-4, '您在【Tavrin 静安寺店】范围内，点击切换门店', { data: [{ shopId: 2 }] }),
    });
    expect(button().classes()).toEqual(expect.arrayContaining(['compare-button--refused', 'compare-button--red', 'compare-button--long']));
    expect(lines().slice(0, 2)).toEqual(['您在【Tavrin 静安寺店】范围内，点击切换门店', '无法签到']);
  });

  it('counts down a check-out that comes too early', async () => {
    // With code -6, `data` is the number of seconds left, here 2, and the countdown replaces the
    // server's message.
    await open('/pages/compare/index', {
      '/app/info/preCheckForCompareSign': envelope(200, '', { data: 1 }),
      '/app/info/checkCanCompare': envelope(-6, '签到满1分钟后才能签退', { data: 2 }),
    });
    expect(lines().slice(0, 2)).toEqual(['距离可签退还有', '2秒']);
    expect(button().classes()).not.toContain('compare-button--long');
    // From here the check never answers, so once the 2 seconds have run out the button stays in
    // its waiting state and can be asserted.
    view.answers['/app/info/checkCanCompare'] = () => new Promise(() => undefined);
    await view.settle(2000);
    expect(lines().slice(0, 2)).toEqual(['距离可签退还有', '无法签退']);
  });

  it('offers the remote check-outs outside the range, with "切换" between them', async () => {
    // Makes the first check answer out of range and later ones succeed; the comma expression
    // clears the flag before it yields the refusal.
    let first = true;
    await open('/pages/compare/index', {
      '/app/info/preCheckForCompareSign': envelope(200, '', { data: 1 }),
      '/app/info/checkCanCompare': () => (first ? ((first = false), envelope(-2, '当前位置不在门店签退范围内')) : envelope(200, '')),
    });
    expect(button().classes()).toEqual(expect.arrayContaining(['compare-button--long', 'compare-button--voice']));
    expect(lines()).toEqual(['不在该门店签退范围请选择异地签退方式', '语音签退', '2026/06/03', '18:05:09']);
    // After the switch the button offers handwriting, and the switch itself carries the voice
    // style, naming the method it would go back to.
    await card().find('.compare-switch').trigger('click');
    expect(button().classes()).toContain('compare-button--handwriting');
    expect(lines()[1]).toBe('手写签退');
    expect(card().find('.compare-switch').classes()).toContain('compare-switch--voice');
  });
});

describe('the rules page', () => {
  it('shows the comparison day of the current shop as the answer comes', async () => {
    // Receives the promise's `resolve` once the page has sent its request, which lets the test
    // look at the page before the rule arrives and then release the answer.
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined;
    await open('/pages/compare/rules', { '/app/info/getShopCompareRule': () => new Promise((resolve) => (answer = resolve)) });
    const top = view.top();
    expect(top.find('.m-header').text()).toContain('信息比对');
    expect(top.find('.employee-card__name').text()).toBe('陈志强');
    expect(top.find('.rules-card__heading').text()).toBe('签到规则');
    expect(top.find('.rules-card__line').text()).toBe('当日比对时间：本日-次日');
    expect(view.fake.requests.find((request) => request.url.includes('getShopCompareRule'))!.url).toContain('shopId=1');
    // The single time fills both ends of the range: from 05:30 today to 05:30 the next day.
    answer(envelope(200, '', { data: '05:30' }));
    await view.settle();
    expect(top.find('.rules-card__line').text()).toBe('当日比对时间：本日05:30-次日05:30');
  });
});
