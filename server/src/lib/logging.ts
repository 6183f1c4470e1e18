import type { FastifyServerOptions } from 'fastify';
import { standardOutputLines } from './log-lines';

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

/**
 * The server's log: requests are logged with their redacted address only (never headers or
 * bodies). Without a stream it goes to standard output, the lines of each turn of the event loop
 * in one write (lib/log-lines.ts).
 */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream: stream ?? standardOutputLines(),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
    },
  };
}
