/*
 * Drives the real chooser page on a fake host whose employee request has a canned answer, and
 * checks what is drawn, what reaches the update store and which page is left on top. open() mounts
 * the app, fills the user store and pushes the chooser over the home page. The small helpers then
 * read the top page through the shared view, so they work only after a mount. Timers are fake
 * throughout, which is why waiting is done with settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLoadingState } from '@/core/feedback';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import { envelope, mountPages, type PageTest } from '@/host/testing';

/**
 * The names cover two employees under one letter (H), one under Z, and one whose accented first
 * letter falls outside A to Z and lands in "#". Only one has an avatar, so both the own and the
 * default picture are seen.
 */
const EMPLOYEES = [
  { id: 11, uid: 'E000011', name: '张伟', avatar: '' },
  { id: 12, uid: 'E000012', name: '黄俊杰', avatar: 'http://files.test/a.png' },
  { id: 13, uid: 'E000013', name: 'Émile Laurent', avatar: '' },
  { id: 14, uid: 'E000014', name: '何静', avatar: '' },
];

let view: PageTest;

async function open(query: Record<string, unknown> | null, shopContext: Record<string, unknown> | null = { shopId: 1 }) {
  view = await mountPages({
    loaders: { 'pages/public/choose': () => import('./choose.vue') },
    answers: { '/app/info/empListByShopId': envelope(200, '', { data: EMPLOYEES }) },
  });
  // The user store is filled before the chooser is pushed, because the page reads the shop id
  // once, when it loads.
  useUserStore(view.pinia).setToken('tok-1');
  useUserStore(view.pinia).setUserInfo(shopContext ? { shopContext } : {});
  // The home page lies below so that going back from the chooser has somewhere to land.
  await view.fake.nav.relaunch('/pages/home/index');
  await view.fake.nav.push(query ? `/pages/public/choose?query=${JSON.stringify(query)}` : '/pages/public/choose');
  await view.settle(400);
}

const groups = () =>
  view
    .top()
    .findAll('.choose-list > div')
    .map((row) => row.text());
/**
 * Finds drawn rows only, by their exact text. For a name that is filtered out or beyond the drawn
 * span the result is undefined, and the test fails where the row is used.
 */
const rowOf = (name: string) => view.top().findAll('.choose-list__row').find((row) => row.text() === name)!;
const count = () => view.top().find('.choose-bar__number').text();
const shopIdAsked = () => new URL(view.fake.requests.find((r) => r.url.includes('empListByShopId'))!.url).searchParams.get('shopId');

beforeEach(() => {
  vi.useFakeTimers();
  resetLoadingState();
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('the employee chooser', () => {
  it('lists the shop\'s employees under their letters, "#" last, with the letter index', async () => {
    await open(null);
    expect(shopIdAsked()).toBe('1');
    // 黄 (huang) stands before 何 (he): within a letter the order received counts, not the alphabet.
    expect(groups()).toEqual(['H', '黄俊杰', '何静', 'Z', '张伟', '#', 'Émile Laurent']);
    expect(view.top().findAll('.choose-index__letter').map((l) => l.text())).toEqual(['H', 'Z', '#']);
    expect(view.top().find('.choose-index__letter--active').text()).toBe('H');
    expect(rowOf('黄俊杰').find('img').attributes('src')).toBe('http://files.test/a.png');
    expect(rowOf('张伟').find('img').attributes('src')).toBe('/static/images/public/avatar.png');
    expect(view.top().find('.choose-bar').exists()).toBe(false);
  });

  it('hands the tapped employee back in single mode and goes back', async () => {
    await open(null);
    const update = useUpdateStore(view.pinia);
    const seen: unknown[] = [];
    // Subscribed before the tap, so that the record is caught at the moment the store changes,
    // while the trigger is set.
    update.$subscribe(() => {
      if (update.chooseTrigger) seen.push(update.chooseInfo);
    });
    await rowOf('何静').trigger('click');
    await view.settle(1100);
    expect(seen.at(-1)).toEqual(EMPLOYEES[3]);
    expect(view.routes()).toEqual(['pages/home/index']);
  });

  it('searches by the name as typed, shows "暂无内容" when nothing matches, and all again when cleared', async () => {
    await open(null);
    const field = view.top().find('.choose-search input');
    await field.setValue('何');
    expect(groups()).toEqual(['H', '何静']);
    await field.setValue('王');
    expect(view.top().find('.van-empty__description').text()).toBe('暂无内容');
    expect(view.top().findAll('.choose-index__letter')).toEqual([]);
    await field.setValue('');
    // Three letter rows and four employees make seven.
    expect(groups()).toHaveLength(7);
  });

  it('keeps the chosen employees of the caller in multiple mode, those not listed too, and hands the list back', async () => {
    // This employee is missing from the shop's answer, so no row exists for them; they count only
    // through the chosen list.
    const away = { id: 99, uid: 'E000099', name: '离职者', avatar: '' };
    await open({ mode: 'multiple', selectedList: [EMPLOYEES[0], away] });
    expect(count()).toBe('2');
    expect(rowOf('张伟').find('.m-radio').attributes('aria-checked')).toBe('true');

    await rowOf('张伟').trigger('click');
    expect(count()).toBe('1');
    // Clicks the radio itself, not the row. If the click toggled the row as well, the two would
    // cancel out and the count below would be 2, not 3.
    await rowOf('黄俊杰').find('.m-radio').trigger('click');
    await rowOf('何静').trigger('click');
    expect(count()).toBe('3');
    expect(rowOf('黄俊杰').find('.m-radio').attributes('aria-checked')).toBe('true');

    const update = useUpdateStore(view.pinia);
    await view.top().find('.choose-bar__confirm').trigger('click');
    // Unticking 张伟 left only the unlisted employee; later ticks are appended, so the list follows
    // the order of ticking.
    expect(update.chooseInfos).toEqual([away, EMPLOYEES[1], EMPLOYEES[3]]);
    await view.settle(1100);
    expect(view.routes()).toEqual(['pages/home/index']);
  });

  it('asks with an empty shop without a shop context', async () => {
    await open(null, null);
    expect(shopIdAsked()).toBe('');
  });

  it('draws a few dozen rows of 500 employees', async () => {
    view = await mountPages({
      loaders: { 'pages/public/choose': () => import('./choose.vue') },
      answers: {
        '/app/info/empListByShopId': envelope(200, '', {
          data: Array.from({ length: 500 }, (_, i) => ({ id: i, uid: `E${i}`, name: `${'王李张刘陈杨黄赵吴周'[i % 10]}${i}`, avatar: '' })),
        }),
      },
    });
    await view.open('/pages/public/choose');
    await view.settle(400);
    const drawn = view.top().findAll('.choose-list__row').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // The letters come from the layout of all 500 employees, so they are complete though only the
    // rows near the view are drawn. The ten surnames share six letters.
    expect(view.top().findAll('.choose-index__letter').map((l) => l.text())).toEqual(['C', 'H', 'L', 'W', 'Y', 'Z']);
  });
});
