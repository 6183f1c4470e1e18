/*
 * Runs the message page against a scripted backend. A test puts answers into `view.answers`, opens
 * the page, then clicks, emits component events or pushes websocket bodies, and reads back the
 * rendered cards, the recorded requests and the route stack. An answer has to be in place before
 * the action that asks for it, and `later` holds one back where the order of arrival matters.
 * `view` and `unread` are shared by the tests and set up again before each one. Timers are fake,
 * so `view.settle` comes between an action and the checks that depend on its answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { HttpRequestOptions, HttpResponse } from '@/host';
import { apiPath, envelope, mountPages, type PageTest, type ScriptedRequest } from '@/host/testing';
import { emitAppEvent } from '@/core/events';
import { useThemeStore } from '@/core/stores/theme';
import { useUserStore } from '@/core/stores/user';
import { useWebsocketStore } from '@/core/stores/websocket';
import type { MessageRecord } from './message';

/**
 * Used both as the key of the scripted answer and to pick the list calls out of the recorded
 * requests, so it has to equal what `apiPath` returns for them.
 */
const LIST = '/app/messageCenter/list';

/**
 * The id goes into the title, so `listed()` shows which messages are present and in what order.
 * `fields` is spread last and overrides any default, including with an empty string.
 */
function message(id: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return { id, title: `消息${id}`, theme: '主题', content: '内容', createTime: '2026-12-23 09:00:00', bizCode: '', bizCategory: 0, interactionType: 0, ...fields };
}

/** the list answer: rows newest first */
const page = (rows: MessageRecord[], hasMore = false, total = rows.length) => envelope(200, '', { rows, total, hasMore });

/** an answer that arrives when the test says so */
function later(answer: HttpResponse): { request: ScriptedRequest; release(): void } {
  // A Promise executor runs synchronously, so `release` is assigned before `later` returns; the
  // `!` tells the compiler so. `request` returns the same promise on every call, so all requests
  // it serves wait for the one release.
  let release!: () => void;
  const arrived = new Promise<HttpResponse>((resolve) => (release = () => resolve(answer)));
  return { request: () => arrived, release };
}

let view: PageTest;
/**
 * The backend's unread count. The `unreadCount` answer is a function, so it reads this value when
 * the request comes in, not when the script is written.
 */
let unread: number;

beforeEach(async () => {
  // Installed before mounting, so that timers started by the pages are fake from the beginning.
  vi.useFakeTimers();
  view = await mountPages({
    loaders: { 'pages/message/index': () => import('./index.vue') },
    answers: {
      '/app/messageCenter/markAllRead': () => {
        // Only this answer brings the count from 3 to 0. A count fetched before it would still be
        // 3, which is what the opening test relies on.
        unread = 0;
        return envelope(200, '');
      },
      '/app/messageCenter/markRead': envelope(200, ''),
      '/app/messageCenter/unreadCount': () => envelope(200, '', { data: { unreadCount: unread } }),
      [LIST]: page([message(3), message(2), message(1)]),
    },
  });
  unread = 3;
  useUserStore().setToken('tok');
});
// The page is unmounted while the fake timers are still in place, so timers it clears on the way
// out are the ones it created.
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * A function rather than a stored wrapper, because the page on top changes with navigation.
 */
const top = () => view.top();
const listed = () => top().findAll('.message-card__title').map((title) => title.text());
const requests = (path: string) => view.fake.requests.filter((request) => apiPath(request) === path);
/**
 * The base address only lets `URL` parse a relative path. Values come back as strings, hence '5'
 * and 'false' in the expectations, and a parameter that was not sent is a missing key.
 */
const query = (request: HttpRequestOptions) => Object.fromEntries(new URL(request.url, 'http://app.test').searchParams);
const listQueries = () => requests(LIST).map(query);
/**
 * One entry per request, each being the request's body: `[[4]]` means a single request carrying
 * the id list `[4]`.
 */
const marked = () => requests('/app/messageCenter/markRead').map((request) => request.data);
const scrollView = () => top().findComponent({ name: 'm-scroll-view' });
/**
 * Emits the app event directly, without a socket. The body is `unknown` so that tests can also
 * send things that are not messages.
 */
const push = (body: unknown) => emitAppEvent('websocket-message', { type: 'message', body });

/**
 * Returns after one settle, so with an answer held by `later` the first page is still loading when
 * the test goes on.
 */
async function openCentre(): Promise<void> {
  await view.open('/pages/message/index');
  await view.settle(0);
}

