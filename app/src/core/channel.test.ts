/*
 * Runs the message channel through the websocket store, with a fake host for requests and sockets
 * and a fake clock for the waits. Setting or clearing the login token opens, replaces or closes
 * the socket, and the test then plays the server by opening, dropping or feeding the newest fake
 * socket. Results are read from the host's sockets and requests, the recorded app events and the
 * store's unread count. Each test needs its channel closed and its listeners removed, or they
 * would reach into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost, type FakeSocket } from '@/host/testing';
import { channelAddress, IDLE_TIMEOUT, PING_INTERVAL, RECONNECT_DELAY } from './channel';
import { onAppEvent, type AppEventName } from './events';
import { attachInterceptor } from './request';
import { resetLoadingState } from './feedback';
import { useUserStore } from './stores/user';
import { useWebsocketStore } from './stores/websocket';

const ADDRESS = 'ws://app.test/api/ws/app';

let fake: FakeHost;
/**
 * Read anew at each unread request, so a test can change the server's answer between two calls;
 * 'fail' answers with code 500.
 */
let unread: number | 'fail';
let events: Array<[AppEventName, ...unknown[]]>;
const stopListening: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  setActivePinia(createPinia());
  resetLoadingState();
  attachInterceptor();
  unread = 0;
  fake.onRequest = (request) => {
    if (request.url.includes('/app/messageCenter/unreadCount')) {
      return unread === 'fail' ? envelope(500, '服务异常') : envelope(200, '', { data: { unreadCount: unread } });
    }
    return envelope(200);
  };
  events = [];
  for (const name of ['websocket-open', 'websocket-close', 'websocket-error', 'websocket-message'] as const) {
    // The listener looks up `events` when it is called, so a test may assign a new array to forget
    // the past and still record what follows.
    stopListening.push(onAppEvent(name, (...args: unknown[]) => void events.push([name, ...args])));
  }
});

afterEach(() => {
  // Goes first, while the fake clock is still installed, so that the channel clears its ping, idle
  // and reconnect timers on the clock that made them.
  useWebsocketStore().closeConnection();
  // splice(0) empties the list while handing its entries over, so no listener is stopped again
  // after the next test.
  stopListening.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
});

const unreadCalls = () => fake.requests.filter((request) => request.url.includes('/unreadCount')).length;
const eventNames = () => events.map(([name]) => name);
/**
 * Looked up on each call, since every reconnect or new token adds a socket at the end of the list.
 */
const lastSocket = (): FakeSocket => fake.sockets[fake.sockets.length - 1]!;

/** logs in and starts the channel with its socket open */
async function startOpen(token = 'tok-1'): Promise<FakeSocket> {
  // The token comes first: without one, `open` returns before it connects and there would be no
  // socket to open.
  useUserStore().setToken(token);
  useWebsocketStore().initWebsocket();
  const socket = lastSocket();
  socket.open();
  // Lets the unread calls started by the init and by the opening finish, so tests begin with a
  // settled count.
  await vi.advanceTimersByTimeAsync(0);
  return socket;
}

describe('channel address', () => {
  // Slashes at the end of the path are cut before /ws/app is added, so '/api/' and '/api' give the
  // same address. The last row has no scheme and gets ws:, since only https leads to wss:.
  it.each([
    ['http://app.test/api', 'ws://app.test/api/ws/app'],
    ['https://api.example.cn/api', 'wss://api.example.cn/api/ws/app'],
    ['https://api.example.cn/', 'wss://api.example.cn/ws/app'],
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080/ws/app'],
    ['http://app.test/api/', 'ws://app.test/api/ws/app'],
    ['api.example.cn/api', 'ws://api.example.cn/api/ws/app'],
  ])('%s gives %s', (base, expected) => {
    expect(channelAddress(base)).toBe(expected);
  });
});

