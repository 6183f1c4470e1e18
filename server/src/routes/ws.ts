import type { WebsocketPluginOptions } from '@fastify/websocket';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { fail, MSG } from '../lib/envelope';
import { UserSockets } from '../lib/user-sockets';
import { sessionToken } from '../plugins/auth';
import { findMessage, isMessageNotification } from '../services/messages';
import { findSession, type SessionInfo } from '../services/sessions';
import { defineRoutes } from './module';

/** What the message channel allows one socket; the app sends "ping" every 30 s and nothing else. */
export const SOCKET_LIMITS = {
  /** a longer frame closes the socket (1009) */
  maxFrameBytes: 4096,
  /** more frames than this within `windowMs` close the socket (1008) */
  framesPerWindow: 20,
  windowMs: 10_000,
  /** a socket silent this long is closed (the app would have pinged three times) */
  idleMs: 90_000,
  /** a ping re-checks the session at most this often; a session that ended closes the socket */
  sessionRecheckMs: 60_000,
} as const;

/** How a socket is closed, and why; the reasons stay within the protocol's 123 bytes. */
export const CLOSE = {
  unauthorized: { code: 4401, reason: MSG.sessionExpired },
  tooManyFrames: { code: 1008, reason: 'too many frames' },
  idle: { code: 4408, reason: 'idle' },
  unavailable: { code: 1011, reason: MSG.databaseUnavailable },
  restart: { code: 1012, reason: 'server restarting' },
} as const;

const SWEEP_EVERY_MS = 15_000;
/** no user has this id: the subscription that keeps the process listening */
const NO_USER = 0;
const PING = 'ping';
const PONG = 'pong';

/** @fastify/websocket, registered on the whole app (app.ts) */
export const websocketOptions: WebsocketPluginOptions = {
  options: { maxPayload: SOCKET_LIMITS.maxFrameBytes },
  // oversized frames and broken connections are the client's doing, not the server's
  errorHandler(error, socket) {
    this.log.info({ err: error }, 'message channel: socket error');
    socket.terminate();
  },
  // the app reconnects 5 s after the close
  preClose(done) {
    for (const socket of this.websocketServer.clients) socket.close(CLOSE.restart.code, CLOSE.restart.reason);
    this.websocketServer.close();
    done();
  },
};

interface SocketState {
  userId: number;
  token: string;
  lastFrameAt: number;
  windowStart: number;
  frames: number;
  sessionCheckedAt: number;
}

const close = (socket: WebSocket, how: { code: number; reason: string }) => socket.close(how.code, how.reason);

function isPing(data: RawData, isBinary: boolean): boolean {
  return !isBinary && Buffer.isBuffer(data) && data.length === PING.length && data.toString('latin1') === PING;
}

/**
 * The message channel at /api/ws/app: the token comes as `?token=` (browsers cannot set headers
 * on a socket) or as the Authorization header. A socket without a live session is closed with
 * 4401. "ping" is answered "pong"; every new message of the user is pushed as
 * `{"type":"message","body":<message record>}` to every socket of the user, in every process.
 */
export default defineRoutes('/ws', async (api) => {
  const states = new Map<WebSocket, SocketState>();
  const sessions = new WeakMap<FastifyRequest, { session: SessionInfo; token: string }>();

  const sockets = new UserSockets<WebSocket>(
    api.db,
    async (userId, payload, open) => {
      if (!isMessageNotification(payload)) return;
      const record = await findMessage(api.db, userId, payload.messageId);
      if (!record) return;
      const frame = JSON.stringify({ type: 'message', body: record });
      for (const socket of open) if (socket.readyState === socket.OPEN) socket.send(frame);
    },
    (error) => api.log.warn({ err: error }, 'message channel: a push failed'),
  );

  // On PostgreSQL the process listens from the start: a socket's subscription is then live the
  // moment the socket is added, and no message sent just after the socket opened is missed.
  let stopListening: (() => void) | null = null;
  api.addHook('onReady', async () => {
    if (api.db.dialect === 'postgres') stopListening = await api.db.subscribe(NO_USER, () => undefined);
  });
  api.addHook('onClose', async () => stopListening?.());

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, state] of states) if (now - state.lastFrameAt > SOCKET_LIMITS.idleMs) close(socket, CLOSE.idle);
  }, SWEEP_EVERY_MS);
  sweep.unref();
  api.addHook('onClose', async () => clearInterval(sweep));

  async function sessionEnded(state: SocketState): Promise<boolean> {
    try {
      return (await findSession(api.db, state.token, api.now())) === null;
    } catch {
      return false; // a database that is away ends no session
    }
  }

  function onFrame(socket: WebSocket, state: SocketState, data: RawData, isBinary: boolean): void {
    const now = Date.now();
    state.lastFrameAt = now;
    if (now - state.windowStart >= SOCKET_LIMITS.windowMs) {
      state.windowStart = now;
      state.frames = 0;
    }
    if (++state.frames > SOCKET_LIMITS.framesPerWindow) return close(socket, CLOSE.tooManyFrames);
    // anything but "ping" is ignored
    if (!isPing(data, isBinary)) return;
    if (now - state.sessionCheckedAt < SOCKET_LIMITS.sessionRecheckMs) return socket.send(PONG);
    state.sessionCheckedAt = now;
    void sessionEnded(state).then((ended) => {
      if (socket.readyState !== socket.OPEN) return;
      if (ended) close(socket, CLOSE.unauthorized);
      else socket.send(PONG);
    });
  }

  api.route({
    method: 'GET',
    url: '/app',
    // the session is checked here, so that a refused socket still opens and hears why it closes
    config: { public: true, tokenInQuery: true },
    schema: { querystring: Type.Object({ token: Type.Optional(Type.String()) }) },
    onRequest: async (request) => {
      const token = sessionToken(request);
      const session = token === null ? null : await findSession(api.db, token, api.now());
      if (session && token) sessions.set(request, { session, token });
    },
    // a plain request (no upgrade) learns what this address is for
    handler: async (_request, reply) => reply.code(400).send(fail(400, '请以 WebSocket 连接')),
    wsHandler: (socket, request) => {
      const found = sessions.get(request);
      // an upgraded request has no answer, so the request log's line is written here
      request.log.info({ req: request }, found ? 'message channel opened' : 'message channel refused');
      if (!found) return close(socket, CLOSE.unauthorized);
      const now = Date.now();
      const state: SocketState = {
        userId: found.session.userId,
        token: found.token,
        lastFrameAt: now,
        windowStart: now,
        frames: 0,
        sessionCheckedAt: now,
      };
      states.set(socket, state);
      socket.on('message', (data, isBinary) => onFrame(socket, state, data, isBinary));
      socket.on('close', () => {
        states.delete(socket);
        sockets.remove(state.userId, socket);
      });
      void sockets.add(state.userId, socket).then((live) => {
        if (!live && socket.readyState === socket.OPEN) close(socket, CLOSE.unavailable);
      });
    },
  });
});