describe('opening', () => {
  it('marks everything read once, refreshes the count after that answer, and loads the first page', async () => {
    await openCentre();
    expect(requests('/app/messageCenter/markAllRead')).toHaveLength(1);
    const order = view.requested();
    // `indexOf` gives -1 for a path never requested. A missing count request therefore fails here,
    // and a missing `markAllRead` has already failed the length check above.
    expect(order.indexOf('/app/messageCenter/unreadCount')).toBeGreaterThan(order.indexOf('/app/messageCenter/markAllRead'));
    expect(useWebsocketStore().unreadCount).toBe(0);
    expect(listQueries()).toEqual([{ pageSize: '5', pageNum: '1', onlyUnread: 'false', bizCategory: '' }]);
    // newest first in the list, shown at the bottom by the reversed view
    expect(listed()).toEqual(['消息3', '消息2', '消息1']);
    expect(scrollView().props('reverse')).toBe(true);
    expect(top().find('.message-footer').text()).toBe('没有更多消息了');
  });

  it('shows "暂无内容" for no messages', async () => {
    view.answers[LIST] = page([]);
    await openCentre();
    expect(top().find('.van-empty').text()).toContain('暂无内容');
    expect(top().find('.message-footer').exists()).toBe(false);
  });
});

describe('paging', () => {
  it('loads older pages from the last id at the far end until there are no more', async () => {
    // Five rows of seven with `hasMore` true: the footer stays empty until the last page has
    // arrived.
    view.answers[LIST] = page([message(9), message(8), message(7), message(6), message(5)], true, 7);
    await openCentre();
    expect(top().find('.message-footer').text()).toBe('');
    view.answers[LIST] = page([message(4), message(3)], false, 7);
    scrollView().vm.$emit('scrolltolower');
    await view.settle(0);
    // The oldest loaded id, 5, is the cursor. `pageNum` stays 1 because `lastId` alone moves the
    // window.
    expect(listQueries().at(-1)).toEqual({ lastId: '5', pageSize: '5', pageNum: '1', onlyUnread: 'false', bizCategory: '' });
    expect(listed()).toEqual(['消息9', '消息8', '消息7', '消息6', '消息5', '消息4', '消息3']);
    expect(top().find('.message-footer').text()).toBe('没有更多消息了');
    // the end is reached: the far end asks for nothing more
    scrollView().vm.$emit('scrolltolower');
    await view.settle(0);
    expect(listQueries()).toHaveLength(2);
  });

  it('asks once while a page is on its way, and offers the same request again after a failure', async () => {
    view.answers[LIST] = page([message(9), message(8), message(7), message(6), message(5)], true, 7);
    await openCentre();
    // Both scroll events below are emitted while this answer is held, so the second one meets a
    // request already on its way.
    const slow = later(envelope(500, '服务繁忙'));
    view.answers[LIST] = slow.request;
    scrollView().vm.$emit('scrolltolower');
    scrollView().vm.$emit('scrolltolower');
    await view.settle(0);
    expect(top().find('.message-footer').text()).toBe('加载中...');
    slow.release();
    await view.settle(0);
    // The first page plus one older page: the two scroll events led to one request.
    expect(listQueries()).toHaveLength(2);
    expect(top().find('.message-footer__retry').text()).toBe('加载失败，点击重新加载');

    view.answers[LIST] = page([message(4)], false, 6);
    await top().find('.message-footer__retry').trigger('click');
    await view.settle(0);
    // The failed page did not move the cursor, so the retry sends `lastId` 5 again.
    expect(listQueries()[2]).toEqual(listQueries()[1]);
    expect(listed().at(-1)).toBe('消息4');
  });

  it('loads the next page at once when the first does not fill the view', async () => {
    // The rows take 400 of 700, so there is nothing to scroll and no `scrolltolower` would come.
    // These measures stay the same when rows are added, so it is `hasMore` false in the second
    // answer that ends the loading.
    view.fake.measured.set('.message-scroll', 700);
    view.fake.measured.set('.message-rows', 400);
    view.answers[LIST] = (request) => (query(request).lastId ? page([message(1)]) : page([message(3), message(2)], true, 3));
    await openCentre();
    await view.settle(0);
    expect(listQueries().map((q) => q.lastId)).toEqual([undefined, '2']);
    expect(listed()).toEqual(['消息3', '消息2', '消息1']);
  });
});

