// The message channel: the one WebSocket to the backend while someone is logged in.
// It pings every 30 s, gives a connection up after 60 s without "pong", and reconnects
// 5 s after any loss. Only the socket opened last counts: events of a replaced socket
// are ignored, so sockets, timers and events never pile up.
import { host, type HostSocket } from '@/host';
import { config } from './config';
import { emitAppEvent } from './events';
import { parseURL, safeParse } from './params';

export const PING_INTERVAL = 30000;
export const IDLE_TIMEOUT = 60000;
export const RECONNECT_DELAY = 5000;
const PING = 'ping';
const PONG = 'pong';
const CHANNEL_PATH = '/ws/app';

/** the channel address for a backend base URL: its host and path with a socket scheme, then /ws/app */
export function channelAddress(baseUrl: string): string {
  const parsed = parseURL(baseUrl);
  if (parsed) {
    const scheme = parsed.scheme.toLowerCase() === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${parsed.host}${parsed.path.replace(/\/+$/, '')}${CHANNEL_PATH}`;
  }
  const scheme = baseUrl.startsWith('https') ? 'wss:' : 'ws:';
  return `${scheme}//${baseUrl.replace(/^https?:\/\//, '').replace(/\/+$/, '')}${CHANNEL_PATH}`;
}

export interface ChannelHooks {
  /** the login token now; empty while nobody is logged in */
  token(): string;
  /** the socket has opened */
  opened(): void;
  /** a pushed frame other than "pong": parsed JSON, or the raw text */
  pushed(payload: unknown): void;
}

export interface Channel {
  /** opens the channel at `address` (worked out from the backend base URL when not given), replacing any socket */
  open(address?: string): void;
  /** stops every timer and closes the socket; nothing reopens it until the next `open` */
  close(): void;
}

export function createChannel(hooks: ChannelHooks): Channel {
  let socket: HostSocket | null = null;
  let address = '';
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  function stopHeartbeat(): void {
    if (pingTimer) clearInterval(pingTimer);
    if (idleTimer) clearTimeout(idleTimer);
    pingTimer = null;
    idleTimer = null;
  }

  function cancelReconnect(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  /** one reconnect per loss: a close and an error of the same socket share the pending timer */
  function scheduleReconnect(): void {
    if (reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      open(address);
    }, RECONNECT_DELAY);
  }

  /** forgets the current socket, so that whatever it still reports is ignored, and closes it */
  function dropSocket(): HostSocket | null {
    const old = socket;
    socket = null;
    try {
      old?.close();
    } catch {
      // already closed
    }
    return old;
  }

  function restartIdleTimer(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(giveUpSilentSocket, IDLE_TIMEOUT);
  }

  // a socket that stays silent may never report its own close either: the loss is handled here
  function giveUpSilentSocket(): void {
    idleTimer = null;
    if (!dropSocket()) return;
    stopHeartbeat();
    scheduleReconnect();
    emitAppEvent('websocket-close');
  }

  function startHeartbeat(): void {
    stopHeartbeat();
    restartIdleTimer();
    pingTimer = setInterval(() => {
      try {
        socket?.send(PING);
      } catch {
        // a failed ping is left to the idle timer
      }
    }, PING_INTERVAL);
  }

  function onFrame(text: string): void {
    const payload = safeParse(text) ?? text;
    if (payload === PONG) {
      restartIdleTimer();
      return;
    }
    hooks.pushed(payload);
  }

  function open(target?: string): void {
    address = target || channelAddress(config.apiBaseUrl);
    cancelReconnect();
    stopHeartbeat();
    dropSocket();
    const token = hooks.token();
    if (!token) return;
    const separator = address.includes('?') ? '&' : '?';
    let next: HostSocket;
    try {
      next = host().socket.connect(`${address}${separator}token=${encodeURIComponent(token)}`, {
        Authorization: `Bearer ${token}`,
      });
    } catch {
      scheduleReconnect();
      return;
    }
    socket = next;
    const current = () => socket === next;
    next.onOpen(() => {
      if (!current()) return;
      startHeartbeat();
      emitAppEvent('websocket-open');
      hooks.opened();
    });
    next.onClose(() => {
      if (!current()) return;
      socket = null;
      stopHeartbeat();
      scheduleReconnect();
      emitAppEvent('websocket-close');
    });
    next.onError((error) => {
      if (!current()) return;
      stopHeartbeat();
      scheduleReconnect();
      emitAppEvent('websocket-error', error);
    });
    next.onMessage((text) => {
      if (!current()) return;
      try {
        onFrame(text);
      } catch {
        // a frame that cannot be handled is ignored
      }
    });
  }

  function close(): void {
    cancelReconnect();
    stopHeartbeat();
    if (dropSocket()) emitAppEvent('websocket-close');
  }

  return { open, close };
}
