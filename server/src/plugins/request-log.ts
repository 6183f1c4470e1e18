import fp from 'fastify-plugin';
import { requestCompletedLine } from '../lib/logging';
import type { LineSink } from '../lib/log-lines';

export interface RequestLogOptions {
  /** where the app's log (made by `loggerOptions`) writes: the line is then written there directly */
  destination?: LineSink;
}

/** the levels at which info lines are written */
const LOGS_INFO = new Set(['trace', 'debug', 'info']);

/**
 * One log line per request, written when the answer has gone: the redacted address (the `req`
 * serializer of lib/logging.ts), the status and the time taken. The app turns Fastify's own
 * pair of lines off (`disableRequestLogging`).
 */
export const requestLog = fp<RequestLogOptions>(
  async (app, { destination }) => {
    // at debug level, also the moment a request has arrived (one that never ends is seen too)
    if (app.log.level === 'debug' || app.log.level === 'trace') {
      app.addHook('onRequest', async (request) => request.log.debug({ req: request }, 'incoming request'));
    }
    const elapsed = (time: number) => Math.round(time * 10) / 10;
    // callback hooks: an async one costs every answer a promise
    if (destination) {
      app.addHook('onResponse', (request, reply, done) => {
        if (LOGS_INFO.has(request.log.level)) destination.write(requestCompletedLine(request, reply.statusCode, elapsed(reply.elapsedTime)));
        done();
      });
    } else {
      app.addHook('onResponse', (request, reply, done) => {
        request.log.info({ req: request, res: reply, responseTime: elapsed(reply.elapsedTime) }, 'request completed');
        done();
      });
    }
  },
  { name: 'tavrin-request-log' },
);
