/*
 * Talks to a listening app through raw TCP sockets, because an HTTP client would neither send
 * broken requests nor stop half-way. listening() starts a server on a free port, exchange() writes
 * bytes and collects the reply until the connection closes, and firstAnswer() cuts status and JSON
 * body out of that text. The closing test keeps its own socket instead, since it has to write a
 * second request while the first is still running.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ok } from './lib/envelope';
import type { Settings } from './lib/settings';
import { createTestServer, type TestServer } from './testing';

// What reaches the server over real connections: requests that never finish arriving, bytes that
// are no HTTP, answers while it closes. Every answer is an envelope.

let server: TestServer | undefined;
// The server is missing when a test fails before creating one. Clearing the variable keeps a later
// hook from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Extra routes and hooks go in before listen, as Fastify takes none once it has started. Port 0
 * lets the system pick a free port, which is known only after listening.
 */
async function listening(settings: Partial<Settings> = {}, routes?: (app: TestServer['app']) => void): Promise<number> {
  server = await createTestServer({ settings });
  routes?.(server.app);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

interface Exchange {
  /** everything the server sent until it closed the connection */
  text: string;
  /**
   * Counted from before the connection is opened until its close event.
   */
  closedAfterMs: number;
}

/** Writes bytes and waits for the server to close the connection (the test's own timeout says when that fails). */
function exchange(port: number, bytes: string): Promise<Exchange> {
  // The client never ends the connection by itself, so the promise settles only when the server
  // closes it or the socket fails. After an error the close event follows too, but the promise is
  // rejected by then and resolve does nothing.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
  });
}

/** The status and the JSON body of the first answer in what a server sent. */
function firstAnswer(text: string): { status: number; body: unknown } {
  const [head, rest = ''] = text.split('\r\n\r\n', 2);
  // Content-Length counts bytes, not characters: the eight characters of 请求超时，请重试 take 24 bytes in
  // UTF-8. That is why the body is cut from a Buffer; what follows it belongs to the next answer.
  const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? rest.length);
  return { status: Number(head.split(' ')[1]), body: JSON.parse(Buffer.from(rest).subarray(0, length).toString()) };
}

describe('a request that never finishes arriving', () => {
  it('is answered 408 and its connection closed once the request timeout has passed', async () => {
    const port = await listening({ requestTimeoutMs: 300, headersTimeoutMs: 300 });
    // Announces 100 bytes of body and sends 8, so the request stays incomplete. Only a lower bound
    // is checked for the time, as buildApp has Node look for late connections once a second.
    const stalled = await exchange(port, 'POST /api/app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"type":');
    expect(firstAnswer(stalled.text)).toEqual({ status: 408, body: { code: 408, msg: '请求超时，请重试' } });
    expect(stalled.closedAfterMs).toBeGreaterThanOrEqual(300);
  });

  it('closes a connection that never completes its headers', async () => {
    // With 5000 ms for the whole request, an early answer can come only from the headers timeout.
    // The bytes sent lack the blank line that ends the headers.
    const port = await listening({ requestTimeoutMs: 5000, headersTimeoutMs: 300 });
    const stalled = await exchange(port, 'GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(firstAnswer(stalled.text)).toMatchObject({ status: 408, body: { code: 408 } });
  });
});

describe('requests the framework refuses before any route', () => {
  it.each([
    ['an address that does not decode', 'GET /api/%zz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, '请求参数错误：请求地址不正确'],
    ['an address too long for the headers', `GET /api/app/checkLoginPhone?phone=${'1'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求参数错误'],
    ['a body length that is no number', 'POST /api/app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ten\r\n\r\n', 400, '请求参数错误'],
  ])('answers %s with an envelope', async (_label, bytes, status, msg) => {
    const port = await listening();
    // Asks the server to close after answering; a connection kept alive would leave exchange()
    // waiting. Only the first blank line is replaced, which is the end of the headers.
    const { text } = await exchange(port, bytes.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    expect(firstAnswer(text)).toEqual({ status, body: { code: status, msg } });
  });
});

describe('closing', () => {
  it('lets a running request finish, and turns away one that arrives meanwhile on its connection', async () => {
    // Promise executors run at once, so finish, started and refused are set before anything can
    // call them.
    let finish!: () => void;
    const running = new Promise<void>((resolve) => (finish = resolve));
    let started!: () => void;
    const hasStarted = new Promise<void>((resolve) => (started = resolve));
    let refused!: () => void;
    const hasRefused = new Promise<void>((resolve) => (refused = resolve));
    const port = await listening({}, (app) => {
      app.get('/api/probe/slow', { config: { public: true } }, async () => {
        started();
        await running;
        return ok({ finished: true });
      });
      // Reports the moment the 503 goes out, so that the slow request can be held until then.
      app.addHook('onSend', async (_request, reply) => {
        if (reply.statusCode === 503) refused();
      });
    });
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /api/probe/slow HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Closing must not begin before the handler runs, or the first request could be turned away
    // itself.
    await hasStarted;

    // Not awaited yet: closing waits for the slow request, which ends only after finish() below,
    // so awaiting here would hang.
    const closing = server!.app.close();
    socket.write('GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await hasRefused;
    finish();
    await closing;
    await closed;
    // The lookahead keeps each status line with its answer. Answers on one connection go out in
    // the order of the requests, so the 200 comes first although the 503 was decided earlier.
    const [first, second] = text.split(/(?=HTTP\/1\.1 )/);
    expect(firstAnswer(first)).toEqual({ status: 200, body: { code: 200, msg: '操作成功', data: { finished: true } } });
    expect(firstAnswer(second)).toEqual({ status: 503, body: { code: 503, msg: '服务正在重启，请稍后再试' } });
  });
});
