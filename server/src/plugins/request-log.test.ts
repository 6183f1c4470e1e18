/*
 * Runs the app with a logger that writes into an array, then looks at the lines that carry a
 * request. Each test starts its own app at a chosen log level through start, which also empties
 * the array; afterEach closes the app before its database.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app';
import type { Database } from '../db';
import { loggerOptions } from '../lib/logging';
import { testDatabase } from '../testing';

describe('request log', () => {
  let app: App | undefined;
  let db: Database | undefined;
  afterEach(async () => {
    await app?.close();
    await db?.close();
  });

  const lines: Array<Record<string, unknown>> = [];
  async function start(level: string): Promise<App> {
    // Emptied in place, because the stream and the tests hold on to this same array.
    lines.length = 0;
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Relies on each write carrying one whole JSON line; a split or joined chunk would make
        // the parse throw.
        lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
        done();
      },
    });
    db = await testDatabase({ seed: false });
    return buildApp({ db, logger: loggerOptions(level, stream), settings: { appDistDir: '/nonexistent', appStaticDir: '/nonexistent' } });
  }

  it('writes one line per request: the masked address, the status and the time taken', async () => {
    app = await start('info');
    await app.inject({ method: 'GET', url: '/api/app/checkLoginPhone?phone=13800000002' });
    await app.inject({ method: 'GET', url: '/no-such-page' });

    // Lines without a request, such as those of the app itself, do not count here.
    const requests = lines.filter((line) => line.req);
    expect(requests).toHaveLength(2);
    // Level 30 is info in pino. The phone number keeps its first three and last four digits:
    // 13800000002 becomes 138****0002.
    expect(requests[0]).toMatchObject({ level: 30, msg: 'request completed', req: { method: 'GET', url: '/api/app/checkLoginPhone?phone=138****0002' }, res: { statusCode: 200 } });
    expect(requests[0].responseTime).toEqual(expect.any(Number));
    // an address nothing answers is still one line, with its status
    expect(requests[1]).toMatchObject({ req: { url: '/no-such-page' }, res: { statusCode: 404 } });
  });

  it('writes none above the info level', async () => {
    app = await start('warn');
    await app.inject({ method: 'GET', url: '/api/ping' });
    expect(lines.filter((line) => line.req)).toEqual([]);
  });
});
