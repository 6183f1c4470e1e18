/*
 * Checks the notice list with its title search and paging, and the detail route, through injected
 * requests with a logged-in user's token. The server's clock is fixed at `START`, so added notices
 * can be dated relative to it. Apart from the few notices a test adds itself, the expectations
 * rest on the ones every new test server already holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addNotice } from '../../services/notices';
import { createTestServer, type TestServer } from '../../testing';

/**
 * Months count from 0, so 11 is December.
 */
const START = new Date(2026, 11, 23, 10, 0).getTime();
let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer({ now: () => START });
  token = await server.tokenFor('13800000002');
});
afterEach(() => server.close());

const list = (query: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/api/app/appNotice/list', headers: { authorization: `Bearer ${token}` }, query }).then((res) => res.json());
const detail = (id: string) =>
  server.app.inject({ method: 'GET', url: `/api/app/appNotice/getNoticeDetail/${id}`, headers: { authorization: `Bearer ${token}` } }).then((res) => res.json());
const titles = (answer: { rows: { noticeTitle: string }[] }) => answer.rows.map((row) => row.noticeTitle);

describe('GET /api/app/appNotice/list with noticeTitle', () => {
  it('lists the notices whose title contains the search text, newest first, and counts them', async () => {
    const answer = await list({ pageNum: '1', pageSize: '10', noticeTitle: '门店' });
    expect(answer.code).toBe(200);
    expect(answer.total).toBe(answer.rows.length);
    // Without this line an empty answer would pass the `every` check below. The paging test needs
    // the same four or more matches to fill two pages of two.
    expect(answer.total).toBeGreaterThan(3);
    expect(titles(answer).every((title) => title.includes('门店'))).toBe(true);
    const times = answer.rows.map((row: { updateTime: string }) => row.updateTime);
    // `sort` and `reverse` change an array in place, so they work on a copy and `times` keeps the
    // answer's order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('pages through the matches', async () => {
    const all = await list({ pageNum: '1', pageSize: '10', noticeTitle: '门店' });
    const first = await list({ pageNum: '1', pageSize: '2', noticeTitle: '门店' });
    const second = await list({ pageNum: '2', pageSize: '2', noticeTitle: '门店' });
    expect(first.total).toBe(all.total);
    // Two pages of two must equal the first four of the full list, so no notice is repeated or
    // skipped at the page border.
    expect([...titles(first), ...titles(second)]).toEqual(titles(all).slice(0, 4));
  });

  // As wildcards in a LIKE pattern, `%` and `_` would match every title; a single expected row
  // shows that they are taken as plain characters. The fourth row finds a notice the server
  // already had, despite the different letter case.
  it.each([
    ['%', ['完成率 100%']],
    ['_', ['门店_编号']],
    ['\\', ['路径 a\\b']],
    ['TAVRIN 推出', ['Tavrin 推出门店码收款功能']],
    ['  100%  ', ['完成率 100%']],
  ])('takes "%s" literally, letter case and outer blanks aside', async (text, expected) => {
    // The titles are dated one to four minutes before the fixed clock, so none lies in the future
    // and no two share a time.
    for (const [i, title] of ['完成率 100%', '门店_编号', '路径 a\\b', '门店A编号'].entries()) await addNotice(server.db, { title, content: '<p>x</p>' }, START - 60_000 * (i + 1));
    const answer = await list({ pageNum: '1', pageSize: '20', noticeTitle: text });
    expect(titles(answer)).toEqual(expected);
    expect(answer.total).toBe(expected.length);
  });

  it('an empty search lists every notice', async () => {
    const everything = await list({ pageNum: '1', pageSize: '20' });
    expect((await list({ pageNum: '1', pageSize: '20', noticeTitle: '' })).total).toBe(everything.total);
  });

  it('no match: no rows and a total of 0', async () => {
    // Finding nothing is a success with code 200, not a 404.
    expect(await list({ pageNum: '1', pageSize: '10', noticeTitle: '不存在的标题' })).toMatchObject({ code: 200, rows: [], total: 0 });
  });
});

describe('GET /api/app/appNotice/getNoticeDetail/:id', () => {
  it('answers the notice as the list has it', async () => {
    const [first] = (await list({ pageNum: '1', pageSize: '1' })).rows;
    // The whole row is compared, so list and detail must build a notice in the same form.
    expect(await detail(String(first.noticeId))).toEqual({ code: 200, msg: '操作成功', data: first });
  });

  // 999999 is a well-formed id and fails only at the lookup, hence 404. The other two are stopped
  // by the parameter schema with 400.
  it.each([
    ['an unknown id', '999999', 404],
    ['an id that is no number', 'abc', 400],
    ['id 0', '0', 400],
  ])('refuses %s', async (_case, id, code) => {
    expect((await detail(id)).code).toBe(code);
  });

  it('keeps the body as written: the app shows it sanitised', async () => {
    const id = await addNotice(server.db, { title: '带脚本的通知', content: '<p>正文</p><script>alert(1)</script>' }, START);
    expect((await detail(String(id))).data.noticeContent).toBe('<p>正文</p><script>alert(1)</script>');
  });
});
