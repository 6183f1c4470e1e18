/*
 * Checks that a logger whose child is made on first use still gives each request its id and the
 * right level. The first group injects requests into a small server whose routes log or report
 * their level, and reads the parsed lines from an array. The second builds the whole app and looks
 * for the line it logs when it refuses an address.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app';
import type { Database } from '../db';
import { testDatabase } from '../testing';
import { loggerOptions } from './logging';
import { requestLoggers } from './request-logger';

const sink = () => {
  const lines: Array<Record<string, unknown>> = [];
  const stream = { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) } as unknown as NodeJS.WritableStream;
  return { lines, stream };
};

describe('the logger of a request', () => {
  function app(level: string) {
    const { lines, stream } = sink();
    // With Fastify's own request lines turned off, the array holds just what the handlers log.
    const server = Fastify({ logger: { level, stream }, childLoggerFactory: requestLoggers, disableRequestLogging: true });
    // Reading the level makes no child: without a route level it falls through to the parent's.
    server.get('/quiet', async (request) => ({ level: request.log.level }));
    server.get('/loud', async (request) => {
      request.log.info({ part: 1 }, 'own line');
      request.log.child({ step: 'inner' }).warn('inner line');
      request.log.debug('below the level');
      return { level: request.log.level };
    });
    // The route's level reaches the logger in its options, so it is reported before a child exists
    // and the child made for the first call drops the info line.
    server.get('/warn-only', { logLevel: 'warn' }, async (request) => {
      request.log.info('dropped');
      request.log.error('kept');
      return { level: request.log.level };
    });
    return { server, lines };
  }

  it('writes what the request logs with its id, at the level of the app or the route', async () => {
    const { server, lines } = app('info');
    const quiet = await server.inject('/quiet');
    expect(quiet.json()).toEqual({ level: 'info' });
    expect(lines).toEqual([]);

    const loud = await server.inject('/loud');
    expect(loud.json()).toEqual({ level: 'info' });
    // Matching an array also checks its length, so this proves the debug line was dropped.
    expect(lines).toMatchObject([
      { level: 30, reqId: expect.stringMatching(/^req-/), part: 1, msg: 'own line' },
      { level: 40, reqId: expect.stringMatching(/^req-/), step: 'inner', msg: 'inner line' },
    ]);
    // The inner line comes from a child of the request's child, which inherits the id.
    expect(lines[0]!.reqId).toBe(lines[1]!.reqId);

    // Emptied in place, because the sink goes on pushing to this same array.
    lines.length = 0;
    expect((await server.inject('/warn-only')).json()).toEqual({ level: 'warn' });
    expect(lines).toMatchObject([{ level: 50, msg: 'kept' }]);
  });

  it('follows a level set on it, and the app level until then', async () => {
    const { server, lines } = app('warn');
    // Added before the first inject, since Fastify takes no new routes once it is ready.
    server.get('/raise', async (request) => {
      const before = request.log.level;
      request.log.level = 'debug';
      request.log.debug('now written');
      return { before, after: request.log.level };
    });
    expect((await server.inject('/raise')).json()).toEqual({ before: 'warn', after: 'debug' });
    expect(lines).toMatchObject([{ level: 20, msg: 'now written' }]);
    // Setting the level changed only that request's child, so the next request reads the app's
    // 'warn' again.
    expect((await server.inject('/quiet')).json()).toEqual({ level: 'warn' });
  });
});

describe('the app log', () => {
  let server: App | undefined;
  let db: Database | undefined;
  // The app closes before the database it uses; either may be undefined if the setup failed.
  afterEach(async () => {
    await server?.close();
    await db?.close();
  });

  it('writes what a request logs itself with the id of the request', async () => {
    const { lines, stream } = sink();
    db = await testDatabase({ seed: false });
    server = await buildApp({ db, logger: loggerOptions('info', stream), settings: { appDistDir: '/nonexistent', appStaticDir: '/nonexistent' } });
    // an address that does not decode: its refusal is logged on the request's logger
    await server.inject({ method: 'GET', url: '/api/%zz' });
    const refused = lines.find((line) => line.msg === 'refused request');
    expect(refused).toMatchObject({ level: 30, reqId: expect.stringMatching(/^req-/), code: 'FST_ERR_BAD_URL' });
  });
});