describe('start and the login token', () => {
  it('makes no call and opens nothing while nobody is logged in, then opens on login', async () => {
    const channel = useWebsocketStore();
    channel.initWebsocket();
    // Waits 15 s, because a missing token must not schedule a retry either; the channel waits for
    // the login itself.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 3);
    expect(fake.sockets).toHaveLength(0);
    expect(fake.requests).toHaveLength(0);

    useUserStore().setToken('tok-1');
    // Nothing is awaited in between: setting the token connects within the same call.
    expect(fake.sockets).toHaveLength(1);
    expect(lastSocket().url).toBe(`${ADDRESS}?token=tok-1`);
    expect(lastSocket().header).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('refreshes the unread count first, and again each time the socket opens', async () => {
    unread = 4;
    useUserStore().setToken('tok-1');
    const channel = useWebsocketStore();
    channel.initWebsocket();
    await vi.advanceTimersByTimeAsync(0);
    // This call comes from the init, as the socket has not opened yet; the second one below comes
    // from the opening.
    expect(unreadCalls()).toBe(1);
    expect(channel.unreadCount).toBe(4);
    unread = 6;
    lastSocket().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(unreadCalls()).toBe(2);
    expect(channel.unreadCount).toBe(6);
    expect(eventNames()).toEqual(['websocket-open']);
  });

  it('encodes the token in the address', () => {
    useUserStore().setToken('a+b/c=d&e');
    useWebsocketStore().initWebsocket();
    // In the query '+', '/', '=' and '&' must be escaped, or the '&' would end the token early.
    // The header carries the token as it is.
    expect(lastSocket().url).toBe(`${ADDRESS}?token=a%2Bb%2Fc%3Dd%26e`);
    expect(lastSocket().header).toEqual({ Authorization: 'Bearer a+b/c=d&e' });
  });

  it('uses a complete address when one is given', () => {
    useUserStore().setToken('t');
    useWebsocketStore().initWebsocket('wss://push.example.cn/app?v=2');
    // The given address already has a query, so the token is joined with '&' instead of '?'.
    expect(lastSocket().url).toBe('wss://push.example.cn/app?v=2&token=t');
  });

  it('a new token replaces the socket; the old one is closed and whatever it still reports is ignored', async () => {
    const old = await startOpen('tok-1');
    useUserStore().setToken('tok-2');
    expect(old.closed).toBe(true);
    const next = lastSocket();
    expect(next.url).toBe(`${ADDRESS}?token=tok-2`);
    // Forgets the first opening, so that anything recorded from here on would have come from the
    // replaced socket.
    events = [];
    old.receive('{"body":{"id":1}}');
    old.fail();
    old.drop();
    // Had the old socket's loss scheduled a reconnect, a third socket would exist after these 10
    // s.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 2);
    expect(events).toEqual([]);
    expect(fake.sockets).toHaveLength(2);
    expect(next.closed).toBe(false);
  });

  it('the same token set again opens nothing new', async () => {
    await startOpen('tok-1');
    useUserStore().setToken('tok-1');
    expect(fake.sockets).toHaveLength(1);
  });

  it('logging out closes the channel for good and clears the count, until the next login', async () => {
    unread = 3;
    const socket = await startOpen();
    const channel = useWebsocketStore();
    expect(channel.unreadCount).toBe(3);
    events = [];
    useUserStore().clearUserData();
    expect(socket.closed).toBe(true);
    expect(channel.unreadCount).toBe(0);
    expect(eventNames()).toEqual(['websocket-close']);
    const calls = fake.requests.length;
    // These 120 s span four ping intervals, two idle timeouts and many reconnect delays, so a
    // timer that survived the logout would show up.
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT * 2);
    expect(fake.sockets).toHaveLength(1);
    expect(socket.sent).toEqual([]);
    expect(fake.requests).toHaveLength(calls);

    useUserStore().setToken('tok-2');
    expect(fake.sockets).toHaveLength(2);
  });
});

describe('heartbeat', () => {
  it('pings every 30 s', async () => {
    const socket = await startOpen();
    // One millisecond short of the interval: the opening itself sends no ping.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL - 1);
    expect(socket.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toEqual(['ping']);
    // Moves the idle limit from 60 s to 90 s after the open. Without it the limit would fall on
    // the very moment of the second ping.
    socket.receive('pong');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL);
    expect(socket.sent).toEqual(['ping', 'ping']);
  });

  it('closes a socket 60 s after the open without "pong" and opens a new one 5 s later', async () => {
    const socket = await startOpen();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT - 1);
    expect(socket.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.closed).toBe(true);
    // The fake server reported no close; the channel emits the event itself when it gives the
    // silent socket up.
    expect(eventNames()).toEqual(['websocket-open', 'websocket-close']);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY - 1);
    expect(fake.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sockets).toHaveLength(2);
  });

  // The bare word is not JSON and is compared as raw text, while the quoted one is parsed to the
  // same word first.
  it.each(['pong', '"pong"'])('each %s keeps the socket for another 60 s; pushed messages do not', async (pong) => {
    const socket = await startOpen();
    await vi.advanceTimersByTimeAsync(50000);
    socket.receive(pong);
    await vi.advanceTimersByTimeAsync(50000);
    // The pong at 50 s moved the limit to 110 s, and this message at 100 s leaves it there. So the
    // socket is still open at 109,999 ms and closed one millisecond later.
    socket.receive('{"body":{"id":9}}');
    await vi.advanceTimersByTimeAsync(9999);
    expect(socket.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.closed).toBe(true);
  });

  it('a failing ping is left to the idle timer', async () => {
    const socket = await startOpen();
    // Makes each ping throw. The interval swallows that, so the socket lives until the idle limit
    // instead of ending at the first failure.
    socket.send = () => {
      throw new Error('not open');
    };
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT);
    expect(socket.closed).toBe(true);
  });
});

