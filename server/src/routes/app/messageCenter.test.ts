/*
 * Exercises the in-app message routes through a test server, injecting HTTP requests and checking
 * the JSON envelope that comes back. Messages are stored directly through the message service,
 * while reading and marking go mostly through the routes, so both sides must agree on the same
 * table. Each test gets its own server, which is closed afterwards. That server starts with demo
 * users and messages: the first group works relative to what is already there, the list group
 * creates an empty user for exact totals, and the last group checks the demo data itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser, findUserByPhone } from '../../services/accounts';
import { markRead, sendMessage } from '../../services/messages';
import { createSession } from '../../services/sessions';
import { createTestServer, type TestServer } from '../../testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

const as = async (phone: string) => ({ authorization: `Bearer ${await server.tokenFor(phone)}` });
/**
 * A request without a payload leaves the key out entirely, so the GET calls and `/markAllRead`
 * send no body. The parsed JSON is returned rather than the response, so the assertions see the
 * envelope's `code`, not the HTTP status.
 */
const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: object) =>
  server.app.inject({ method, url: `/api/app/messageCenter${url}`, headers, ...(payload === undefined ? {} : { payload }) }).then((res) => res.json());

async function send(phone: string, count: number): Promise<number[]> {
  const userId = (await findUserByPhone(server.db, phone))!.id;
  const ids: number[] = [];
  for (let n = 0; n < count; n++) ids.push((await sendMessage(server.db, userId, { bizCode: '', title: `通知${n}`, content: '内容' })).id);
  return ids;
}

describe('message centre', () => {
  it('counts the unread messages of the user only', async () => {
    // The demo data may already hold unread messages for this user, so the count is taken as a
    // baseline. With 3 sent to this user and 2 to another, the result must be exactly `before +
    // 3`; counting across users would give 5 more.
    const before = (await call('GET', '/unreadCount', await as('13800000002'))).data.unreadCount;
    await send('13800000002', 3);
    await send('13800000001', 2);
    expect(await call('GET', '/unreadCount', await as('13800000002'))).toEqual({ code: 200, msg: '操作成功', data: { unreadCount: before + 3 } });
  });

  it('marks the listed messages read, only the user\'s own', async () => {
    const li = await as('13800000002');
    // Clearing the demo messages first makes the later count exact: 3 new messages minus the 2
    // marked leaves 1.
    await call('POST', '/markAllRead', li);
    const mine = await send('13800000002', 3);
    const theirs = await send('13800000001', 1);
    // One id goes as a number and one as a string, since the body accepts both. The third belongs
    // to another user: the request still answers 200, and the `read_at` check below proves that
    // the foreign row stayed untouched.
    expect((await call('POST', '/markRead', li, [mine[0], String(mine[1]), theirs[0]])).code).toBe(200);
    expect((await call('GET', '/unreadCount', li)).data.unreadCount).toBe(1);
    expect((await call('GET', '/unreadCount', await as('13800000001'))).data.unreadCount).toBeGreaterThanOrEqual(1);
    expect(await server.db.value('SELECT read_at FROM messages WHERE id = ?', [theirs[0]!])).toBeNull();

    expect((await call('POST', '/markAllRead', li)).code).toBe(200);
    expect((await call('GET', '/unreadCount', li)).data.unreadCount).toBe(0);
  });

  // The bodies fail for different reasons: an object instead of an array, a string that is not all
  // digits, an id below 1, and 501 ids where 500 is the limit.
  it.each([
    [{ ids: [1] }, '请求参数错误'],
    [['1; DROP TABLE messages'], '请求参数错误'],
    [[0], '请求参数错误'],
    [Array.from({ length: 501 }, (_, i) => i + 1), '请求参数错误'],
  ])('refuses the body %j', async (body, msg) => {
    const answer = await call('POST', '/markRead', await as('13800000002'), body);
    expect(answer.code).toBe(400);
    expect(answer.msg).toContain(msg);
  });
});

