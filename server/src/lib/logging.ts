import { hostname } from 'node:os';
import type { FastifyServerOptions } from 'fastify';
import { standardOutputLines, type LineSink } from './log-lines';

/** "13800000002" → "138****0002"; anything that is not 11 characters long is hidden whole. */
export const maskPhone = (phone: string): string => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***');

/** Query parameters whose names say they carry a secret (token, access_token, auth, apiKey, sign, an SMS or graphic code, ...). */
const SECRET_NAME = /token|auth|secret|passw|session|ticket|key|sign|credential|^code$/i;
/** A value shaped like a token (long, of the characters tokens are written in) is a secret under any name. */
const TOKEN_LIKE = /^[A-Za-z0-9_\-.~+/=%]{32,}$/;
const PHONE_NAME = /^(?:phone|phonenumber|phonenum|oldPhoneNum)$/i;

function redactParameter(pair: string): string {
  const equals = pair.indexOf('=');
  if (equals < 0) return pair;
  const name = decodeURIComponentSafe(pair.slice(0, equals));
  const value = pair.slice(equals + 1);
  if (SECRET_NAME.test(name) || TOKEN_LIKE.test(value)) return `${pair.slice(0, equals)}=[redacted]`;
  if (PHONE_NAME.test(name)) return `${pair.slice(0, equals)}=${maskPhone(decodeURIComponentSafe(value))}`;
  return pair;
}

/**
 * Drops secrets from logged addresses (the WebSocket carries its token in the query, the phone
 * change its SMS codes) and masks phone numbers.
 */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const hash = url.indexOf('#', query);
  const end = hash < 0 ? url.length : hash;
  return `${url.slice(0, query + 1)}${url.slice(query + 1, end).split('&').map(redactParameter).join('&')}${url.slice(end)}`;
}

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** What a logged request says of itself: its redacted address (never headers or bodies). */
type RequestFields = { method: string; url: string; remoteAddress?: string };

const requestFields = (request: { method: string; url: string; ip?: string }): RequestFields => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
});

/** the process every line comes from */
const LOG_BASE = { pid: process.pid, hostname: hostname() };
const LOG_BASE_JSON = `,"pid":${LOG_BASE.pid},"hostname":${JSON.stringify(LOG_BASE.hostname)}`;
/** pino's number for the info level */
const INFO = 30;

const destinations = new WeakMap<object, LineSink>();

/**
 * The server's log: requests are logged with their redacted address only (never headers or
 * bodies). Without a stream it goes to standard output, the lines of each turn of the event loop
 * in one write (lib/log-lines.ts).
 */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): NonNullable<FastifyServerOptions['logger']> {
  const destination = stream ?? standardOutputLines();
  const options = { level, stream: destination, base: LOG_BASE, serializers: { req: requestFields } };
  destinations.set(options, destination);
  return options;
}

/** Where a log made by `loggerOptions` writes its lines; undefined for any other logger. */
export const logDestination = (logger: FastifyServerOptions['logger']): LineSink | undefined =>
  typeof logger === 'object' && logger !== null ? destinations.get(logger) : undefined;

/**
 * The line `request.log.info({ req, res, responseTime }, 'request completed')` writes with
 * `loggerOptions`, the same text written out directly: pino's walk through serializers and
 * stringifiers for every answer costs several times more.
 */
export function requestCompletedLine(request: { id: string; method: string; url: string; ip?: string }, statusCode: number, responseTime: number): string {
  const address = request.ip === undefined ? '' : `,"remoteAddress":${jsonString(request.ip)}`;
  return (
    `{"level":${INFO},"time":${Date.now()}${LOG_BASE_JSON},"reqId":${jsonString(request.id)}` +
    `,"req":{"method":${jsonString(request.method)},"url":${jsonString(redactUrl(request.url))}${address}}` +
    `,"res":{"statusCode":${statusCode}},"responseTime":${responseTime},"msg":"request completed"}\n`
  );
}

/** what JSON.stringify writes differently from the text itself: quotes, backslashes, control characters, lone surrogates */
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** JSON.stringify(text), without its work for the usual text that needs no escape */
const jsonString = (text: string): string => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);
