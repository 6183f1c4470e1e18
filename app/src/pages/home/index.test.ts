/*
 * Opens the real home page against scripted answers and checks its refresh cycle, its blocks and
 * news, the authentication reminder and the payment tips. `openHome` lays a case's answers over a
 * full set of defaults, stores a logged-in user and opens the page; the show then settles the
 * shop, and that starts the page's own loads. Later cycles come from a pull, a return to the page
 * or an update pulse. Timers are faked, so requests, popups and the loading indicator move on only
 * when a case calls `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest, type ScriptedRequest } from '@/host/testing';
import type { HttpResponse } from '@/host';
import { LOADING_SHOW_DELAY } from '@/core/feedback';
import { useAuthStore } from '@/core/stores/auth';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';

const SHOP = { shopId: 1, shopName: 'Tavrin 人民广场店' };
/**
 * The same data answers both the shop switch and the profile load, so the second of them leaves
 * the user and shop unchanged.
 */
const PROFILE = { phone: '13800000002', emp: { uid: 'E000002', name: '李晓梅' }, shopContext: { ...SHOP, forbidden: false, employeeAtShop: true, permissions: [] } };
const NOTICES = [
  { noticeId: 11, noticeTitle: '门店通知', noticeContent: '<p>今晚<strong>盘点</strong></p>' },
  { noticeId: 12, noticeTitle: '行业动态', noticeContent: '季度报告' },
];

let view: PageTest;

/**
 * The defaults describe a quiet page: no blocks, no pending events and an authenticated employee,
 * so neither a tip nor a reminder appears unless a case asks for it. Overrides are spread last and
 * replace a default path by path.
 */
function answersFor(overrides: Record<string, ScriptedRequest> = {}): Record<string, ScriptedRequest> {
  return {
    '/app/about/getAbout': envelope(601, '已是最新版本'),
    '/app/shops': envelope(200, '', { data: [SHOP] }),
    '/app/workshop': envelope(200, '', { data: PROFILE }),
    '/app/user/profile': envelope(200, '', { data: PROFILE }),
    '/app/layout/home': envelope(200, '', { data: { blocks: [] } }),
    '/app/emp/shop/loginEmpUserInfo': envelope(200, '', { data: { realNameStatus: '1' } }),
    '/app/banner/getAppBannerList': envelope(200, '', { data: { bannerList: [] } }),
    '/app/appNotice/list': envelope(200, '', { rows: NOTICES, total: 2 }),
    '/app/user/events': envelope(200, '', { data: [] }),
    ...overrides,
  };
}

async function openHome(overrides: Record<string, ScriptedRequest> = {}): Promise<void> {
  // The answers and the user must be in place before the page opens, because its first show
  // already sends requests.
  Object.assign(view.answers, answersFor(overrides));
  const user = useUserStore();
  user.setToken('tok');
  // The stored list equals the one `/app/shops` answers, so no shop counts as new and the current
  // one stays.
  user.setUserInfo({ phone: '13800000002', employUid: 'E000002', shops: [SHOP], shopContext: { ...SHOP } });
  await view.open('/pages/home/index');
  await view.settle(0);
}

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/home/index': () => import('./index.vue') } });
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * Kept in the order in which the page starts its loads, since the cases compare whole request
 * sequences.
 */
const SIX = ['/app/user/profile', '/app/layout/home', '/app/emp/shop/loginEmpUserInfo', '/app/banner/getAppBannerList', '/app/appNotice/list', '/app/user/events'];
const page = () => view.top();
/**
 * A modal counts as hidden both when it is not in the document and when it is there with `display:
 * none`.
 */
const modalShown = () => {
  const modal = page().find('.m-modal');
  return modal.exists() && (modal.element as HTMLElement).style.display !== 'none';
};

/** an answer that arrives when the test says so */
function later(answer: HttpResponse): { request: ScriptedRequest; release(): void } {
  // A promise runs its executor at once, so `release` is assigned before it is returned. Every
  // request for the path shares this one promise; after the release, further requests are answered
  // straight away.
  let release!: () => void;
  const arrived = new Promise<HttpResponse>((resolve) => (release = () => resolve(answer)));
  return { request: () => arrived, release };
}

