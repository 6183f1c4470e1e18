/*
 * Opens a WebSocket for an address and wraps it so that callers receive plain text, close details
 * and errors instead of DOM events.
 */
import type { HostSocket, SocketHost } from '../index';

// A browser cannot set headers on a WebSocket: callers put the token into the address too.
export function createBrowserSocket(): SocketHost {
  return {
    connect(url): HostSocket {
      const socket = new WebSocket(url);
      return {
        // WebSocket.send throws while the connection is still being made, so the first send has to
        // wait for onOpen.
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
        onOpen: (listener) => socket.addEventListener('open', () => listener()),
        onMessage: (listener) =>
          socket.addEventListener('message', (event) => listener(typeof event.data === 'string' ? event.data : String(event.data))),
        onClose: (listener) => socket.addEventListener('close', (event) => listener({ code: event.code, reason: event.reason })),
        onError: (listener) => socket.addEventListener('error', (event) => listener(event)),
      };
    },
  };
}