describe('the message list', () => {
  // Months count from zero in `Date.UTC`, so this is 23 December 2026, 01:00 UTC. The list shows
  // it as 09:00:00, eight hours ahead.
  const T = Date.UTC(2026, 11, 23, 1, 0, 0);
  let userId: number;
  let li: Record<string, string>;

  beforeEach(async () => {
    // A user created here has no demo messages, which is why the tests below can expect totals
    // such as 7 or 2 without a baseline. The outer `beforeEach` runs first, so `server` is already
    // set.
    userId = await createUser(server.db, { phone: '13900000011', nickname: '列表' }, T);
    li = { authorization: `Bearer ${await createSession(server.db, userId, { now: Date.now() })}` };
  });

  /** one message a minute from T, in the order given; the business code decides the category */
  async function sendAll(codes: string[]): Promise<number[]> {
    const ids: number[] = [];
    // Each send is awaited before the next, so messages are stored in the same order as their
    // times, and the returned ids line up with `codes` by position.
    for (const [n, bizCode] of codes.entries()) ids.push((await sendMessage(server.db, userId, { bizCode, title: `#${n}`, content: '内容' }, T + n * 60_000)).id);
    return ids;
  }

  const list = (query: Record<string, string | number | boolean>) =>
    server.app.inject({ method: 'GET', url: '/api/app/messageCenter/list', headers: li, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }).then((res) => res.json());

  /** every page of a filter, as the app asks for them */
  async function pages(bizCategory: string, pageSize = 2) {
    const seen: { ids: number[]; total: number; hasMore: boolean }[] = [];
    let lastId: number | undefined;
    // Follows the cursor until `hasMore` is false: the last row's id becomes the next `lastId`,
    // while `pageNum` stays 1 throughout. A page that claimed more but had no rows would fail at
    // `at(-1).id` instead of looping forever.
    for (;;) {
      const answer = await list({ pageSize, pageNum: 1, onlyUnread: false, bizCategory, ...(lastId === undefined ? {} : { lastId }) });
      expect(answer).toMatchObject({ code: 200 });
      // This route puts `rows`, `total` and `hasMore` beside `code`, so `data` must be absent.
      expect(answer.data).toBeUndefined();
      seen.push({ ids: answer.rows.map((row: { id: number }) => row.id), total: answer.total, hasMore: answer.hasMore });
      if (!answer.hasMore) return seen;
      lastId = answer.rows.at(-1).id;
    }
  }

  it('pages newest first by the last id, within a category or across all', async () => {
    const [free, compare, pkg1, work, pkg2, auth, pkg3] = await sendAll([
      '', 'info_compare_result', 'package_expire', 'emp_join_success', 'package_acquire', 'emp_real_name_status', 'package_change',
    ]);
    // Seven messages at two a page give pages of 2, 2, 2 and 1. `total` counts the whole filter
    // and stays 7 on each page; it does not shrink as the cursor moves.
    expect(await pages('')).toEqual([
      { ids: [pkg3, auth], total: 7, hasMore: true },
      { ids: [pkg2, work], total: 7, hasMore: true },
      { ids: [pkg1, compare], total: 7, hasMore: true },
      { ids: [free], total: 7, hasMore: false },
    ]);
    expect(await pages('2')).toEqual([
      { ids: [pkg3, pkg2], total: 3, hasMore: true },
      { ids: [pkg1], total: 3, hasMore: false },
    ]);
    // Three matches on a page of three: a page that is exactly full must not announce another one.
    expect(await pages('2', 3)).toEqual([{ ids: [pkg3, pkg2, pkg1], total: 3, hasMore: false }]);
    expect((await pages('1'))[0]).toEqual({ ids: [compare], total: 1, hasMore: false });
    expect((await pages('0'))[0]).toEqual({ ids: [free], total: 1, hasMore: false });
  });

  it('lists the record the channel pushes, with an unknown code among the free pushes', async () => {
    await sendMessage(server.db, userId, {
      bizCode: 'shop_promotion',
      title: '活动',
      theme: '主题',
      content: '<p>正文</p>',
      interactionType: 2,
      interactionData: { shopId: 1 },
      linkUrl: 'pages/news/index',
      iconUrl: '/static/images/message/logo.png',
    }, T);
    const answer = await list({ bizCategory: '0' });
    // The whole row is compared, so an added or renamed field fails here. `buttonName` was not
    // sent and comes back as an empty string, and `bizCategory` is a number although the query
    // carries it as text.
    expect(answer.rows).toEqual([
      {
        id: expect.any(Number),
        title: '活动',
        theme: '主题',
        content: '<p>正文</p>',
        createTime: '2026-12-23 09:00:00',
        bizCode: 'shop_promotion',
        bizCategory: 0,
        interactionType: 2,
        buttonName: '',
        interactionData: { shopId: 1 },
        linkUrl: 'pages/news/index',
        iconUrl: '/static/images/message/logo.png',
        readTime: null,
      },
    ]);
  });

  it('orders by the time sent, so an earlier message stored later still comes after a newer one', async () => {
    const newer = (await sendMessage(server.db, userId, { bizCode: '', title: 'newer', content: '' }, T + 60_000)).id;
    const older = (await sendMessage(server.db, userId, { bizCode: '', title: 'older', content: '' }, T)).id;
    // A page size of 1 makes the cursor step from `newer` to `older`, which was stored second. If
    // ids rise with storage, a cursor that merely asked for smaller ids would skip `older` and end
    // after one page.
    expect(await pages('', 1)).toEqual([
      { ids: [newer], total: 2, hasMore: true },
      { ids: [older], total: 2, hasMore: false },
    ]);
  });

  it('lists the unread only when asked, and never another user\'s messages', async () => {
    const [first, second] = await sendAll(['', '']);
    await markRead(server.db, userId, [first!], T);
    expect((await list({ onlyUnread: true })).rows.map((row: { id: number }) => row.id)).toEqual([second]);
    expect((await list({})).total).toBe(2);

    const theirs = (await sendMessage(server.db, (await findUserByPhone(server.db, '13800000002'))!.id, { bizCode: '', title: '他人', content: '' })).id;
    // an id that is not one of the user's starts no page
    expect(await list({ lastId: theirs })).toEqual({ code: 200, msg: '操作成功', rows: [], total: 2, hasMore: false });
  });

  // These cover a category outside 0 to 4, text after a valid digit, a cursor that is no number,
  // page sizes on either side of 1 to 50, and a word that is no boolean. The answer must name the
  // offending field.
  it.each([
    [{ bizCategory: '5' }, 'bizCategory'],
    [{ bizCategory: '1 OR 1=1' }, 'bizCategory'],
    [{ lastId: 'x' }, 'lastId'],
    [{ pageSize: 0 }, 'pageSize'],
    [{ pageSize: 51 }, 'pageSize'],
    [{ onlyUnread: 'maybe' }, 'onlyUnread'],
  ])('refuses the query %j', async (query, field) => {
    const answer = await list(query);
    expect(answer.code).toBe(400);
    expect(answer.msg).toContain(field);
  });

  it('needs a login', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/app/messageCenter/list' });
    expect(res.json().code).toBe(401);
  });
});