describe('live messages', () => {
  it('are added once at the newest end, marked read and scrolled to, while the centre is in front', async () => {
    await openCentre();
    expect(scrollView().props('scrollWithAnimation')).toBe(false);
    // Puts the view 320 away from the newest end, so that the later `scrollTop` of 0 shows a real
    // move back. In the reversed view 0 is the newest end.
    scrollView().vm.$emit('scroll', { scrollTop: 320, scrollHeight: 2000, deltaY: 10 });
    push(message(4, { title: '新消息' }));
    // One tick is enough for the card to appear; listing it does not wait for the `markRead`
    // answer.
    await nextTick();
    expect(listed()).toEqual(['新消息', '消息3', '消息2', '消息1']);
    expect(scrollView().props('scrollWithAnimation')).toBe(true);
    await view.settle(0);
    expect(scrollView().props('scrollTop')).toBe(0);
    expect(marked()).toEqual([[4]]);

    // the same id again, and one already loaded: neither listed nor marked again
    push(message(4, { title: '新消息' }));
    push(message(2));
    push('pong');
    push({ noId: true });
    await view.settle(0);
    expect(listed()).toEqual(['新消息', '消息3', '消息2', '消息1']);
    expect(marked()).toEqual([[4]]);
  });

  it('are ignored while the centre is covered, and show when it opens again', async () => {
    await openCentre();
    // Pushed on top, so the centre stays in the stack underneath and `back` returns to the same
    // list.
    await view.fake.nav.push('/pages/news/index');
    await view.settle(0);
    push(message(4));
    await view.settle(0);
    await view.fake.nav.back(1);
    await view.settle(0);
    // Message 4 was dropped, not queued: coming back neither lists it nor marks it read. Message 5
    // below shows that listening has resumed.
    expect(listed()).toEqual(['消息3', '消息2', '消息1']);
    expect(marked()).toEqual([]);

    push(message(5));
    await view.settle(0);
    expect(listed()[0]).toBe('消息5');

    // Opening the centre again loads the first page afresh, and that is how message 4 finally
    // shows.
    view.answers[LIST] = page([message(5), message(4), message(3)]);
    await openCentre();
    expect(listed()).toEqual(['消息5', '消息4', '消息3']);
  });

  it('one that arrives while the first page loads is listed once', async () => {
    // The held page already contains message 4, which is also pushed before the release, so the
    // two sources have to be merged by id.
    const first = later(page([message(4), message(3), message(2)]));
    view.answers[LIST] = first.request;
    await openCentre();
    push(message(4));
    await view.settle(0);
    first.release();
    await view.settle(0);
    expect(listed()).toEqual(['消息4', '消息3', '消息2']);
  });

  it('stop with the page', async () => {
    await openCentre();
    await view.open('/pages/news/index');
    push(message(4));
    await view.settle(0);
    // The centre is no longer the top page, so its list cannot be read here; the absence of a
    // `markRead` request is the evidence.
    expect(marked()).toEqual([]);
  });
});

describe('filter', () => {
  // Confirming a choice triggers the reload, so the new list answer must be scripted before
  // calling this. A label missing from `selectList` would confirm `undefined` instead of failing
  // at the lookup.
  async function choose(label: string): Promise<void> {
    await top().find('.message-filter').trigger('click');
    await view.settle(100);
    const picker = top().findComponent({ name: 'm-picker' });
    expect(picker.props('title')).toBe('筛选工作通知');
    picker.vm.$emit('confirm', picker.props('selectList').find((item: { label: string }) => item.label === label));
    await view.settle(0);
  }

  it('reloads from an empty list with the chosen category, and with none for "全部"', async () => {
    await openCentre();
    view.answers[LIST] = page([message(2, { bizCode: 'package_expire', bizCategory: 2 })]);
    await choose('套餐提醒');
    expect(listQueries().at(-1)).toEqual({ pageSize: '5', pageNum: '1', onlyUnread: 'false', bizCategory: '2' });
    expect(listed()).toEqual(['消息2']);
    expect(top().find('.message-filter__label').text()).toBe('套餐提醒');
    // The picker reopens on the current choice, given as an array holding the category as a
    // string.
    expect(top().findComponent({ name: 'm-picker' }).props('defaultValue')).toEqual(['2']);

    view.answers[LIST] = page([message(3), message(2), message(1)]);
    await choose('全部');
    expect(listQueries().at(-1)).toEqual({ pageSize: '5', pageNum: '1', onlyUnread: 'false', bizCategory: '' });
    expect(listed()).toEqual(['消息3', '消息2', '消息1']);
  });

  it('drops the answer of the category left behind', async () => {
    await openCentre();
    // The request for the first category keeps this promise even after `view.answers[LIST]` is
    // replaced. It is released last, so message 9 would overwrite the newer list if late answers
    // were accepted.
    const old = later(page([message(9)]));
    view.answers[LIST] = old.request;
    await choose('信息比对');
    view.answers[LIST] = page([message(2, { bizCategory: 2 })]);
    await choose('套餐提醒');
    old.release();
    await view.settle(0);
    expect(listed()).toEqual(['消息2']);
  });

  it('leaves a live message of another category out of the filtered list, unread', async () => {
    await openCentre();
    view.answers[LIST] = page([message(2, { bizCategory: 2 })]);
    await choose('套餐提醒');
    // With category 2 chosen, message 7 of category 1 is left out and message 8 gets in, so the
    // only id marked read is 8.
    push(message(7, { bizCode: 'info_compare_result', bizCategory: 1 }));
    push(message(8, { bizCode: 'package_change', bizCategory: 2 }));
    await view.settle(0);
    expect(listed()).toEqual(['消息8', '消息2']);
    expect(marked()).toEqual([[8]]);
  });
});

