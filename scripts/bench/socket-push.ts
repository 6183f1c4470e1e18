// Bench line: 2,000 authenticated sockets on one server process: the delay from sendMessage to
// the message arriving at its socket (p50, p99), and the server's memory per socket.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { createSession } from '../../server/src/services/sessions';
import { sendMessage } from '../../server/src/services/messages';
import { startServer, type TestServer } from '../../e2e/support/server';
import { testDatabaseUrl } from '../../server/src/testing';
import { defineBench } from './lib/module';
import { atExit } from './lib/processes';

const SOCKETS = 2000;
const MESSAGES = 500;
/**
 * With 500 messages and a pause of 4 ms after each, sending takes about 2 seconds or more, and the
 * messages go out one by one rather than in one burst.
 */
const SEND_EVERY_MS = 4;
const CONNECT_BATCH = 100;

/**
 * Epoch milliseconds with a fraction. Send and arrival are both read in the bench process, so no
 * clock difference between processes enters a delay.
 */
const now = () => performance.timeOrigin + performance.now();
/**
 * Takes the value p% of the way into an ascending list that must not be empty: with 500 delays p99
 * is index 495, and p100 would be 500, held back to the last index 499.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** the server process's resident memory, in bytes (Linux) */
function residentBytes(pid: number): number {
  // The line reads like "VmRSS: 51200 kB": its first number times 1024 gives 52,428,800 bytes.
  // Without such a line the result is 0.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

async function demoUsers(server: TestServer): Promise<{ userId: number; token: string }[]> {
  const users: { userId: number; token: string }[] = [];
  const created = Date.now();
  await server.db.transaction(async (tx) => {
    for (let i = 0; i < SOCKETS; i++) {
      const phone = `139${String(i).padStart(8, '0')}`;
      users.push({ userId: await tx.insert('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)', [phone, `压测${i}`, created]), token: '' });
    }
  });
  // Sessions are opened through server.db and not the transaction, so this waits until the users
  // they belong to are committed.
  for (const user of users) user.token = await createSession(server.db, user.userId);
  return users;
}

/**
 * Resolves once the server has answered a ping, which is later than the socket's open event; an
 * error before that rejects.
 */
function connect(url: string, token: string, onMessage: (body: { id: number }) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws/app?token=${token}`);
    // Attached before the socket opens, so a push that comes ahead of the pong is still recorded.
    // The pong is plain text, and JSON.parse would throw on it.
    socket.on('message', (data) => {
      const text = data.toString();
      if (text === 'pong') return;
      const frame = JSON.parse(text) as { type: string; body: { id: number } };
      if (frame.type === 'message') onMessage(frame.body);
    });
    socket.once('error', reject);
    // open, and the server has attached its handlers: it answers
    socket.once('open', () => socket.send('ping'));
    const onPong = (data: WebSocket.RawData) => {
      if (data.toString() !== 'pong') return;
      socket.off('message', onPong);
      resolve(socket);
    };
    socket.on('message', onPong);
  });
}

export async function socketPushFigures(engine: string, env: Record<string, string> = {}): Promise<void> {
  const server = await startServer(env);
  const sockets: WebSocket[] = [];
  try {
    const users = await demoUsers(server);
    const sentAt = new Map<number, number>();
    // a push may come in before sendMessage has answered with the id: times are matched at the end
    const arrivedAt = new Map<number, number>();
    const received = (body: { id: number }) => void arrivedAt.set(body.id, now());
    // Read after the users and sessions exist, so that making them is not counted as socket
    // memory.
    const before = residentBytes(server.pid);
    for (let i = 0; i < users.length; i += CONNECT_BATCH) {
      sockets.push(...(await Promise.all(users.slice(i, i + CONNECT_BATCH).map((user) => connect(server.url, user.token, received)))));
    }
    // The growth is shared over all sockets: 40,960,000 bytes more make 20,480 per socket, printed
    // as 20.0 KB.
    const memoryPerSocket = (residentBytes(server.pid) - before) / SOCKETS;

    for (let n = 0; n < MESSAGES; n++) {
      const user = users[Math.floor(Math.random() * users.length)]!;
      const started = now();
      // the record's id is known once stored; the clock starts before the call
      const record = await sendMessage(server.db, user.userId, { bizCode: '', title: `压测消息 ${n}`, content: '内容' });
      sentAt.set(record.id, started);
      await new Promise((resolve) => setTimeout(resolve, SEND_EVERY_MS));
    }
    const deadline = Date.now() + 15_000;
    const arrived = () => [...sentAt.keys()].filter((id) => arrivedAt.has(id));
    while (arrived().length < MESSAGES && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    // A message that has not arrived by the deadline adds no delay here; it shows only in the
    // count of arrivals.
    const delays = arrived().map((id) => arrivedAt.get(id)! - sentAt.get(id)!);
    const sorted = [...delays].sort((a, b) => a - b);
    console.log(
      `${engine}: ${SOCKETS} sockets on one server process: push delay p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms (goal: under 100), ` +
        `max ${sorted.at(-1)?.toFixed(1)} ms, ${delays.length}/${MESSAGES} arrived; server memory ${(memoryPerSocket / 1024).toFixed(1)} KB per socket`,
    );
  } finally {
    // terminate drops the connection without a closing handshake, so the server's stop does not
    // wait for 2,000 of them.
    for (const socket of sockets) socket.terminate();
    await server.stop();
  }
}

export default defineBench({
  name: 'socket-push',
  title: '2,000 authenticated sockets on one server process: push delay and memory per socket',
  async run() {
    await socketPushFigures('SQLite (pushed from another process through the file)');
    const database = await testDatabaseUrl();
    if (!database.url) {
      console.log('  PostgreSQL skipped: run it through npm run bench, or set TEST_DATABASE_URL');
      return;
    }
    // Registered before the run, so a run that throws still leaves the drop in place.
    atExit(() => database.drop());
    await socketPushFigures('PostgreSQL (pushed from another process through NOTIFY)', { DATABASE_URL: database.url });
  },
});