describe('losses and reconnects', () => {
  it('a close and an error of the same loss schedule one reconnect', async () => {
    const socket = await startOpen();
    socket.fail();
    // After an error the socket still counts as the current one, so its close is handled as well,
    // but finds the reconnect timer already pending.
    socket.drop();
    expect(eventNames()).toEqual(['websocket-open', 'websocket-error', 'websocket-close']);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY);
    expect(fake.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 2);
    expect(fake.sockets).toHaveLength(2);
  });

  it('an error without a close still gives the socket up when the reconnect opens the next one', async () => {
    const socket = await startOpen();
    socket.fail();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY);
    // The error handler leaves the socket open; it is closed when the reconnect calls `open`,
    // which drops the old socket before it connects.
    expect(socket.closed).toBe(true);
    expect(fake.sockets).toHaveLength(2);
  });

  it('tries again every 5 s while the server is away, without calls or toasts', async () => {
    useUserStore().setToken('tok-1');
    useWebsocketStore().initWebsocket();
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the init has made its own unread call. The sockets below never open, so nothing
    // may be added to this number.
    const calls = fake.requests.length;
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      lastSocket().fail();
      lastSocket().drop();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY);
      // One socket per attempt on top of the first: two after the first round, five after the
      // fourth.
      expect(fake.sockets).toHaveLength(attempt + 1);
    }
    expect(fake.requests).toHaveLength(calls);
    expect(fake.toasts).toEqual([]);
  });

  it('a host that cannot start a socket is asked again 5 s later', async () => {
    const connect = fake.socket.connect;
    fake.socket.connect = () => {
      throw new Error('no sockets');
    };
    useUserStore().setToken('tok-1');
    useWebsocketStore().initWebsocket();
    // The first attempt has already thrown inside initWebsocket, so the working connect can be put
    // back for the retry.
    fake.socket.connect = connect;
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY);
    expect(fake.sockets).toHaveLength(1);
  });
});

describe('pushed messages', () => {
  it.each([
    ['{"body":{"id":7,"title":"审核通过"}}', { body: { id: 7, title: '审核通过' } }],
    ['hello', 'hello'],
  ])('%s refreshes the count, then is handed on as %j', async (frame, payload) => {
    const socket = await startOpen();
    unread = 2;
    socket.receive(frame);
    // The message is held back until the unread call has answered, so that listeners find the new
    // count in the store.
    expect(eventNames()).not.toContain('websocket-message');
    await vi.advanceTimersByTimeAsync(0);
    expect(useWebsocketStore().unreadCount).toBe(2);
    expect(events.at(-1)).toEqual(['websocket-message', payload]);
  });

  it('is not handed on when the unread call fails, and shows no error', async () => {
    const socket = await startOpen();
    // Set after the start, so only the refresh caused by the message fails.
    unread = 'fail';
    socket.receive('{"body":{"id":7}}');
    await vi.advanceTimersByTimeAsync(0);
    expect(eventNames()).not.toContain('websocket-message');
    expect(fake.toasts).toEqual([]);
  });
});

describe('marking messages read', () => {
  it.each([
    ['markAllMessageRead', undefined, '/app/messageCenter/markAllRead', undefined],
    ['batchMarkMessageRead', [3, 4], '/app/messageCenter/markRead', [3, 4]],
  ] as const)('%s posts, then resolves with the new count', async (operation, ids, path, body) => {
    useUserStore().setToken('tok-1');
    const channel = useWebsocketStore();
    unread = 1;
    // The spread turns the read-only tuple from the table into an ordinary array.
    const count = operation === 'markAllMessageRead' ? channel.markAllMessageRead() : channel.batchMarkMessageRead([...ids!]);
    // The count is what the server answers to the unread call, not a number worked out from the
    // ids.
    await expect(count).resolves.toBe(1);
    const post = fake.requests.find((request) => request.url.endsWith(path))!;
    expect(post.method).toBe('POST');
    expect(post.data).toEqual(body);
    expect(channel.unreadCount).toBe(1);
  });

  it('getUnreadCount makes no call while nobody is logged in', async () => {
    const settled = vi.fn();
    // One spy serves both outcomes, so a single check shows that the promise neither resolved nor
    // rejected.
    useWebsocketStore().getUnreadCount().then(settled, settled);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.requests).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
  });
});