describe('cards', () => {
  it('show the group picture of a known message, else its own icon, else the default, and fill empty texts', async () => {
    // One row for each source of the icon: a known `bizCode` wins over the row's own `iconUrl`, an
    // unknown one falls back to `iconUrl`, and a row with neither gets the default. The last row
    // blanks its texts explicitly, because the helper's default theme and content equal the
    // fallback words.
    view.answers[LIST] = page([
      message(3, { bizCode: 'emp_real_name_status', bizCategory: 4, iconUrl: '/static/ignored.png' }),
      message(2, { bizCode: 'shop_promotion', iconUrl: '/static/images/message/work.png' }),
      message(1, { title: '', theme: '', content: '' }),
    ]);
    await openCentre();
    expect(top().findAll('.message-card__icon').map((img) => img.attributes('src'))).toEqual([
      '/static/images/message/auth.png',
      '/static/images/message/work.png',
      '/static/images/message/logo.png',
    ]);
    const last = top().findAll('.message-card').at(-1)!;
    expect([last.find('.message-card__title').text(), last.find('.message-card__theme').text(), last.find('.message-card__content').text()]).toEqual([
      '标题',
      '主题',
      '内容',
    ]);
  });

  it('show rich text without running any of it', async () => {
    const content = '<p>您的<strong>套餐</strong>已到期</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:alert(1)">续费</a>';
    view.answers[LIST] = page([message(1, { content })]);
    await openCentre();
    const body = top().find('.message-card__content');
    // The formatting survives, while the script element, the handler attribute and the
    // `javascript:` link target do not reach the rendered card.
    expect(body.find('strong').text()).toBe('套餐');
    expect(body.find('script').exists()).toBe(false);
    expect(body.find('img').attributes('onerror')).toBeUndefined();
    expect(body.find('a').attributes('href')).toBeUndefined();
  });

  it('turn plain text light in dark mode', async () => {
    useThemeStore().setThemeMode('dark');
    view.answers[LIST] = page([message(1, { content: '到期提醒' })]);
    await openCentre();
    expect(top().find('.message-card__content span').attributes('style')).toContain('color');
  });

  it('open by a button (1), by the whole card (2), or not at all (0)', async () => {
    view.answers[LIST] = page([
      message(3, { bizCode: 'emp_real_name_status', interactionType: 1, buttonName: '去认证' }),
      message(2, { bizCode: 'info_compare_result', interactionType: 2 }),
      message(1, { bizCode: 'emp_region_success', interactionType: 0 }),
    ]);
    await openCentre();
    // Cards come in the order of the rows, so these are the interaction types 1, 2 and 0.
    const [button, card, none] = top().findAll('.message-card');
    expect(button!.find('.message-card__more').exists()).toBe(false);
    // With type 1 a click on the card itself leads nowhere; only its button opens the target.
    await button!.trigger('click');
    await view.settle(0);
    expect(view.routes()).toEqual(['pages/message/index']);
    await button!.find('.m-button').trigger('click');
    await view.settle(0);
    expect(view.routes()).toEqual(['pages/message/index', 'pages/auth/index']);

    await view.fake.nav.back(1);
    await view.settle(1000);
    expect(card!.find('.message-card__more').text()).toBe('查看详情');
    // Clicks an inner element: the event bubbles, so any part of a type 2 card opens it.
    await card!.find('.message-card__theme').trigger('click');
    await view.settle(0);
    expect(view.routes()).toEqual(['pages/message/index', 'pages/compare/statistics']);

    await view.fake.nav.back(1);
    await view.settle(1000);
    await none!.trigger('click');
    await view.settle(0);
    expect(none!.find('.message-card__foot').exists()).toBe(false);
    expect(view.routes()).toEqual(['pages/message/index']);
  });
});

