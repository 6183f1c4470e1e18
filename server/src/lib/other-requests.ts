import type { IncomingMessage } from 'node:http';

/** What the watch needs of the HTTP server: the event of every request it receives. */
export interface RequestSource {
  on(event: 'request', listener: (request: IncomingMessage) => void): unknown;
}

/**
 * Tells whether the server received, within the last `recentMs`, any request that is not for
 * `path` (with or without a query). A route whose requests come in bursts uses it to give way
 * while other routes are being asked for.
 */
export function watchOtherRequests(server: RequestSource, path: string, recentMs: number, now: () => number = Date.now): () => boolean {
  const withQuery = `${path}?`;
  let lastAt = -Infinity;
  server.on('request', ({ url = '' }) => {
    if (url !== path && !url.startsWith(withQuery)) lastAt = now();
  });
  return () => now() - lastAt < recentMs;
}
