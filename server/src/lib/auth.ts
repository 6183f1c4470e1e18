import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { findSession } from '../services/sessions';
import { currentShopId, isShopMember } from '../services/shops';
import { BusinessError, MSG } from './envelope';

export interface AuthContext {
  userId: number;
  sessionId: number;
  /** the shop this request acts for; null when the user has no shop */
  shopId: number | null;
  /** true when the shop came from a valid X-Shop-ID header */
  shopFromHeader: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without a session */
    public?: boolean;
    /** also accept the token as ?token= (the WebSocket cannot send headers from a browser) */
    tokenInQuery?: boolean;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
const SHOP_ID_PATTERN = /^[1-9]\d{0,14}$/;

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  let token = match?.[1] ?? null;
  if (token === null && request.routeOptions.config.tokenInQuery) {
    const query = request.query as Record<string, unknown> | undefined;
    token = typeof query?.token === 'string' ? query.token : null;
  }
  return token !== null && TOKEN_PATTERN.test(token) ? token : null;
}

/** The user's session for the shop of X-Shop-ID (checked against the memberships) or the current one. */
export function authenticate(db: DB, request: FastifyRequest, now: number): AuthContext {
  const token = tokenOf(request);
  const session = token === null ? null : findSession(db, token, now);
  if (!session) throw new BusinessError(401, MSG.sessionExpired);

  const raw = request.headers['x-shop-id'];
  const header = typeof raw === 'string' ? raw.trim() : raw;
  if (header === undefined || header === '') {
    return { userId: session.userId, sessionId: session.sessionId, shopId: currentShopId(db, session.userId), shopFromHeader: false };
  }
  const shopId = typeof header === 'string' && SHOP_ID_PATTERN.test(header) ? Number(header) : null;
  if (shopId === null || !Number.isSafeInteger(shopId) || !isShopMember(db, session.userId, shopId)) {
    throw new BusinessError(403, MSG.shopForbidden);
  }
  return { userId: session.userId, sessionId: session.sessionId, shopId, shopFromHeader: true };
}

/** Every route under /api needs a live session unless its config says `public: true`. */
export function installAuth(app: FastifyInstance, db: DB, now: () => number): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404) return;
    const url = request.routeOptions.url ?? '';
    if (!url.startsWith('/api/') || request.routeOptions.config.public) return;
    request.auth = authenticate(db, request, now());
  });
}

/** The session of an authenticated route (the hook has run). */
export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route is missing authentication');
  return request.auth;
}