describe('messages in no group', () => {
  // Columns: label, link, expected route stack, expected toasts. A link to a page that does not
  // exist leaves the stack alone and shows a toast.
  it.each([
    ['a page of the app', 'pages/news/index', ['pages/message/index', 'pages/news/index'], []],
    ['a page the app lacks', 'pages/gone/index', ['pages/message/index'], ['页面不存在']],
  ])('open their own link: %s', async (_label, linkUrl, routes, toasts) => {
    view.answers[LIST] = page([message(1, { bizCode: 'shop_promotion', interactionType: 2, linkUrl })]);
    await openCentre();
    await top().find('.message-card').trigger('click');
    await view.settle(0);
    expect(view.routes()).toEqual(routes);
    expect(view.toasts()).toEqual(toasts);
  });
});

describe('targets with a shop switch', () => {
  // `interactionData.shopId` names the shop the message belongs to, here 2.
  const approval = message(1, { bizCode: 'emp_join_approval_manual', interactionType: 1, buttonName: '去审批', interactionData: { shopId: 2 } });

  it('switch to the message\'s shop, then open the page', async () => {
    view.answers['/app/workshop'] = envelope(200, '', { data: { shopContext: { shopId: 2, shopName: 'Tavrin 静安寺店' } } });
    view.answers[LIST] = page([approval]);
    await openCentre();
    await top().find('.m-button').trigger('click');
    await view.settle(0);
    const switched = requests('/app/workshop');
    expect(switched).toHaveLength(1);
    // The target shop travels in the header of the switch request, as a string, and not as the
    // shop the user currently has.
    expect(switched[0]!.header?.['X-Shop-ID']).toBe('2');
    expect(view.routes()).toEqual(['pages/message/index', 'pages/hr/approve']);
    expect(view.fake.nav.entries.at(-1)?.options).toEqual({ type: 'join' });
  });

  it('open nothing when the switch fails, and keep the shop the user had', async () => {
    // Sets a current shop that differs from the message's shop 2, so that the last check can tell
    // a kept shop from a switched one.
    useUserStore().setUserInfo({ shopContext: { shopId: 1 } });
    view.answers['/app/workshop'] = envelope(403, '无权访问该门店');
    view.answers[LIST] = page([approval]);
    await openCentre();
    await top().find('.m-button').trigger('click');
    await view.settle(0);
    expect(view.routes()).toEqual(['pages/message/index']);
    expect(view.toasts()).toContain('无权访问该门店');
    expect(useUserStore().userInfo?.shopContext?.shopId).toBe(1);
  });
});

describe('targets of another shop of the user', () => {
  const expiry = message(1, { bizCode: 'package_expire', interactionType: 1, buttonName: '立即续费', interactionData: { packageType: 1, isRenewable: 1, orderId: 41, shopId: 2 } });

  // The message belongs to shop 2. From shop 1 one switch request with '2' is expected, from shop
  // 2 none; the page opened is the same in both cases.
  it.each([
    ['another shop: switched to first', 1, ['2']],
    ['the current shop: opened at once', 2, []],
  ])('a renewable expiry of %s', async (_label, current, switches) => {
    useUserStore().setUserInfo({ shopContext: { shopId: current } });
    view.answers['/app/workshop'] = envelope(200, '', { data: { shopContext: { shopId: 2 } } });
    view.answers[LIST] = page([expiry]);
    await openCentre();
    await top().find('.m-button').trigger('click');
    await view.settle(0);
    expect(requests('/app/workshop').map((request) => request.header?.['X-Shop-ID'])).toEqual(switches);
    expect(view.routes()).toEqual(['pages/message/index', 'pages/pay/index']);
    // The order reaches the payment page as JSON text in a single option. It is compared as a
    // string, so the order of the keys counts too.
    expect(view.fake.nav.entries.at(-1)?.options.query).toBe('{"orderId":41,"mode":"B"}');
  });
});
