/*
 * Checks through the mounted card which functions it shows and where a tap on one leads. A test
 * first fills the user store with permissions and profile, then mounts the card, which filters its
 * items by them. Taps are judged by the toasts and the navigation stack of the fake host, and fake
 * timers make the delay before a profile redirect exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { pageTable } from '@/pages';
import { config } from '@/core/config';
import { builtInFunctions, type FunctionItem } from '@/core/functions';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import MNavCard from './m-nav-card.vue';

let fake: FakeHost;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakeHost({ pages: pageTable });
  setActivePinia(createPinia());
  await fake.nav.relaunch('/pages/home/index');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The codes come out in the order of the built-in list, whatever the order of `ids`, and an id
 * that matches no function is dropped. `Number` is needed because ids may also be texts.
 */
const codesOf = (ids: number[]) => builtInFunctions.filter((item) => ids.includes(Number(item.id))).map((item) => item.code!);
const ALL = builtInFunctions.map((item) => Number(item.id));

/**
 * `info` is spread last, so it can replace the phone, the employee id or the whole shop context.
 * The default `employUid` keeps the missing-employee check from stopping a tap.
 */
function logIn(permissions: string[], info: UserInfo = {}, phone = '13800000002'): void {
  const user = useUserStore();
  user.setToken('tok');
  user.setUserInfo({ phone, employUid: 'E1', shopContext: { shopId: 1, permissions }, ...info });
}

const names = (card: ReturnType<typeof mount>) => card.findAll('.m-nav-card__name').map((name) => name.text());

describe('common card', () => {
  // The limit is seven. Nine candidates are cut to ids 1 to 7 and, as 9 > 7, 更多 follows, which
  // makes eight names; with exactly seven, 7 > 7 is false and nothing is added.
  it.each([
    ['nine permitted functions: the first seven, then 更多', [1, 2, 3, 4, 5, 6, 7, 8, 9], ['信息比对', '立即缴费', '对比统计结果', '套餐查看', '动态管控', '退工', '人员码', '更多']],
    ['exactly seven: no 更多', [1, 3, 5, 8, 9, 10, 12], ['信息比对', '对比统计结果', '动态管控', '缴费管理', '门店码', '门店管理', '人员管理']],
    ['two', [6, 11], ['退工', '对比统计详情']],
  ])('%s', (_case, ids, expected) => {
    logIn(codesOf(ids));
    const card = mount(MNavCard);
    expect(card.find('.m-nav-card__title').text()).toBe('常用功能');
    expect(names(card)).toEqual(expected);
  });

  it('the review account never sees 立即缴费, whose place stays empty', () => {
    logIn(codesOf(ALL), {}, config.reviewPhone);
    const card = mount(MNavCard);
    // The cut to seven comes before the review rule: ids 1 to 7 lose 立即缴费, six remain, and 更多
    // follows. The eighth function does not move up.
    expect(names(card)).toEqual(['信息比对', '对比统计结果', '套餐查看', '动态管控', '退工', '人员码', '更多']);
  });

  it('no permitted function: no card', () => {
    logIn([]);
    expect(mount(MNavCard).find('.m-nav-card').exists()).toBe(false);
  });

  it('更多 opens the workbench', async () => {
    logIn(codesOf(ALL));
    const card = mount(MNavCard);
    // 更多 is pushed after the functions, so the last item is the one to tap.
    await card.findAll('.m-nav-card__item').at(-1)!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.nav.entries.at(-1)?.route).toBe('pages/workbench/index');
  });
});

