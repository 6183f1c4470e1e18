import fs from 'node:fs';
import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from './db';
import { codeHasher, loadCodeKey, type CodeHasher } from './lib/codes';
import { clientErrorHandler, errorEnvelopes, frameworkErrors } from './lib/errors';
import { logDestination } from './lib/logging';
import { requestLog } from './plugins/request-log';
import { requestLoggers } from './lib/request-logger';
import { filesDir, loadSettings, type Settings } from './lib/settings';
import { consoleSmsSender, type SmsSender } from './lib/sms';
import { schemaErrorFormatter, validatorCompiler } from './lib/validation';
import { limitsPlugin } from './plugins/limits';
import { securityHeaders } from './plugins/security';
import { apiRoutes } from './routes';
import { cardRoutes } from './routes/card';
import { fileRoutes } from './routes/files';
import { payPageRoutes } from './routes/pay-pages';
import { webRoutes } from './routes/web';
import { websocketOptions } from './routes/ws';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** the clock of the services (milliseconds); tests replace it */
    now: () => number;
    sms: SmsSender;
    /** hashes SMS and graphic codes for storing (lib/codes.ts) */
    hashCode: CodeHasher;
    /** every route as it was registered */
    routeTable: readonly RouteEntry[];
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  public: boolean;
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
/** How often Node looks for connections past the request and headers timeouts. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;

export async function buildApp(options: BuildOptions) {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const now = options.now ?? Date.now;
  fs.mkdirSync(filesDir(settings), { recursive: true, mode: 0o700 });

  const app = Fastify({
    logger: options.logger ?? false,
    // plugins/request-log.ts writes one line per request instead of Fastify's two
    logController: new LogController({ disableRequestLogging: true }),
    // each request's child logger is made only when the request logs something itself
    childLoggerFactory: options.logger ? requestLoggers : undefined,
    bodyLimit: JSON_BODY_LIMIT,
    schemaErrorFormatter,
    trustProxy: settings.trustProxy,
    // a client that sends slowly or not at all holds a connection this long at most
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    frameworkErrors,
    clientErrorHandler,
    // lib/errors.ts answers requests that arrive while closing
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const routeTable: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url, public: route.config?.public === true });
  });
  app.decorate('db', options.db);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('sms', options.sms ?? consoleSmsSender((line) => app.log.info(line)));
  app.decorate('hashCode', codeHasher(loadCodeKey(settings)));
  app.decorate('routeTable', routeTable);
  app.setValidatorCompiler(validatorCompiler);
  await app.register(errorEnvelopes);
  await app.register(requestLog, { destination: logDestination(options.logger) });
  await app.register(securityHeaders);
  // compression of the answers under /api: routes/index.ts; caching of the app's files: routes/web.ts
  await app.register(limitsPlugin);

  // JSON only: an empty JSON body counts as no body (left to the route's schema); plain text is refused.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
  // multipart bodies: only the upload route takes them (routes/common.ts)

  await app.register(websocket, websocketOptions);
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(fileRoutes);
  await app.register(cardRoutes);
  await app.register(payPageRoutes);
  await app.register(webRoutes);
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
