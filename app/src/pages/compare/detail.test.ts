/*
 * Checks the shop's day arithmetic as a plain function, then drives the mounted comparison detail
 * page against scripted API answers. `open` mounts the page with default answers, stores the
 * session and navigates, leaving the result in the shared `view`. The selector helpers and
 * `bodies` read that variable, so a page test has to await `open` before using them. Assertions
 * look both at what the page renders and at the request bodies it sent, the latter to prove that a
 * choice did or did not fetch again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLoadingState } from '@/core/feedback';
import { useUserStore } from '@/core/stores/user';
import type { HttpRequestOptions } from '@/host';
import { envelope, mountPages, type PageTest, type ScriptedRequest } from '@/host/testing';
import { shopDayFigures } from './use-detail';

const SHOP = { shopId: 1, shopName: 'Tavrin 人民广场店', shopAddress: '上海市黄浦区九江路 518 号' };
const EMPLOYEES = [
  { id: 3, uid: 'E000003', name: '陈志强', avatar: '' },
  { id: 11, uid: 'E000011', name: '张伟', avatar: '' },
];
/**
 * `empContinuousUnclock: 1` switches the warning on, and the names appear in it in this order.
 * `totalEmp` is the 12 from which the day's counts are subtracted. E000011 is also in EMPLOYEES
 * while E000003 is not listed here, so choosing E000011 in employee mode brings up the absence
 * note.
 */
const ABSENCE = { empContinuousUnclock: 1, totalEmp: 12, intervalDays: 3, emps: [{ uid: 'E000017', name: '吴磊' }, { uid: 'E000011', name: '张伟' }] };
/**
 * One record for each way a row can end: a check-in, a voice check-out, a handwritten one, a local
 * one, and type 7, which has no viewer. Tests address the rows and their view links by index, so
 * keep the order.
 */
const DETAILS = [
  { shopName: 'Tavrin 人民广场店', comparisonType: 0, shopRole: '收银员', staffName: '张伟', createTime: '2026-06-02 08:51:02', signOutType: 0, fileUrl: '', shopAddress: '上海市黄浦区九江路 518 号' },
  { shopName: 'Tavrin 人民广场店', comparisonType: 1, shopRole: '收银员', staffName: '张伟', createTime: '2026-06-02 18:36:15', signOutType: 1, fileUrl: 'http://files.test/seed/v.mp3', shopAddress: '南京东路 299 号' },
  { shopName: 'Tavrin 人民广场店', comparisonType: 1, shopRole: '服务员', staffName: '孙悦', createTime: '2026-06-02 18:42:07', signOutType: 2, fileUrl: 'http://files.test/seed/h.jpg', shopAddress: '淮海中路 138 号' },
  { shopName: 'Tavrin 人民广场店', comparisonType: 1, shopRole: '厨师', staffName: '何静', createTime: '2026-06-02 19:00:00', signOutType: 0, fileUrl: '', shopAddress: '九江路 518 号' },
  { shopName: 'Tavrin 人民广场店', comparisonType: 1, shopRole: '厨师', staffName: '马超', createTime: '2026-06-02 19:10:00', signOutType: 7, fileUrl: '', shopAddress: '' },
];
/**
 * The counts deliberately stand apart from `details`, which holds a single check-in: the figures
 * are computed from `signInCount` and `signOutCount`, not by counting records.
 */
const DAY = { submissionTime: '2026-06-02', count: 10, signInCount: 10, signOutCount: 7, noCheckCount: 2, details: DETAILS };

let view: PageTest;

/**
 * `answers` is spread last, so an entry with the same path replaces the default one and the other
 * defaults stay.
 */
async function open(url = '/pages/compare/detail', answers: Record<string, ScriptedRequest> = {}) {
  view = await mountPages({
    loaders: { 'pages/compare/detail': () => import('./detail.vue'), 'pages/public/choose': () => import('../public/choose.vue') },
    answers: {
      '/app/info/getLongUnCompareEmpInfo': envelope(200, '', { data: ABSENCE }),
      '/app/info/empListByShopId': envelope(200, '', { data: EMPLOYEES }),
      '/app/info/statistic': envelope(200, '', { data: [DAY] }),
      '/app/info/shopEmpStatistic': envelope(200, '', { data: [] }),
      '/app/info/statisticMonth': envelope(200, '', { data: { recordCount: 31, signInCount: 17, signOutCount: 14 } }),
      '/app/info/shopEmpStatisticMonth': envelope(200, '', { data: { recordCount: 0, signInCount: 0, signOutCount: 0 } }),
      ...answers,
    },
  });
  // The session must be stored before navigation: the page's load handler takes
  // `shopContext.shopId` from the user store at once for its two shop requests.
  useUserStore(view.pinia).setToken('tok-1');
  useUserStore(view.pinia).setUserInfo({ shopContext: SHOP });
  await view.open(url);
  await view.settle(600);
}

/**
 * Looked up again on each call, because the chooser becomes the top page in the employee test.
 */
