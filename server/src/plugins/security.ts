import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { JSON_ANSWER_POLICY } from '../lib/errors';
import type { Settings } from '../lib/settings';

const origin = (address: string | null): string[] => (address ? [new URL(address).origin] : []);

const SCRIPT_TYPE = /\btype\s*=\s*["']?([^"'\s>]+)/i;
const RUN_TYPES = /^(?:module|(?:text|application)\/(?:x-)?(?:java|ecma)script)$/i;
const isDataBlock = (attributes: string) => {
  const type = SCRIPT_TYPE.exec(attributes)?.[1];
  return type !== undefined && !RUN_TYPES.test(type);
};

/** The inline scripts of the built page, as CSP hashes: the build may inline a script of its own. */
export function inlineScriptHashes(appDistDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(appDistDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // a data block (type="application/json") is never run: it needs no hash
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '' || isDataBlock(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * What the built app may load and where it may run. Vant and the page host set style
 * attributes, pictures and recordings are shown from blob: and data: addresses, and the web
 * page view frames outside web pages (an https app can frame https pages only); the app itself
 * may be framed by nobody.
 */
export function contentSecurityPolicy(settings: Settings, appDir = settings.appDistDir): Record<string, string[]> {
  const files = origin(settings.fileBaseUrl);
  const own = origin(settings.publicBaseUrl);
  const sockets = own.map((address) => address.replace(/^http/, 'ws'));
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(appDir)],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...files],
    mediaSrc: ["'self'", 'data:', 'blob:', ...files],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...own, ...sockets, ...files, ...settings.connectSources],
    workerSrc: ["'self'", 'blob:'],
    // outside pages only: every answer of this server refuses to be framed (frame-ancestors)
    frameSrc: ['http:', 'https:'],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
    manifestSrc: ["'self'"],
  };
}

/**
 * The headers helmet sets with these options. They depend on the settings only, so they are
 * worked out once: helmet itself would parse the whole policy again for every answer.
 */
export function securityHeaderValues(options: Readonly<HelmetOptions>): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
      return response;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

/**
 * The policy of the page of the build in `appDir`: the one the server sends at / may be a
 * published build, whose inline scripts differ from those of the build it started with.
 */
export function pageSecurityPolicy(settings: Settings, appDir: string): string {
  return securityHeaderValues({ contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, appDir) } })['content-security-policy']!;
}

/** Whether an address is one of the REST interface's, whose answers are JSON. */
export const isApiAddress = (url: string): boolean => url.startsWith('/api/') || url === '/api' || url.startsWith('/api?');

/**
 * Security headers on every answer: a content security policy, no framing, no sniffing, the
 * referrer reduced to the origin when leaving the site, reads by other sites refused
 * (Cross-Origin-Resource-Policy), and Strict-Transport-Security once the public address is https.
 * Answers of the REST interface are JSON, never a page: they carry the policy of a JSON answer
 * and not the headers that only a page (a browsing context) heeds: the opener policy, the origin
 * agent cluster, DNS prefetching, the old download and XSS-filter switches.
 */
export const securityHeaders = fp(
  async (app) => {
    const https = app.settings.publicBaseUrl?.startsWith('https:') ?? false;
    const shared = {
      frameguard: { action: 'deny' as const },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
      crossOriginResourcePolicy: { policy: 'same-site' as const },
      strictTransportSecurity: https ? { maxAge: 15_552_000, includeSubDomains: false } : false,
    };
    const pageHeaders = securityHeaderValues({
      ...shared,
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.settings) },
    });
    const apiHeaders = securityHeaderValues({
      ...shared,
      contentSecurityPolicy: false,
      crossOriginOpenerPolicy: false,
      originAgentCluster: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xXssProtection: false,
    });
    const jsonHeaders = Object.freeze({ 'content-security-policy': JSON_ANSWER_POLICY, ...apiHeaders });
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(isApiAddress(request.url) ? jsonHeaders : pageHeaders);
      done();
    });
  },
  { name: 'tavrin-security-headers' },
);
