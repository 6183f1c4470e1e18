import type { FastifyServerOptions } from 'fastify';

/** "13800000002" → "138****0002"; anything that is not 11 characters long is hidden whole. */
export const maskPhone = (phone: string): string => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***');

/**
 * Drops tokens and codes from logged addresses (the WebSocket carries a token in the query, the
 * phone change its SMS codes) and masks phone numbers.
 */
export const redactUrl = (url: string): string =>
  url
    .replace(/([?&](?:token|code)=)[^&#]*/gi, '$1[redacted]')
    .replace(/([?&](?:phone|phonenumber|phonenum|oldPhoneNum)=)([^&#]*)/gi, (_all, name: string, value: string) => name + maskPhone(decodeURIComponentSafe(value)));

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The server's log: requests are logged with their redacted address only (never headers or bodies). */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
    },
  };
}