const top = () => view.top();
const text = (selector: string) => top().find(selector).text();
const figures = () => top().findAll('.detail-figures__item').map((item) => item.find('.detail-figures__number').text());
/**
 * The whole pathname is compared, so `/app/info/statistic` does not also collect
 * `/app/info/statisticMonth`. Bodies stay in request order: `[0]` is the first request, `at(-1)`
 * the latest.
 */
const bodies = (path: string) =>
  view.fake.requests.filter((r: HttpRequestOptions) => new URL(r.url).pathname === `/api${path}`).map((r) => r.data as Record<string, string>);

async function tap(selector: string) {
  await top().find(selector).trigger('click');
  await view.settle(600);
}
/**
 * Expects the menu to be closed, since the switch toggles it; starting with an open menu would
 * close it before the option is looked up.
 */
async function chooseScope(label: '门店模式' | '员工模式') {
  await tap('.detail-scope__switch');
  await top().findAll('.detail-scope__option').find((option) => option.text() === label)!.trigger('click');
  await view.settle(600);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 3 June 2026, one day after the day the records belong to.
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
  resetLoadingState();
});
afterEach(() => {
  // The `shopDayFigures` cases mount nothing, so `view` may still be undefined. Unmounting comes
  // before the real timers return, so a timer cleared on unmount is cleared on the clock that
  // created it.
  view?.unmount();
  vi.useRealTimers();
});

describe('shopDayFigures', () => {
  // Expected values are compared, not signed in, not signed out, total. With 12 employees, 10 in
  // and 7 out give 12 - 10 = 2 and 12 - 7 = 5; 14 in would give -2 and is held at 0. A null day
  // counts as nobody having done either, and a missing total counts as 0.
  it.each([
    ['a day without any record', null, 12, [0, 12, 12, 12]],
    ['10 checked in and 7 checked out of 12', { signInCount: 10, signOutCount: 7 }, 12, [7, 2, 5, 12]],
    ['more who did it than employees now', { signInCount: 14, signOutCount: 13 }, 12, [13, 0, 0, 12]],
    ['no absence report', { signInCount: 3, signOutCount: 1 }, undefined, [1, 0, 0, 0]],
  ])('%s', (_label, day, total, expected) => {
    const { compared, notSignedIn, notSignedOut, total: sum } = shopDayFigures(day, total);
    expect([compared, notSignedIn, notSignedOut, sum]).toEqual(expected);
  });
});

