import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from '../db';
import { BusinessError, MSG } from '../lib/envelope';
import { AuthHeaders } from '../lib/schemas';
import { permissionsAt } from '../services/permissions';
import { findSessionByHash, hashToken } from '../services/sessions';
import { chooseShop, sessionMemberships, type UserMembership } from '../services/shops';

export interface AuthContext {
  userId: number;
  sessionId: number;
  /** the shop this request acts for; null when the user has no shop */
  shopId: number | null;
  /** true when the shop came from a valid X-Shop-ID header */
  shopFromHeader: boolean;
  /** the shop the user last switched to, as stored (not checked against the memberships) */
  storedShopId: number | null;
  /** the user's places in shops, read for the shop check; a route may reuse them */
  memberships: readonly UserMembership[];
  /** the database's looks (db.looks()) before the session was read: see `keptBytes` */
  looksBefore: number;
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

/** The session token of a request: the bearer token, or `?token=` where the route's config allows it; null when absent or malformed. */
export function sessionToken(request: FastifyRequest): string | null {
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
export async function authenticate(db: DB, request: FastifyRequest, now: number): Promise<AuthContext> {
  const token = sessionToken(request);
  if (token === null) throw new BusinessError(401, MSG.sessionExpired);
  // read together: the memberships do not wait for the session
  const looksBefore = db.looks();
  const tokenHash = hashToken(token);
  const [session, memberships] = await Promise.all([findSessionByHash(db, tokenHash, now), sessionMemberships(db, tokenHash)]);
  if (!session) throw new BusinessError(401, MSG.sessionExpired);

  const base = { userId: session.userId, sessionId: session.sessionId, memberships, storedShopId: session.currentShopId, looksBefore };
  const raw = request.headers['x-shop-id'];
  const header = typeof raw === 'string' ? raw.trim() : raw;
  if (header === undefined || header === '') {
    return { ...base, shopId: chooseShop(memberships, session.currentShopId), shopFromHeader: false };
  }
  const shopId = typeof header === 'string' && SHOP_ID_PATTERN.test(header) ? Number(header) : null;
  if (shopId === null || !Number.isSafeInteger(shopId) || !memberships.some((m) => m.shop_id === shopId)) {
    throw new BusinessError(403, MSG.shopForbidden);
  }
  return { ...base, shopId, shopFromHeader: true };
}

/**
 * Sessions for the scope it is registered on: each route of the scope needs a live session
 * unless its config says `public: true`, and takes the Authorization and X-Shop-ID headers
 * (declared here for all of them); X-Shop-ID must name one of the user's shops.
 */
export const authPlugin = fp(
  async (scope) => {
    scope.decorateRequest('auth', null);
    const check = async (request: FastifyRequest) => {
      request.auth = await authenticate(scope.db, request, scope.now());
    };
    // Decided once per route, not per request: the check is the first hook of each protected
    // route, before the hooks the route brings itself (such as a limit's).
    scope.addHook('onRoute', (route) => {
      if (route.config?.public) return;
      route.schema = { ...route.schema, headers: route.schema?.headers ?? AuthHeaders };
      route.onRequest = [check, ...[route.onRequest ?? []].flat()];
    });
  },
  { name: 'tavrin-auth' },
);

/** The session of a protected route (the plugin has checked it). */
export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route is missing authentication');
  return request.auth;
}

/** The session of a route that acts for a shop: refused with 403 when the user has no shop. */
export function requireShop(request: FastifyRequest): AuthContext & { shopId: number } {
  const auth = requireAuth(request);
  if (auth.shopId === null) throw new BusinessError(403, MSG.noShop);
  return auth as AuthContext & { shopId: number };
}

/**
 * The session of a route whose action is the function `code` (a permission code, e.g.
 * 'app:shop:manage'): refused with 403 unless the user holds it at the request's shop.
 */
export async function requirePermission(db: DB, request: FastifyRequest, code: string): Promise<AuthContext & { shopId: number }> {
  const auth = requireShop(request);
  if (!(await permissionsAt(db, auth.userId, auth.shopId)).has(code)) throw new BusinessError(403, MSG.permissionDenied);
  return auth;
}

/** The shop a request names (`shopId` of its query or body), or its current shop when it names none. */
export function requestedShop(request: FastifyRequest, shopId: string | number | undefined): number {
  const auth = requireAuth(request);
  const id = shopId === undefined || shopId === '' ? auth.shopId : Number(shopId);
  if (id === null) throw new BusinessError(403, MSG.shopForbidden);
  return id;
}
