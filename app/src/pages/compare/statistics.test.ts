/*
 * Mounts the employee's own statistics page and checks its day records, its month figures and the
 * replay of a voice check-out. `open` stores a stale profile, navigates and lets the page load;
 * the scripted profile answer then has to win. The month answer is held in the shared
 * `monthAnswer`, reset before each test, so a test that needs another one assigns it before
 * calling `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLoadingState } from '@/core/feedback';
import { useUserStore } from '@/core/stores/user';
import type { HttpRequestOptions } from '@/host';
import { envelope, mountPages, type PageTest, type ScriptedRequest } from '@/host/testing';

/**
 * The empty `avatar` makes the page fall back to its default picture. Of the two roles, the one
 * for shop 1, the current shop, is shown.
 */
const PROFILE = {
  avatar: '',
  shopContext: { shopId: 1, shopName: 'Tavrin 人民广场店' },
  emp: { uid: 'E000012', name: '黄俊杰', shopEmps: [{ shopId: 1, roleName: '厨师' }, { shopId: 2, roleName: '收银员' }] },
};
/**
 * The records carry no `staffName`, so the voice viewer ends with an empty name. The single remote
 * check-out gives the page its one view link.
 */
const DAY = {
  submissionTime: '2026-06-03',
  count: 1,
  signInCount: 1,
  signOutCount: 1,
  noCheckCount: 0,
  details: [
    { shopName: 'Tavrin 人民广场店', comparisonType: 0, createTime: '2026-06-03 08:58:11', signOutType: 0, fileUrl: '', shopAddress: '上海市黄浦区九江路 518 号' },
    { shopName: 'Tavrin 人民广场店', comparisonType: 1, createTime: '2026-06-03 18:36:15', signOutType: 1, fileUrl: 'http://files.test/v.mp3', shopAddress: '南京东路' },
  ],
};

let view: PageTest;
/**
 * Looked up when the month request is made rather than when the page is mounted, and either a
 * ready answer or a function of the request.
 */
let monthAnswer: ScriptedRequest;

async function open() {
  view = await mountPages({
    loaders: { 'pages/compare/statistics': () => import('./statistics.vue'), 'pages/compare/index': () => import('./index.vue') },
    answers: {
      '/app/user/profile': envelope(200, '', { data: PROFILE }),
      '/app/info/empStatistic': envelope(200, '', { data: [DAY] }),
      '/app/info/empStatisticMonth': (request) => (typeof monthAnswer === 'function' ? monthAnswer(request) : monthAnswer),
    },
  });
  useUserStore(view.pinia).setToken('tok-1');
  // what the login stored; the page reads the profile again
  useUserStore(view.pinia).setUserInfo({ ...PROFILE, emp: { ...PROFILE.emp, name: '黄俊', shopEmps: [] } });
  await view.open('/pages/compare/statistics');
  await view.settle(600);
}

const top = () => view.top();
const monthLines = () => top().findAll('.month-figures > div').map((row) => row.text());
const bodies = (path: string) => view.fake.requests.filter((r: HttpRequestOptions) => new URL(r.url).pathname === `/api${path}`).map((r) => r.data);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 3, 19, 0));
  resetLoadingState();
  // The same figures stand at the top and in `details`, so this answer alone cannot show which
  // place is read; the "has no details" case below does.
  monthAnswer = envelope(200, '', { data: { recordCount: 40, signInCount: 21, signOutCount: 19, details: [{ recordCount: 40, signInCount: 21, signOutCount: 19 }] } });
});
afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

describe('the comparison statistics page', () => {
  it('shows the employee from the refreshed profile, the day\'s own records and the compare tab bar', async () => {
    await open();
    expect(top().find('.m-header__title').text()).toBe('信息比对');
    expect(top().find('.employee-card__name').text()).toBe('黄俊杰');
    expect(top().findAll('.employee-card .m-tag').map((tag) => tag.text())).toEqual(['厨师']);
    expect(top().find('.employee-card__avatar').attributes('src')).toBe('/static/images/public/avatar.png');
    expect(bodies('/app/info/empStatistic')[0]).toMatchObject({ shopId: 1, empUid: 'E000012' });
    const records = top().findAll('.statistics-record');
    // Title and time are joined by a non-breaking space, which an ordinary space would not match.
    expect(records.map((record) => record.find('.statistics-record__title').text())).toEqual(['信息比对（签到）\u00a008:58:11', '信息比对（签退）\u00a018:36:15']);
    expect(records.map((record) => record.find('.record-place').text())).toEqual(['上海市黄浦区九江路 518 号', '异地语音签退查看']);
    expect(top().find('.m-tabbar__item--active').text()).toBe('统计');
  });

  it('reads the month figures from the first element of details', async () => {
    await open();
    await top().find('.period-switch__item:nth-child(2)').trigger('click');
    expect(monthLines()).toEqual(['信息比对次数40 次', '签到21次', '签退19次']);
  });

  // In all three cases there is no first element of `details`, so the counts become 0 and the
  // direction rows are left out. The second case has 40 at the top level and still shows 0.
  it.each([
    ['has not arrived yet', () => new Promise(() => undefined)],
    ['has no details', envelope(200, '', { data: { recordCount: 40 } })],
    ['failed', envelope(500, '查询失败')],
  ])('shows 0 次 and no rows when the month answer %s', async (_label, answer) => {
    // Replaces the answer set in `beforeEach` and must come before `open`, which may already
    // trigger the request.
    monthAnswer = answer as ScriptedRequest;
    await open();
    await top().find('.period-switch__item:nth-child(2)').trigger('click');
    expect(monthLines()).toEqual(['信息比对次数0 次']);
  });

  it('plays the voice check-out of the day', async () => {
    await open();
    await top().find('.record-place__view').trigger('click');
    await view.settle(400);
    const voice = top().find('.recordout-success-modal');
    // The viewer's lines run together without separators, and nothing follows "人员：" because the
    // record names nobody.
    expect(voice.find('.record-lines').text()).toBe('Tavrin 人民广场店时间：2026-06-03 18:36:15人员：');
    await voice.find('.play-audio').trigger('click');
    expect(view.fake.media.players.at(-1)).toMatchObject({ src: 'http://files.test/v.mp3', playing: true });
  });
});
