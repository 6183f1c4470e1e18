/*
 * Sends requests through a test application and checks that failures come back as a JSON envelope
 * of code and msg. Each test gets its own server, with probe routes mounted under /api/probe: some
 * are fed bad input, others throw on purpose. HTTP status and envelope code are separate things
 * here, since an unexpected error is code 500 under HTTP 200 while bad input is 400 in both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { createTestServer, type TestServer } from '../testing';
import { ok } from './envelope';
import { JSON_BODY_LIMIT } from '../app';
import { DatabaseBusyError, DatabaseUnavailableError } from '../db';
import { authPlugin } from '../plugins/auth';

let server: TestServer;

// Probe routes: one public route with a body and a query, one protected, one that fails.
beforeEach(async () => {
  server = await createTestServer();
  const schema = {
    body: Type.Object({
      phone: Type.String({ pattern: '^1[3-9]\\d{9}$' }),
      count: Type.Integer({ minimum: 1 }),
      tags: Type.Optional(Type.Array(Type.String({ minLength: 1 }))),
    }),
    querystring: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) }),
  };
  // Has to come before the first inject: that call boots the app, and Fastify accepts no further
  // plugins or routes afterwards.
  await server.app.register(
    async (api) => {
      await api.register(authPlugin);
      // Echoes what the handler received after validation, so a test can tell the number 3 from
      // the text "3".
      api.post('/', { config: { public: true }, schema }, async (request) => ok({ body: request.body, query: request.query }));
      // Same schema but no public flag, so a request without a session is turned away here.
      api.post('/private', { schema }, async () => ok());
      api.get('/boom', { config: { public: true } }, async () => {
        throw new Error('database file /secret/path is locked');
      });
      api.get('/database-down', { config: { public: true } }, async () => {
        throw new DatabaseUnavailableError('cannot reach PostgreSQL tavrin@db.internal:5432/tavrin: connect ECONNREFUSED');
      });
      api.get('/database-busy', { config: { public: true } }, async () => {
        throw new DatabaseBusyError('SQLite stayed locked by another writer for 5 s');
      });
    },
    { prefix: '/api/probe' },
  );
});
afterEach(() => server.close());

/**
 * Takes the payload as raw text instead of an object, because inject would serialise an object
 * into valid JSON and the broken bodies could not be sent.
 */
const post = (payload: string | Buffer, contentType = 'application/json', url = '/api/probe') =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

describe('bad input', () => {
  // The rows fail at different stages: the parser rejects the first two, the schema those from the
  // missing field to the list element, and the content type the last three. An empty body has its
  // own message, distinct from that for malformed JSON. Plain text is refused although Fastify
  // parses it by default.
  it.each([
    ['malformed JSON', '{"phone":', 'application/json', '请求体不是有效的 JSON'],
    ['a prototype-poisoning key', '{"__proto__":{"admin":true},"phone":"13800000001","count":1}', 'application/json', '请求体不是有效的 JSON'],
    ['no body', '', 'application/json', '请求参数错误：缺少请求体'],
    ['a body that is not an object', '[1,2]', 'application/json', '请求参数错误：请求体格式不正确'],
    ['a missing field', '{"phone":"13800000001"}', 'application/json', '请求参数错误：缺少字段 count'],
    ['a number where text belongs', '{"phone":13800000001,"count":1}', 'application/json', '请求参数错误：phone 应为字符串'],
    ['text where a number belongs', '{"phone":"13800000001","count":"1"}', 'application/json', '请求参数错误：count 应为整数'],
    ['a malformed field', '{"phone":"12345","count":1}', 'application/json', '请求参数错误：phone 格式不正确'],
    ['a value out of range', '{"phone":"13800000001","count":0}', 'application/json', '请求参数错误：count 不能小于 1'],
    ['a bad list element', '{"phone":"13800000001","count":1,"tags":[""]}', 'application/json', '请求参数错误：tags[0] 不能为空'],
    ['plain text', 'phone=13800000001', 'text/plain', '不支持的请求体类型'],
    ['a form', 'phone=13800000001&count=1', 'application/x-www-form-urlencoded', '不支持的请求体类型'],
    ['an upload to a route that takes none', '--zz\r\nContent-Disposition: form-data; name="phone"\r\n\r\n13800000001\r\n--zz--\r\n', 'multipart/form-data; boundary=zz', '不支持的请求体类型'],
  ])('answers %s with an envelope of code 400', async (_label, payload, contentType, msg) => {
    const res = await post(payload, contentType);
    // Fastify's own status for an unsupported content type is 415; the error handler finds the
    // error's code in its table and answers 400 instead.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg });
  });

  it('refuses a body over the limit', async () => {
    // The one tag is already as long as the limit, so the JSON around it takes the body over,
    // whatever value the limit has.
    const big = JSON.stringify({ phone: '13800000001', count: 1, tags: ['x'.repeat(JSON_BODY_LIMIT)] });
    const res = await post(big);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求体过大' });
  });

  it('converts query parameters to their types and refuses ones that do not fit', async () => {
    // The query's "3" arrives as the number 3, whereas the table above shows a body count of "1"
    // being refused: only the query is converted.
    const good = await post('{"phone":"13800000001","count":2}', 'application/json', '/api/probe?page=3');
    expect(good.json()).toEqual({ code: 200, msg: '操作成功', data: { body: { phone: '13800000001', count: 2 }, query: { page: 3 } } });
    const bad = await post('{"phone":"13800000001","count":2}', 'application/json', '/api/probe?page=abc');
    expect(bad.json()).toEqual({ code: 400, msg: '请求参数错误：page 应为整数' });
  });

  it('asks for a session before looking at the body', async () => {
    // This body is cut short and would give code 400 if it were parsed first, so 401 proves the
    // order.
    const res = await post('{"phone":', 'application/json', '/api/probe/private');
    expect(res.json()).toEqual({ code: 401, msg: '登录状态已过期' });
  });
});

describe('failures', () => {
  it('hides an unexpected error behind code 500 without HTTP 500', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/probe/boom' });
    // A plain Error matches no earlier branch of the error handler and reaches the last one, which
    // logs it and answers HTTP 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' });
    expect(res.body).not.toContain('secret');
  });

  // The exact comparison of the envelope also keeps the thrown text, with its host and user, out
  // of the answer.
  it.each([
    ['down', '/api/probe/database-down', '服务暂时不可用，请稍后再试'],
    ['busy', '/api/probe/database-busy', '服务繁忙，请稍后再试'],
  ])('answers a database that is %s with code 503 and HTTP 503, without its address', async (_label, url, msg) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 503, msg });
  });

  // The bare '/api' has a row because the not-found handler compares it separately from the
  // '/api/' prefix.
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/app/nothing'],
    ['DELETE', '/api/app/workshop'],
    ['GET', '/api'],
  ] as const)('answers an unknown API route %s %s with 404 before asking for a session', async (method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('answers an unknown route with 404 even when its body is broken', async () => {
    // Parsing fails before the not-found handler can run, so the error handler must test is404
    // first; otherwise this would be a 400.
    const res = await post('{"phone":', 'application/json', '/api/nothing');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});
