import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { buildApp, type App } from '../app';
import { loggerOptions } from '../lib/logging';
import { findUserByPhone } from '../services/accounts';
import { sendMessage } from '../services/messages';
import { expireSession } from '../services/sessions';
import { createTestServer, secondHandle, testDialect, type TestServer } from '../testing';
import { CLOSE, SOCKET_LIMITS } from './ws';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
  await server.app.ready();
  // the notifications of the demo data's messages go out before any socket listens
  await new Promise((resolve) => setTimeout(resolve, 10));
});
afterEach(() => server.close());

interface Client {
  ws: WebSocket;
  frames: string[];
  closed: Promise<{ code: number; reason: string }>;
}

/** a socket to the channel, listening from its very first event */
async function connect(app: App, path: string, headers: Record<string, string> = {}): Promise<Client> {
  const frames: string[] = [];
  let closed!: Client['closed'];
  const ws = await app.injectWS(path, { headers }, {
    onInit(socket) {
      socket.on('message', (data) => frames.push(data.toString()));
      closed = new Promise((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    },
  });
  return { ws, frames, closed };
}

const until = async (check: () => boolean, what: string) => {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

async function pong(client: Client): Promise<void> {
  const before = client.frames.length;
  client.ws.send('ping');
  await until(() => client.frames.slice(before).includes('pong'), 'pong');
}

const userId = async (phone: string) => (await findUserByPhone(server.db, phone))!.id;

describe('who may open the channel', () => {
  it.each([
    ['no token', '/api/ws/app', {}],
    ['an unknown token', '/api/ws/app?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', {}],
    ['a malformed token', '/api/ws/app?token=%3Cscript%3E', {}],
    ['an unknown bearer token', '/api/ws/app', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('%s: the socket is closed with 4401 and says why', async (_case, path, headers) => {
    const client = await connect(server.app, path, headers);
    expect(await client.closed).toEqual({ code: 4401, reason: CLOSE.unauthorized.reason });
  });

  it('an expired session is refused too', async () => {
    const token = await server.tokenFor('13800000002');
    await expireSession(server.db, token);
    const client = await connect(server.app, `/api/ws/app?token=${token}`);
    expect((await client.closed).code).toBe(4401);
  });

  it.each([
    ['the token query parameter', (token: string) => [`/api/ws/app?token=${encodeURIComponent(token)}`, {}] as const],
    ['the Authorization header', (token: string) => ['/api/ws/app', { authorization: `Bearer ${token}` }] as const],
  ])('a live session by %s: "ping" is answered "pong"', async (_case, where) => {
    const [path, headers] = where(await server.tokenFor('13800000002'));
    const client = await connect(server.app, path, headers);
    await pong(client);
    client.ws.close();
  });
});

describe('pushed messages', () => {
  it('reach every socket of the user, and no other user', async () => {
    const [li, wang] = [await server.tokenFor('13800000002'), await server.tokenFor('13800000001')];
    const phone = await connect(server.app, `/api/ws/app?token=${li}`);
    const tablet = await connect(server.app, `/api/ws/app?token=${await server.tokenFor('13800000002')}`);
    const other = await connect(server.app, `/api/ws/app?token=${wang}`);
    await Promise.all([phone, tablet, other].map(pong));

    const record = await sendMessage(server.db, await userId('13800000002'), { bizCode: 'emp_real_name_status', title: '实名认证结果', content: '审核通过' });
    for (const client of [phone, tablet]) {
      await until(() => client.frames.some((frame) => frame.startsWith('{')), 'the pushed message');
      expect(JSON.parse(client.frames.find((frame) => frame.startsWith('{'))!)).toEqual({ type: 'message', body: record });
    }
    await pong(other);
    expect(other.frames).toEqual(['pong', 'pong']);
    for (const client of [phone, tablet, other]) client.ws.close();
  });

  it('a message sent the moment the socket has opened reaches it', async () => {
    const client = await connect(server.app, `/api/ws/app?token=${await server.tokenFor('13800000002')}`);
    await sendMessage(server.db, await userId('13800000002'), { bizCode: '', title: '刚连上', content: '内容' });
    await until(() => client.frames.length === 1, 'the pushed message');
    expect(JSON.parse(client.frames[0]!).body.title).toBe('刚连上');
    client.ws.close();
  });

  it('a socket that closed gets nothing, the others of the user still do', async () => {
    const token = await server.tokenFor('13800000002');
    const [first, second] = [await connect(server.app, `/api/ws/app?token=${token}`), await connect(server.app, `/api/ws/app?token=${token}`)];
    await Promise.all([pong(first), pong(second)]);
    first.ws.close();
    await first.closed;
    await sendMessage(server.db, await userId('13800000002'), { bizCode: '', title: '通知', content: '内容' });
    await until(() => second.frames.length === 2, 'the pushed message');
    expect(first.frames).toEqual(['pong']);
    second.ws.close();
  });

  it.runIf(testDialect === 'postgres')('sent through another server process, reach the sockets of this one', async () => {
    const other = await secondHandle(server.db);
    try {
      const client = await connect(server.app, `/api/ws/app?token=${await server.tokenFor('13800000002')}`);
      await pong(client);
      await sendMessage(other, await userId('13800000002'), { bizCode: '', title: '来自另一进程', content: '内容' });
      await until(() => client.frames.length === 2, 'the pushed message');
      expect(JSON.parse(client.frames[1]!).body.title).toBe('来自另一进程');
      client.ws.close();
    } finally {
      await other.close();
    }
  });
});

describe('what a socket may send', () => {
  it('garbage is ignored: the socket stays and still answers', async () => {
    const client = await connect(server.app, `/api/ws/app?token=${await server.tokenFor('13800000002')}`);
    for (const frame of ['hello', '{"type":"x"', 'PING', 'ping ', '"ping"']) client.ws.send(frame);
    client.ws.send(Buffer.from([0, 1, 2, 3]), { binary: true });
    await pong(client);
    expect(client.frames).toEqual(['pong']);
    client.ws.close();
  });

  it('an oversized frame closes the socket (1009)', async () => {
    const client = await connect(server.app, `/api/ws/app?token=${await server.tokenFor('13800000002')}`);
    client.ws.send('x'.repeat(SOCKET_LIMITS.maxFrameBytes + 1));
    expect((await client.closed).code).toBe(1009);
    // the server is still there for the next one
    await pong(await connect(server.app, `/api/ws/app?token=${await server.tokenFor('13800000002')}`));
  });

  it('a flood closes the socket (1008)', async () => {
    const client = await connect(server.app, `/api/ws/app?token=${await server.tokenFor('13800000002')}`);
    for (let i = 0; i <= SOCKET_LIMITS.framesPerWindow; i++) client.ws.send('ping');
    expect(await client.closed).toEqual({ code: 1008, reason: CLOSE.tooManyFrames.reason });
  });
});

it('writes no token to the log, neither from the address nor from the header', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp({ db: server.db, settings: { dataDir: server.dataDir }, logger: loggerOptions('debug', stream) });
  await app.ready();
  try {
    const token = await server.tokenFor('13800000002');
    const byQuery = await connect(app, `/api/ws/app?token=${token}`);
    await pong(byQuery);
    const byHeader = await connect(app, '/api/ws/app', { authorization: `Bearer ${token}` });
    await pong(byHeader);
    const refused = await connect(app, '/api/ws/app?token=BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB');
    await refused.closed;
    byQuery.ws.close();
    byHeader.ws.close();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(token);
    expect(lines.join('')).not.toContain('BBBBBBBBBBBBBBBB');
  } finally {
    await app.close();
  }
});