describe('refresh cycle', () => {
  it('each show settles the shop, then starts the six loads together', async () => {
    await openHome();
    // `/app/shops` appears once although the popup's mount and the page's show both ask for a
    // load. The version request is left out because it does not belong to the cycle.
    expect(view.requested().filter((path) => path !== '/app/about/getAbout')).toEqual(['/app/shops', '/app/workshop', ...SIX]);
    expect(page().find('.home-shop__name').text()).toBe(SHOP.shopName);
  });

  it('one loading indicator ends at the first failure, while the other loads still apply', async () => {
    const notices = later(envelope(200, '', { rows: NOTICES, total: 2 }));
    await openHome({ '/app/layout/home': envelope(500, '布局加载失败'), '/app/appNotice/list': notices.request });
    await view.settle(LOADING_SHOW_DELAY);
    // the failure came before the indicator was due: it never shows while the news still load
    expect(view.fake.loading.log).toEqual([]);
    expect(view.toasts()).toEqual(['布局加载失败']);
    // The layout failure has already ended the shared wait, but `Promise.all` cancels nothing, so
    // the late news must still reach the page.
    notices.release();
    await view.settle(0);
    expect(page().findAll('.home-news__name').map((name) => name.text())).toEqual(['门店通知', '行业动态']);
  });

  it('the indicator stays until all six have succeeded', async () => {
    const events = later(envelope(200, '', { data: [] }));
    // With five loads done and this one held back, the shared wait stays open past the show delay
    // and the indicator has to appear.
    await openHome({ '/app/user/events': events.request });
    await view.settle(LOADING_SHOW_DELAY);
    expect(view.fake.loading.visible).toBe(true);
    events.release();
    // The check comes 300 ms after the release, so the case does not fix the exact moment at which
    // the indicator goes.
    await view.settle(300);
    expect(view.fake.loading.visible).toBe(false);
  });

  it('a pull settles the shop and loads again', async () => {
    await openHome();
    // Counting the requests of the opening first leaves only those of the pull in the slice below.
    const before = view.requested().length;
    page().findComponent({ name: 'm-scroll-view' }).vm.$emit('refresh');
    await view.settle(0);
    expect(view.requested().slice(before)).toEqual(['/app/shops', '/app/workshop', ...SIX]);
  });
});

describe('home blocks and news', () => {
  it('draws style 0 as a card, style 1 as a one-picture banner, any other style not at all', async () => {
    const blocks = [
      { id: 1, name: '从业人员功能', moduleStyle: 0, items: [{ name: '帮助', link: 'https://help.example.cn' }] },
      { id: 2, name: '活动', moduleStyle: 1, imageUrl: 'http://app.test/files/seed/release.png', link: 'pages/news/index' },
      { id: 3, name: '未知', moduleStyle: 7, items: [{ name: '不该出现' }] },
    ];
    await openHome({ '/app/layout/home': envelope(200, '', { data: { blocks } }) });
    expect(page().findAll('.m-nav-card__title').map((title) => title.text())).toEqual(['从业人员功能']);
    expect(page().findAll('.m-banner__picture').map((img) => img.attributes('src'))).toEqual(['http://app.test/files/seed/release.png']);
    expect(page().text()).not.toContain('不该出现');
  });

  it('shows the news as plain text, and keeps it when an answer brings none', async () => {
    await openHome();
    expect(page().findAll('.home-news__content').map((text) => text.text())).toEqual(['今晚盘点', '季度报告']);
    // Replaced after the first load, so the pulse brings an empty list to a page that already
    // shows two notices. An empty list is not applied, and both stay.
    view.answers['/app/appNotice/list'] = envelope(200, '', { rows: [], total: 0 });
    useUpdateStore().emitUpdate();
    await view.settle(0);
    expect(page().findAll('.home-news__name')).toHaveLength(2);
  });

  it('without news: 暂无内容', async () => {
    // Here the first answer is empty, so there is no earlier news to keep and the placeholder
    // shows.
    await openHome({ '/app/appNotice/list': envelope(200, '', { rows: [], total: 0 }) });
    expect(page().find('.home-news .van-empty__description').text()).toBe('暂无内容');
  });
});

