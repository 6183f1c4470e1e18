import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseBusyError, DatabaseUnavailableError } from '../db/errors';
import { BusinessError, fail, MSG } from './envelope';

/** Fastify's own request errors that are the client's fault, with what the client is told. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MSG.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MSG.invalidJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MSG.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: `${MSG.badRequest}：请求体长度与声明不符`,
  FST_ERR_BAD_URL: `${MSG.badRequest}：请求地址不正确`,
  FST_PROTO_VIOLATION: `${MSG.badRequest}：字段名不合法`,
  FST_PARTS_LIMIT: `${MSG.badRequest}：表单项过多`,
  FST_FILES_LIMIT: `${MSG.badRequest}：一次只能上传一个文件`,
  FST_FIELDS_LIMIT: `${MSG.badRequest}：表单项过多`,
  FST_MP_PREMATURE_CLOSE: `${MSG.badRequest}：请求体不完整`,
  FST_ERR_MAX_PARAM_LENGTH: `${MSG.badRequest}：请求地址过长`,
};

/** One of Fastify's request errors that are the client's fault. */
export const isClientError = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && Object.hasOwn(CLIENT_ERRORS, code);
};

/** The policy of a JSON answer: it loads nothing and may be framed by nobody. */
export const JSON_ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The security headers of answers that leave before any route (and its hooks) is found: they hold JSON only. */
const BARE_ANSWER_HEADERS: Record<string, string> = {
  'Content-Security-Policy': JSON_ANSWER_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * Errors Fastify meets before a route is found (an address that does not decode, a path parameter
 * over its length), answered as every other refusal.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'refused request');
  void reply.status(400).headers(BARE_ANSWER_HEADERS).send(fail(400, CLIENT_ERRORS[error.code] ?? MSG.badRequest));
}

const CONNECTION_REFUSALS: Record<string, [status: number, msg: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MSG.requestTimeout],
  HPE_HEADER_OVERFLOW: [431, MSG.headersTooLarge],
};

/**
 * Node's own refusals of a connection (a request that did not arrive in time, headers over the
 * limit, bytes that are not HTTP) as envelopes, then the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = CONNECTION_REFUSALS[error.code ?? ''] ?? [400, MSG.badRequest];
  this.log.info({ code: error.code }, 'connection refused');
  // a response already under way cannot be replaced by another
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(fail(status, msg));
    const headers = Object.entries(BARE_ANSWER_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${headers}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Every failure leaves as an envelope: refusals with their own code (HTTP 200), bad input with
 * code 400 (HTTP 400) and a Chinese message, a database that is down or stays busy with code 503
 * (HTTP 503, so that a load balancer may try another process), anything unexpected with code 500
 * (HTTP 200, logged).
 */
export const errorEnvelopes = fp(async (app) => {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // a body sent to a route that does not exist fails to parse before the 404 handler runs
    if (request.is404) return reply.status(404).send(fail(404, MSG.notFound));
    if (error instanceof BusinessError) {
      return reply.status(error.httpStatus).send(fail(error.code, error.message));
    }
    if (error instanceof DatabaseUnavailableError) {
      request.log.error({ err: error }, 'database unavailable');
      return reply.status(503).send(fail(503, MSG.databaseUnavailable));
    }
    if (error instanceof DatabaseBusyError) {
      request.log.warn({ err: error }, 'database busy');
      return reply.status(503).send(fail(503, MSG.databaseBusy));
    }
    if (error.validation) {
      return reply.status(400).send(fail(400, error.message));
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) {
      return reply.status(400).send(fail(400, known));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ err: error }, 'refused request');
      return reply.status(400).send(fail(400, MSG.badRequest));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(200).send(fail(500, MSG.internal));
  });

  // Once the server is closing, requests that still arrive on open connections are turned away,
  // so that a load balancer sends them to another process (Fastify's own answer is no envelope).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.header('connection', 'close');
    done(new BusinessError(503, MSG.closing, 503));
  });

  app.setNotFoundHandler((request, reply) => {
    const msg = request.url.startsWith('/api/') || request.url === '/api' ? MSG.notFound : '资源不存在';
    return reply.status(404).send(fail(404, msg));
  });
});
