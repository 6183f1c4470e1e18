/*
 * Sends a fixed set of malformed paths, queries, headers and bodies to the routes in the server's
 * table, each with and without a session. Attempts are built per route and injected one after
 * another into a single server, so damage done by one would show in those after it. Problems are
 * gathered rather than thrown, and records logged at error level are collected on the side. Both
 * lists must be empty at the end, and the server must still answer a ping.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../app';
import { loggerOptions } from '../lib/logging';
import { createTestServer, type TestServer } from '../testing';

// Bad input against every route the server registers: the route table is read, so a route added
// later is covered without a line here. Whatever comes in, the answer is an envelope that is no
// fault, and nothing of the server's inside shows.

const LONG = 'x'.repeat(20_000);

/** Values that stand in for path parameters (":id", "*"). */
const PARAMETERS = ['1', '0', '-1', 'abc', '1.5', '99999999999999999999', '%00', '%E4%B8%AD', '..%2F..%2Fetc%2Fpasswd', 'x'.repeat(150), "1'%20OR%20'1'%3D'1"];

/** Bodies, with the content type each is sent as. */
const BODIES: [contentType: string | undefined, body: string][] = [
  ['application/json', '{'],
  ['application/json', 'null'],
  ['application/json', '[]'],
  ['application/json', '"text"'],
  ['application/json', '-1e999'],
  ['application/json', '{"__proto__":{"admin":true}}'],
  ['application/json', '{"constructor":{"prototype":{"admin":true}}}'],
  ['application/json', '['.repeat(10_000)],
  ['application/json', JSON.stringify({ type: 'phone', phonenumber: { $ne: null }, code: ['123456'], id: -1, pageNum: 'all', pageSize: 1e12, name: '\u0000\ud800', list: Array.from({ length: 2000 }, (_, i) => i) })],
  ['application/json', JSON.stringify(Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, LONG.slice(0, 100)])))],
  ['application/json', JSON.stringify({ blob: 'y'.repeat(1024 * 1024 + 10) })],
  ['application/json; charset=utf-16', '{"a":1}'],
  ['text/plain', 'hello'],
  ['application/x-www-form-urlencoded', 'a=1&b=2'],
  ['multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nnot a picture'],
  ['multipart/form-data', '--zz--'],
  ['application/octet-stream', '\u0000\u0001\u0002'],
  [undefined, '{"a":1}'],
];

const QUERIES = ['?a[]=1&a[]=2', '?phone=%00&phonenumber=1&phonenumber=2', '?pageNum=-1&pageSize=1e9&lastId=abc', `?q=${LONG}`, '?%zz=1', '?token=x&access_token=y', '?__proto__[admin]=1&constructor[prototype][admin]=1'];

const HEADERS: Record<string, string>[] = [
  { authorization: 'Bearer' },
  { authorization: `Bearer ${'A'.repeat(500)}` },
  { authorization: "Bearer ' OR 1=1 --" },
  { authorization: 'Basic dXNlcjpwYXNz' },
  { 'x-shop-id': '-1' },
  { 'x-shop-id': '1e3' },
  { 'x-shop-id': '99999999999999999999' },
  { 'x-shop-id': '1, 2' },
  { 'x-shop-id': '2' },
  { accept: 'text/html', 'accept-encoding': 'gzip;q=bad', range: 'bytes=9-1' },
];

let server: TestServer;
let token: string;
/**
 * Filled by the log stream during the whole run and read once at the end; it catches faults that
 * the answer itself did not show.
 */
const faults: Record<string, unknown>[] = [];

beforeAll(async () => {
  const log = new Writable({
    write(chunk, _encoding, done) {
      for (const line of chunk.toString().split('\n')) {
        if (!line.trim()) continue;
        const record = JSON.parse(line);
        // Level 50 is error. Warnings are expected with input like this and are let pass.
        if (record.level >= 50) faults.push(record);
      }
      done();
    },
  });
  server = await createTestServer({
    logger: loggerOptions('warn', log),
    settings: { limits: { captcha: 0, sms: 0, phoneCheck: 0, login: 0, register: 0 } },
  });
  // an employee at shop 1 only: X-Shop-ID 2 is another's shop to this session
  token = await server.tokenFor('13800000002');
});
afterAll(() => server.close());