describe('custom card', () => {
  // Each item meets a different rule: the first needs a permission the test grants, the second has
  // neither code nor picture, the third bears the name hidden from the review account, and the
  // fourth needs a permission that is not granted.
  const items: FunctionItem[] = [
    { id: 1, name: '门店码', imageUrl: '/static/a.png', link: 'pages/storecode/index', code: 'app:shop:code' },
    { id: 2, name: '帮助', link: 'https://help.example.cn' },
    { id: 3, name: '立即缴费', imageUrl: '/static/b.png', link: 'pages/pay/index' },
    { id: 4, name: '人员管理', imageUrl: '/static/c.png', code: 'app:hr:manage' },
  ];

  it('shows its title and the permitted items, with the 更多 picture for an item without icon', () => {
    logIn(['app:shop:code'], {}, config.reviewPhone);
    const card = mount(MNavCard, { props: { mode: 'custom', title: '门店人员功能', items } });
    expect(card.find('.m-nav-card__title').text()).toBe('门店人员功能');
    expect(names(card)).toEqual(['门店码', '帮助']);
    // 帮助 has no `imageUrl`, so `customItems` gives it the 更多 picture; the other item keeps its
    // own.
    expect(card.findAll('.m-nav-card__icon').map((icon) => icon.attributes('src'))).toEqual(['/static/a.png', '/static/images/home/more.png']);
  });

  it('no remaining item: no card', () => {
    logIn([]);
    const card = mount(MNavCard, { props: { mode: 'custom', title: '门店人员功能', items: [items[3]!] } });
    expect(card.html()).not.toContain('m-nav-card__grid');
  });
});

describe('tapping a function', () => {
  const join: FunctionItem = { id: 5, name: '动态管控', link: 'pages/work/join', code: 'app:hr:join' };

  // Merges `info` over the logged-in user before mounting, then taps without advancing the clock,
  // so the caller measures delays from the tap itself.
  async function tap(info: UserInfo): Promise<void> {
    logIn(['app:hr:join']);
    useUserStore().userInfo = { ...useUserStore().userInfo, ...info };
    const card = mount(MNavCard, { props: { mode: 'custom', items: [join] } });
    await card.find('.m-nav-card__item').trigger('click');
  }

  // An empty `employUid` counts as no employee record. The numeric nationality 2 must act like the
  // text '2', since `openFunction` compares it through `String`, and an empty English name counts
  // as missing.
  it.each([
    ['without an employee record', { employUid: '' }, '当前从业人员不存在，请完善从业人员信息', 'pages/login/register', undefined],
    ['as a foreign employee without English name', { emp: { uid: 'E1', nationality: '2' } }, '外籍人员需要登记英文名，请完善从业人员信息', 'pages/mine/edit', '{"key":"englishName"}'],
    ['as a foreign employee with a numeric code', { emp: { uid: 'E1', nationality: 2 as unknown as string, englishName: '' } }, '外籍人员需要登记英文名，请完善从业人员信息', 'pages/mine/edit', '{"key":"englishName"}'],
  ])('动态管控 %s: a toast, a second later the page that completes the profile', async (_case, info, toast, route, query) => {
    await tap(info);
    expect(fake.toasts.at(-1)?.title).toBe(toast);
    // After 999 ms the start page is still the single entry; one more millisecond completes the
    // 1000 of `PROFILE_REDIRECT_DELAY`.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.nav.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav.entries.at(-1)?.route).toBe(route);
    expect(fake.nav.entries.at(-1)?.options.query).toBe(query);
  });

  // Nationality '1' needs no English name, and 'Anna' satisfies the rule for '2', so both go
  // straight to the link without a toast.
  it.each([
    ['a Chinese employee', { emp: { uid: 'E1', nationality: '1' } }],
    ['a foreign employee with English name', { emp: { uid: 'E1', nationality: '2', englishName: 'Anna' } }],
  ])('动态管控 as %s opens its link', async (_case, info) => {
    await tap(info);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts).toEqual([]);
    expect(fake.nav.entries.at(-1)?.route).toBe('pages/work/join');
  });

  it('a built-in link with its query hands the target that query', async () => {
    logIn(codesOf([2]));
    const card = mount(MNavCard);
    await card.find('.m-nav-card__item').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.nav.entries.at(-1)?.route).toBe('pages/pay/index');
    // The query is kept apart from the route and reaches the target as JSON text, hence the
    // parsing.
    expect(JSON.parse(fake.nav.entries.at(-1)!.options.query!)).toEqual({ mode: 'C' });
  });
});
