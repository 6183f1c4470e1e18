/*
 * Opens the workbench as users with different permissions and reads which cards and banners are
 * drawn. A test logs in, sets the layout answer and then opens the page, which loads the layout at
 * once. What shows depends on both: the layout gives the blocks, the permissions decide which
 * functions remain in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { builtInFunctions } from '@/core/functions';
import { useUserStore } from '@/core/stores/user';

let view: PageTest;

/**
 * Turns function names into the permission codes `logIn` takes. A name not in the table is dropped
 * silently, so a misspelt one grants nothing.
 */
const codes = (names: string[]) => builtInFunctions.filter((item) => names.includes(item.name)).map((item) => item.code!);

async function logIn(permissions: string[]): Promise<void> {
  const user = useUserStore();
  user.setToken('tok');
  user.setUserInfo({ phone: '13800000003', employUid: 'E1', shopContext: { shopId: 1, permissions } });
}

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/workbench/index': () => import('./index.vue') } });
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * Gives each card as a pair of its title and its function names, in drawn order.
 */
const cards = () =>
  view
    .top()
    .findAll('.m-nav-card')
    .map((card) => [card.find('.m-nav-card__title').text(), card.findAll('.m-nav-card__name').map((name) => name.text())]);

/**
 * The built-in blocks come with empty `items`, so every function shown was filled in by
 * `workbenchBlocks`. Block 4 has a style that is neither card nor banner, so `drawsSomething`
 * leaves it out.
 */
const LAYOUT = {
  blocks: [
    { id: 1, name: '门店人员功能', isInit: 1, moduleStyle: 0, items: [] },
    { id: 2, name: '从业人员功能', isInit: 1, moduleStyle: 0, items: [] },
    { id: 3, name: '行业资讯', isInit: 0, moduleStyle: 1, imageUrl: 'http://app.test/files/seed/news.png', link: 'pages/news/index', items: [] },
    { id: 4, name: '未知样式', isInit: 0, moduleStyle: 5, items: [] },
  ],
};

describe('workbench', () => {
  it('shows exactly the functions of the user\'s permissions, block by block, and the banner block', async () => {
    await logIn(codes(['信息比对', '退工', '门店码', '人员管理']));
    view.answers['/app/layout/workbench'] = envelope(200, '', { data: LAYOUT });
    await view.open('/pages/workbench/index');
    expect(cards()).toEqual([
      ['门店人员功能', ['门店码', '人员管理']],
      ['从业人员功能', ['信息比对', '退工']],
    ]);
    expect(view.top().findAll('.m-banner__picture').map((img) => img.attributes('src'))).toEqual(['http://app.test/files/seed/news.png']);
  });

  // The staff block is filled in as well, but none of its functions is permitted, so the whole
  // card goes.
  it('a block left without a permitted function is not drawn', async () => {
    await logIn(codes(['人员码']));
    view.answers['/app/layout/workbench'] = envelope(200, '', { data: LAYOUT });
    await view.open('/pages/workbench/index');
    expect(cards()).toEqual([['从业人员功能', ['人员码']]]);
  });

  it('a failed layout shows the built-in blocks, after the client\'s toast', async () => {
    await logIn(codes(['缴费管理', '立即缴费']));
    view.answers['/app/layout/workbench'] = envelope(500, '服务异常');
    await view.open('/pages/workbench/index');
    await view.settle(0);
    expect(view.toasts()).toEqual(['服务异常']);
    expect(cards()).toEqual([
      ['门店人员功能', ['缴费管理']],
      ['从业人员功能', ['立即缴费']],
    ]);
  });

  it('nothing to show: 暂无内容', async () => {
    // An empty layout alone would bring up the built-in blocks; it is the lack of permissions that
    // empties both of them.
    await logIn([]);
    view.answers['/app/layout/workbench'] = envelope(200, '', { data: { blocks: [] } });
    await view.open('/pages/workbench/index');
    expect(view.top().find('.van-empty__description').text()).toBe('暂无内容');
  });
});