/**
 * A route without placeholders gives one address, the others one for each of the 11 parameter
 * values. All placeholders of a route take the same value: /a/:x/:y with abc becomes /a/abc/abc.
 */
function addresses(route: RouteEntry): string[] {
  if (!/[:*]/.test(route.url)) return [route.url];
  return PARAMETERS.map((value) => route.url.replace(/:[A-Za-z0-9_]+|\*/g, value));
}

interface Attempt {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

/**
 * Each address and session gets 1 plain request, 7 queries and 10 header sets, and 18 bodies
 * unless the method is GET or HEAD. That makes 72 attempts for a POST address over both sessions,
 * and 792 when the route has a path parameter.
 */
function attempts(route: RouteEntry): Attempt[] {
  const method = route.method;
  const sessions: Record<string, string>[] = [{}, { authorization: `Bearer ${token}` }];
  const list: Attempt[] = [];
  for (const url of addresses(route)) {
    for (const session of sessions) {
      list.push({ method, url, headers: session });
      for (const query of QUERIES) list.push({ method, url: url + query, headers: session });
      // The attempt's headers are spread last, so a malformed authorization replaces the session's
      // valid one, while a bad x-shop-id is sent along with it.
      for (const headers of HEADERS) list.push({ method, url, headers: { ...session, ...headers } });
      if (method === 'GET' || method === 'HEAD') continue;
      for (const [contentType, payload] of BODIES) list.push({ method, url, headers: { ...session, ...(contentType ? { 'content-type': contentType } : {}) }, payload });
    }
  }
  return list;
}

describe('every registered route, given bad input', () => {
  it('answers with an envelope that is no fault, leaks nothing and keeps serving', { timeout: 120_000 }, async () => {
    const routes = server.app.routeTable.filter((route) => route.method !== 'OPTIONS');
    // Guards against an empty or shrunken route table, with which the loops below would pass
    // without testing much.
    expect(routes.length).toBeGreaterThan(15);
    const problems: string[] = [];
    let sent = 0;
    for (const route of routes) {
      for (const attempt of attempts(route)) {
        sent += 1;
        const response = await server.app.inject({ method: attempt.method as 'GET', url: attempt.url, headers: attempt.headers, payload: attempt.payload });
        const where = `${attempt.method} ${attempt.url.slice(0, 80)} ${JSON.stringify(attempt.headers).slice(0, 80)} ${attempt.payload?.slice(0, 40) ?? ''}`;
        // A 503 is accepted as an answer; other statuses from 500 up count as faults.
        if (response.statusCode >= 500 && response.statusCode !== 503) problems.push(`${where}: HTTP ${response.statusCode}`);
        // Looks for a stack frame such as "at run (/srv/app.js:10:5)", for database and package
        // names, and for the server's own data folder.
        if (/\bat .+\(.+:\d+:\d+\)|SQLITE_|sqlite|postgres|node_modules/i.test(response.body) || response.body.includes(server.dataDir)) problems.push(`${where}: leaks ${response.body.slice(0, 120)}`);
        // Only /api routes owe an envelope, and an answer to HEAD has no body to parse.
        if (!attempt.url.startsWith('/api') || attempt.method === 'HEAD') continue;
        let body: { code?: unknown; msg?: unknown } | null = null;
        try {
          body = JSON.parse(response.body);
        } catch {
          problems.push(`${where}: not JSON: ${response.body.slice(0, 80)}`);
          continue;
        }
        // The envelope has a code of its own, apart from the HTTP status, so a fault could hide in
        // an answer with status 200; the branch below catches a code of 500.
        if (typeof body?.code !== 'number' || typeof body.msg !== 'string') problems.push(`${where}: no envelope: ${response.body.slice(0, 80)}`);
        else if (body.code === 500) problems.push(`${where}: ${body.msg}`);
      }
    }
    // Cut to 20 entries to keep the failure output readable when one fault repeats over many
    // attempts.
    expect(problems.slice(0, 20)).toEqual([]);
    expect(faults.map((record) => record.msg)).toEqual([]);
    expect(sent).toBeGreaterThan(1000);
    expect((await server.app.inject({ method: 'GET', url: '/api/ping' })).json()).toMatchObject({ code: 200 });
  });
});