describe('the comparison detail page', () => {
  it('opens in shop mode with the warning, the day\'s figures and its records', async () => {
    await open('/pages/compare/detail?query={"defaultDate":"2026-06-02"}');
    expect(text('.m-header__title')).toBe('信息比对统计');
    expect(text('.detail-scope__label')).toBe('门店模式');
    expect(text('.detail-warning')).toBe('吴磊、张伟已连续3天， 没有信息比对');
    expect(text('.detail-card__shop')).toBe('Tavrin 人民广场店');
    // the calendar opens on the default day, the month picker on its month
    expect(top().find('.record-calendar .period-head__main').text()).toBe('06.02');
    expect(top().find('.statistic-month .period-head__main').text()).toBe('6月');
    expect(bodies('/app/info/statistic')[0]).toMatchObject({ shopId: 1 });
    expect(figures()).toEqual(['7人', '2人', '5人', '12人']);
    expect(text('.detail-figures__note')).toBe('含签到签退');

    await tap('.detail-day__tab:nth-child(2)');
    const rows = top().findAll('.record-row');
    expect(rows.map((row) => row.find('.record-row__title').text())).toEqual(Array(5).fill('').map((_, i) => `Tavrin 人民广场店 ${i === 0 ? '签到' : '签退'}`));
    expect(rows[0]!.find('.record-row__who').text()).toBe('收银员 张伟 08:51:02');
    // A remote check-out shows a link in place of its address. Type 7 has no label, so nothing
    // stands between "异地" and "签退".
    expect(rows.map((row) => row.find('.record-place').text())).toEqual([
      '上海市黄浦区九江路 518 号',
      '异地语音签退查看',
      '异地手写签退查看',
      '九江路 518 号',
      '异地签退查看',
    ]);
  });

  it('asks for the day and the month of the default date', async () => {
    await open('/pages/compare/detail?query={"defaultDate":"2026-06-02"}');
    const day = bodies('/app/info/statistic')[0]!;
    // Dates in this format sort as strings. The test asks merely that the range contains the day,
    // not how wide it is.
    expect(day.startTime! <= '2026-06-02' && day.endTime! >= '2026-06-02').toBe(true);
    expect(bodies('/app/info/statisticMonth')[0]).toMatchObject({ startTime: '2026-06-01', endTime: '2026-06-30' });
  });

  it('opens the voice viewer, the signed picture, and toasts any other type', async () => {
    await open('/pages/compare/detail?query={"defaultDate":"2026-06-02"}');
    await tap('.detail-day__tab:nth-child(2)');
    const views = () => top().findAll('.record-place__view');
    await views()[0]!.trigger('click');
    await view.settle(400);
    const voice = top().find('.recordout-success-modal');
    expect(voice.find('.record-lines').text()).toBe('Tavrin 人民广场店时间：2026-06-02 18:36:15人员：张伟');
    await voice.find('.play-audio').trigger('click');
    expect(view.fake.media.players.at(-1)).toMatchObject({ src: 'http://files.test/seed/v.mp3', playing: true });
    await voice.find('.recordout-success-modal__confirm').trigger('click');

    await views()[1]!.trigger('click');
    await view.settle(400);
    expect(top().find('.signout-success-modal__image').attributes('src')).toBe('http://files.test/seed/h.jpg');

    // The third link belongs to the type 7 record, which matches neither viewer and so ends in the
    // toast.
    await views()[2]!.trigger('click');
    expect(view.toasts()).toContain('类型错误');
  });

  it('switches to employee mode for the first employee, and to another through the chooser', async () => {
    await open();
    await chooseScope('员工模式');
    expect(text('.detail-scope__label')).toBe('员工模式');
    expect(top().find('.detail-warning').exists()).toBe(false);
    expect(text('.detail-card__member')).toBe('陈志强');
    expect(bodies('/app/info/shopEmpStatistic').at(-1)).toMatchObject({ shopId: 1, empUid: 'E000003' });
    expect(bodies('/app/info/shopEmpStatisticMonth').at(-1)).toMatchObject({ empUid: 'E000003' });
    expect(top().find('.detail-day').exists()).toBe(false);

    const choose = async (name: string) => {
      await tap('.detail-card__member');
      // The chooser is imported dynamically, so the route stack is polled instead of relying on a
      // fixed delay.
      await vi.waitFor(() => expect(view.routes()).toEqual(['pages/compare/detail', 'pages/public/choose']), { timeout: 5000 });
      await view.settle(1100); // past the navigation guard
      await top().findAll('.choose-list__row').find((row) => row.text() === name)!.trigger('click');
      await vi.waitFor(() => expect(view.routes()).toEqual(['pages/compare/detail']), { timeout: 5000 });
      await view.settle(1100);
    };
    const asked = () => bodies('/app/info/shopEmpStatistic').length;
    const before = asked();
    // the one shown already: nothing is fetched again
    await choose('陈志强');
    // The page compares the chosen uid with the current one and emits an update when they differ,
    // so an equal uid sends no request.
    expect(asked()).toBe(before);

    await choose('张伟');
    expect(bodies('/app/info/shopEmpStatistic').at(-1)).toMatchObject({ empUid: 'E000011' });
    expect(top().find('.detail-card__member').text()).toBe('张伟');
    expect(text('.detail-records__absent')).toBe('该员工已连续3天，没有信息比对');
    expect(top().find('.detail-records .van-empty__description').text()).toBe('暂无内容');
  });

  it('shows only "暂无内容" in employee mode when the shop has no employees', async () => {
    // With an empty list no first employee is set, so there is no member to show a card for.
    await open('/pages/compare/detail', { '/app/info/empListByShopId': envelope(200, '', { data: [] }) });
    await chooseScope('员工模式');
    expect(top().find('.detail-card').exists()).toBe(false);
    expect(top().find('.van-empty__description').text()).toBe('暂无内容');
  });

  it('closes the scope menu on a tap elsewhere, and changes nothing when the same scope is chosen', async () => {
    await open();
    await tap('.detail-scope__switch');
    expect(top().find('.detail-scope__menu').exists()).toBe(true);
    await tap('.detail-card__shop');
    expect(top().find('.detail-scope__menu').exists()).toBe(false);
    const asked = bodies('/app/info/statistic').length;
    await chooseScope('门店模式');
    // Choosing the current scope closes the menu and returns before the update is emitted.
    expect(bodies('/app/info/statistic').length).toBe(asked);
  });

  it('shows the month figures, and its rows only when there were comparisons', async () => {
    await open();
    await tap('.period-switch__item:nth-child(2)');
    expect(top().findAll('.month-figures > div').map((row) => row.text())).toEqual(['信息比对次数31 次', '签到17次', '签退14次']);
    // The month period stays selected across the scope change. The employee's `recordCount` is 0,
    // which drops both direction rows.
    await chooseScope('员工模式');
    expect(top().findAll('.month-figures > div').map((row) => row.text())).toEqual(['信息比对次数0 次']);
  });

  it('without the absence report: no warning, the total counts as 0; loading ends at the failure', async () => {
    await open('/pages/compare/detail?query={"defaultDate":"2026-06-02"}', { '/app/info/getLongUnCompareEmpInfo': envelope(500, '服务器内部错误') });
    expect(top().find('.detail-warning').exists()).toBe(false);
    expect(top().find('.detail-day__loading').exists()).toBe(false);
    // The total keeps its initial 0, so both differences are held at 0, while 7 still comes from
    // the day's own `signOutCount`.
    expect(figures()).toEqual(['7人', '0人', '0人', '0人']);
    expect(view.toasts()).toContain('服务器内部错误');
  });
});
