import fs from 'node:fs';
import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from './db';
import { errorEnvelopes } from './lib/errors';
import { requestLog } from './plugins/request-log';
import { filesDir, loadSettings, type Settings } from './lib/settings';
import { consoleSmsSender, type SmsSender } from './lib/sms';
import { schemaErrorFormatter, validatorCompiler } from './lib/validation';
import { apiRoutes } from './routes';
import { fileRoutes } from './routes/files';
import { webRoutes } from './routes/web';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** the clock of the services (milliseconds); tests replace it */
    now: () => number;
    sms: SmsSender;
  }
}

export interface BuildOptions {
  /** laid over the defaults of an empty environment */
  settings?: Partial<Settings>;
  /** an open, prepared database (db/prepare.ts); the app does not close it */
  db: Database;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** delivers SMS codes; by default they are written to the server log */
  sms?: SmsSender;
}

/** Largest JSON body; uploads have their own limit (UPLOAD_MAX_BYTES). */
export const JSON_BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: BuildOptions) {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const now = options.now ?? Date.now;
  fs.mkdirSync(filesDir(settings), { recursive: true });

  const app = Fastify({
    logger: options.logger ?? false,
    // plugins/request-log.ts writes one line per request instead of Fastify's two
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    schemaErrorFormatter,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', options.db);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('sms', options.sms ?? consoleSmsSender((line) => app.log.info(line)));
  app.setValidatorCompiler(validatorCompiler);
  await app.register(errorEnvelopes);
  await app.register(requestLog);

  // JSON only: an empty JSON body counts as no body (left to the route's schema); plain text is refused.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  });

  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(fileRoutes);
  await app.register(webRoutes);
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
