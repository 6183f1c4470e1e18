import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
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
};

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

  app.setNotFoundHandler((request, reply) => {
    const msg = request.url.startsWith('/api/') || request.url === '/api' ? MSG.notFound : '资源不存在';
    return reply.status(404).send(fail(404, msg));
  });
});
