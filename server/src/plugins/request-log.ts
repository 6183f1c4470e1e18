import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * One log line per request, written when the answer has gone: the redacted address (the `req`
 * serializer of lib/logging.ts), the status and the time taken. The app turns Fastify's own
 * pair of lines off (`disableRequestLogging`).
 */
export const requestLog: FastifyPluginAsync = fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request completed');
    });
  },
  { name: 'tavrin-request-log' },
);
