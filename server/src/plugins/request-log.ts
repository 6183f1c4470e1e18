import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * One log line per request, written when the answer has gone: the redacted address (the `req`
 * serializer of lib/logging.ts), the status and the time taken. The app turns Fastify's own
 * pair of lines off (`disableRequestLogging`).
 */
export const requestLog: FastifyPluginAsync = fp(
  async (app) => {
    // at debug level, also the moment a request has arrived (one that never ends is seen too)
    if (app.log.level === 'debug' || app.log.level === 'trace') {
      app.addHook('onRequest', async (request) => request.log.debug({ req: request }, 'incoming request'));
    }
    // a callback hook: an async one costs every answer a promise
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request completed');
      done();
    });
  },
  { name: 'tavrin-request-log' },
);