describe('the demo messages', () => {
  const EVERY_CATEGORY = [0, 1, 2, 3, 4];
  it.each([
    ['13800000001', EVERY_CATEGORY],
    ['13800000002', EVERY_CATEGORY],
    ['13800000003', EVERY_CATEGORY],
    // at no shop yet: the free pushes and the real-name review
    ['13800000004', [0, 4]],
    ['13800000005', [0, 3, 4]],
    ['13800000006', [0, 3, 4]],
    ['13800000007', [0, 3, 4]],
  ])('give %s every card kind, of the categories %j', async (phone, categories) => {
    // 50 is the largest page the route allows. The `hasMore` check below proves that it held
    // everything, without which the category sets could be judged on a partial list.
    const answer = await server.app.inject({ method: 'GET', url: '/api/app/messageCenter/list', headers: await as(phone), query: { pageSize: '50' } }).then((res) => res.json());
    const rows: { bizCategory: number; interactionType: number; createTime: string }[] = answer.rows;
    expect(answer.hasMore).toBe(false);
    // Comparing sets ignores how many messages there are, but fails on a missing category as well
    // as on an unexpected one.
    expect(new Set(rows.map((row) => row.bizCategory))).toEqual(new Set(categories));
    expect(new Set(rows.map((row) => row.interactionType))).toEqual(new Set([0, 1, 2]));
    // newest first
    expect(rows.map((row) => row.createTime)).toEqual([...rows.map((row) => row.createTime)].sort().reverse());
  });

  it('hold a renewable expiry and free messages of codes in no group, with links and icons', async () => {
    const messages = await server.db.all<{ biz_code: string; biz_category: number; interaction_data: string; link_url: string; icon_url: string }>(
      'SELECT biz_code, biz_category, interaction_data, link_url, icon_url FROM messages',
    );
    expect(messages.some((m) => m.biz_code === 'package_expire' && JSON.parse(m.interaction_data).isRenewable === 1)).toBe(true);
    const free = messages.filter((m) => m.biz_code !== '' && m.biz_category === 0);
    expect(free.filter((m) => m.link_url.startsWith('pages/') && m.icon_url !== '').length).toBeGreaterThanOrEqual(2);
  });

  it('open subscriptions their holders hold, where they name one', async () => {
    const shopA = (await server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
    const targets = await server.db.all<{ phone: string; data: string }>(
      `SELECT u.phone, m.interaction_data AS data FROM messages m JOIN users u ON u.id = m.user_id
        WHERE m.biz_code LIKE 'package%' AND m.interaction_data LIKE '%subscriptionId%'`,
    );
    // Besides naming the expected holders, this keeps the loop below from passing on an empty
    // result.
    expect(new Set(targets.map((target) => target.phone))).toEqual(new Set(['13800000001', '13800000003']));
    for (const { phone, data } of targets) {
      const { subscriptionId, orderId } = JSON.parse(data) as { subscriptionId: number; orderId: number };
      const headers = { ...(await as(phone)), 'x-shop-id': String(shopA) };
      const detail = await server.app.inject({ method: 'GET', url: '/api/app/order/subscriptionResp', headers, query: { subscriptionId: String(subscriptionId) } });
      // The detail is fetched as the message's recipient, so a subscription that this user may not
      // read fails, and so does a message whose `orderId` does not match its subscription.
      expect(detail.json()).toMatchObject({ code: 200, data: { subscriptionId, orderId } });
    }
  });

  it('tell each manager of a shop\'s day once', async () => {
    const summaries = await server.db.all<{ userId: number; data: string }>(
      "SELECT user_id AS userId, interaction_data AS data FROM messages WHERE biz_code = 'info_compare_summary'",
    );
    const days = summaries.map(({ userId, data }) => ({ userId, ...(JSON.parse(data) as { shopId: number; date?: string }) }));
    // With no summaries at all, the date loop and the uniqueness check would both pass without
    // testing anything.
    expect(days.length).toBeGreaterThan(0);
    // each names the day it sums up, as the daily summary does
    for (const day of days) expect(day.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The key joins user, shop and date, so one manager may have summaries for two shops on the
    // same day, but a repeated triple makes the set smaller than the list.
    expect(new Set(days.map((day) => `${day.userId} ${day.shopId} ${day.date}`)).size).toBe(days.length);
  });
});
