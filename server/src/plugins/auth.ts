import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from '../db';
import { BusinessError, MSG } from '../lib/envelope';
import { AuthHeaders } from '../lib/schemas';
import { permissionsAt } from '../services/permissions';
import { findSessionByHash, findSessionByHashNow, hashToken, type SessionInfo } from '../services/sessions';
import { chooseShop, sessionMemberships, userMembershipsNow, type UserMembership } from '../services/shops';

export interface AuthContext {
  userId: number;
  sessionId: number;
  /** the shop this request acts for; null when the user has no shop */
  shopId: number | null;
  /** true when the shop came from a valid X-Shop-ID header */
  shopFromHeader: boolean;
  /** the shop the user last switched to, as stored (not checked against the memberships) */
  storedShopId: number | null;
  /** the user's places in shops, read for the shop check; a route may reuse them (not change them: on SQLite they are the kept answer itself) */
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
  // the usual form, "Bearer <token>", without the pattern's match and its capture
  if (typeof header === 'string' && header.startsWith('Bearer ')) {
    const token = header.slice(7);
    if (TOKEN_PATTERN.test(token)) return token;
  }
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  let token = match?.[1] ?? null;
  if (token === null && request.routeOptions.config.tokenInQuery) {
    const query = request.query as Record<string, unknown> | undefined;
    token = typeof query?.token === 'string' ? query.token : null;
  }
  return token !== null && TOKEN_PATTERN.test(token) ? token : null;
}

/**
 * The user's session for the shop of X-Shop-ID (checked against the memberships) or the current
 * one: at once when the database can answer at once (`db.readsNow()`), else when it has.
 */
export function authenticate(db: DB, request: FastifyRequest, now: number): AuthContext | Promise<AuthContext> {
  const token = sessionToken(request);
  if (token === null) throw new BusinessError(401, MSG.sessionExpired);
  const looksBefore = db.looks();
  const tokenHash = hashToken(token);
  // the check only reads the session and the memberships: no copies of them
  const reads = db.readsNow(true);
  if (reads) {
    const session = findSessionByHashNow(reads, tokenHash, now);
    return sessionContext(request, session, session ? userMembershipsNow(reads, session.userId) : [], looksBefore);
  }
  // read together: the memberships do not wait for the session
  return Promise.all([findSessionByHash(db, tokenHash, now), sessionMemberships(db, tokenHash)]).then(([session, memberships]) =>
    sessionContext(request, session, memberships, looksBefore),
  );
}

function sessionContext(request: FastifyRequest, session: SessionInfo | null, memberships: readonly UserMembership[], looksBefore: number): AuthContext {
  if (!session) throw new BusinessError(401, MSG.sessionExpired);
  const raw = request.headers['x-shop-id'];
  const header = typeof raw === 'string' ? raw.trim() : raw;
  let shopId: number | null;
  const shopFromHeader = header !== undefined && header !== '';
  if (shopFromHeader) {
    shopId = typeof header === 'string' && SHOP_ID_PATTERN.test(header) ? Number(header) : null;
    if (shopId === null || !Number.isSafeInteger(shopId) || !memberships.some((m) => m.shop_id === shopId)) {
      throw new BusinessError(403, MSG.shopForbidden);
    }
  } else {
    shopId = chooseShop(memberships, session.currentShopId);
  }
  // one literal of one shape: spreading a shared part into it costs more than the whole check
  return { userId: session.userId, sessionId: session.sessionId, shopId, shopFromHeader, storedShopId: session.currentShopId, memberships, looksBefore };
}

/**
 * Sessions for the scope it is registered on: each route of the scope needs a live session
 * unless its config says `public: true`, and takes the Authorization and X-Shop-ID headers
 * (declared here for all of them); X-Shop-ID must name one of the user's shops.
 */
export const authPlugin = fp(
  async (scope) => {
    scope.decorateRequest('auth', null);
    // a callback hook: the check is mostly answered at once, and an async one costs a promise or two
    const check = (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
      let auth: AuthContext | Promise<AuthContext>;
      try {
        auth = authenticate(scope.db, request, scope.now());
      } catch (error) {
        return done(error as Error);
      }
      if (!(auth instanceof Promise)) {
        request.auth = auth;
        return done();
      }
      auth.then((context) => {
        request.auth = context;
        done();
      }, done);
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