describe('authentication reminder', () => {
  it('an employee who is not authenticated sees it on every return to the page', async () => {
    await openHome({ '/app/emp/shop/loginEmpUserInfo': envelope(200, '', { data: { realNameStatus: '0' } }) });
    expect(modalShown()).toBe(true);
    expect(page().find('.m-modal').text()).toContain('您未完成实名认证！');
    expect(page().find('.m-modal').text()).toContain('部分功能受限！');
    await page().find('.m-modal__cancel').trigger('click');
    expect(modalShown()).toBe(false);

    // Leaving and coming back fires the page's show again, which runs the whole cycle and with it
    // the authentication check. Cancelling the reminder therefore lasts only until the next
    // return.
    await view.fake.nav.push('/pages/setting/index');
    await view.fake.nav.back();
    await view.settle(0);
    expect(modalShown()).toBe(true);
    await page().find('.m-modal__confirm').trigger('click');
    await view.settle(0);
    // The confirm button pushes the authentication page, so the home page stays beneath it in the
    // stack.
    expect(view.routes()).toEqual(['pages/home/index', 'pages/auth/index']);
  });

  it('an authenticated employee sees no reminder', async () => {
    await openHome();
    expect(useAuthStore().authStatus).toBe('1');
    expect(modalShown()).toBe(false);
  });
});

describe('package tips', () => {
  // The two events differ in each part of the wording: the first names a payment method and groups
  // its price, 1234.5 becoming 1,234.50; the second has an empty method, which drops that phrase,
  // and 99 becomes 99.00. The type decides between 缴费 and 续费.
  const EVENTS = [
    { type: 'GOT_NEW_SUB', data: { payTypeName: '微信支付', shopName: SHOP.shopName, price: 1234.5 } },
    { type: 'GOT_RENEW_SUB', data: { payTypeName: '', shopName: 'Tavrin 静安寺店', price: 99 } },
  ];
  const tip = () => page().find('.package-tip');
  const tipShown = () => tip().exists() && (tip().element as HTMLElement).style.display !== 'none';

  it('shows each event in turn, the next 500 ms after 我知道了, and keeps the page modal hidden meanwhile', async () => {
    await openHome({ '/app/user/events': envelope(200, '', { data: EVENTS }) });
    expect(tipShown()).toBe(true);
    expect(tip().text()).toContain('您已通过微信支付完成');
    expect(tip().text()).toContain('1,234.50元缴费');
    expect(tip().text()).toContain('欢迎您继续使用Tavrin');
    expect(useUpdateStore().popupOccupationForPackageTip).toBe(true);

    // A click on the overlay must not dismiss the tip; only its button does.
    await page().find('.van-overlay').trigger('click');
    expect(tipShown()).toBe(true);

    await tip().find('.m-button').trigger('click');
    // At 499 ms the second tip is still hidden, and one more millisecond brings it up.
    await view.settle(499);
    expect(tipShown()).toBe(false);
    await view.settle(1);
    expect(tipShown()).toBe(true);
    expect(tip().text()).toContain('您已完成');
    expect(tip().text()).toContain('99.00元续费');
    await tip().find('.m-button').trigger('click');
    // This outlasts the 500 ms gap, so a further tip would have shown by now. After the last event
    // the hold on the screen must be released as well.
    await view.settle(600);
    expect(tipShown()).toBe(false);
    expect(useUpdateStore().popupOccupationForPackageTip).toBe(false);
  });

  it('waits while the update popup holds the screen', async () => {
    // Set before the page opens, so the hold is already there when the events arrive.
    useUpdateStore().setPopupOccupation(true);
    await openHome({ '/app/user/events': envelope(200, '', { data: EVENTS.slice(0, 1) }) });
    expect(tipShown()).toBe(false);
    // No pulse follows, so the tip that appears comes from the events delivered earlier: they were
    // kept waiting, not dropped.
    useUpdateStore().setPopupOccupation(false);
    await view.settle(0);
    expect(tipShown()).toBe(true);
  });
});
