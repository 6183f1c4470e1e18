/*
 * Checks that the agreement routes answer without a session, by flag, by id and as a list, and
 * that bad input comes back as a code and message. The tests only read, so one server is started
 * for all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Sends no authorization header, so each call also shows that the route is public.
 */
const get = (url: string, query: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, query }).then((res) => res.json());

/**
 * The order matters: the list test expects the names in exactly this sequence.
 */
const FLAGS = [
  ['APP_USER_AGREEMENT', 'Tavrin用户服务协议'],
  ['APP_USER_PRIVACY_AGREEMENT', 'Tavrin隐私协议政策'],
  ['APP_USER_AND_PRIVACY_AGREEMENT', '用户协议及隐私条款'],
  ['APP_USER_FACE_AGREEMENT', '人像采集授权书'],
  ['APP_PACKAGE_DESC_TERMS', '套餐服务条款'],
] as const;

describe('agreements', () => {
  it.each(FLAGS)('serves %s without a session as rich text', async (portFlag, name) => {
    const answer = await get('/api/app/protocol/getProtocolByFlag', { portFlag });
    expect(answer).toMatchObject({ code: 200, data: { id: expect.any(Number), name } });
    const { content } = answer.data;
    expect(content).toContain('Tavrin 运营方');
    expect(content.match(/<p>/g).length).toBeGreaterThanOrEqual(5);
    // The content is shown as rich text, so it must hold neither script tags nor inline handlers
    // such as onclick=.
    expect(content).not.toMatch(/<script|on\w+=/i);
  });

  it('lists every agreement by id and name, each reachable by its id', async () => {
    const { code, data } = await get('/api/app/protocol/getProtocolList');
    expect(code).toBe(200);
    expect(data.map((a: { name: string }) => a.name)).toEqual(FLAGS.map(([, name]) => name));
    for (const entry of data) {
      // The list leaves out the content, which is served by flag or id.
      expect(Object.keys(entry).sort()).toEqual(['id', 'name']);
      const byId = await get(`/api/app/protocol/getProtocolById/${entry.id}`);
      expect(byId.data).toEqual({ id: entry.id, name: entry.name, content: expect.stringContaining('<p>') });
    }
  });

  // A well-formed but unknown flag or id gives 404, while input that breaks the schema gives 400
  // and names the field. The id of twenty nines is above the largest safe integer, so it is
  // refused instead of being rounded to another id.
  it.each([
    ['/api/app/protocol/getProtocolByFlag', { portFlag: 'APP_NO_SUCH_AGREEMENT' }, { code: 404, msg: '协议不存在' }],
    ['/api/app/protocol/getProtocolById/999', {}, { code: 404, msg: '协议不存在' }],
    ['/api/app/protocol/getProtocolByFlag', { portFlag: "x' OR 1=1 --" }, { code: 400, msg: '请求参数错误：portFlag 格式不正确' }],
    ['/api/app/protocol/getProtocolByFlag', {}, { code: 400, msg: '请求参数错误：缺少字段 portFlag' }],
    ['/api/app/protocol/getProtocolById/abc', {}, { code: 400, msg: '请求参数错误：id 应为整数' }],
    ['/api/app/protocol/getProtocolById/0', {}, { code: 400, msg: '请求参数错误：id 不能小于 1' }],
    ['/api/app/protocol/getProtocolById/99999999999999999999', {}, { code: 400, msg: `请求参数错误：id 不能大于 ${Number.MAX_SAFE_INTEGER}` }],
  ])('answers %s %j with an envelope', async (url, query, answer) => {
    expect(await get(url, query)).toEqual(answer);
  });
});
