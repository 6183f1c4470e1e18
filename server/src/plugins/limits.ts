import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BusinessError } from '../lib/envelope';
import type { LimitName } from '../lib/settings';
import { countRequest, forgetEndedWindows } from '../services/limits';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** counts the route's requests per client address against this limit (LIMIT_*_PER_MINUTE) */
    limit?: LimitName;
  }
}

const WINDOW_MS = 60_000;
const TOO_MANY = 429;
/** windows the memory store keeps at most: the oldest go first */
const MEMORY_WINDOWS = 100_000;

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/** One process serves an SQLite file: its counts stay in memory. */
class MemoryCounts {
  private readonly windows = new Map<string, { hits: number; endsAt: number }>();

  constructor(private readonly now: () => number) {}

  count(key: string, windowMs: number): { hits: number; windowEndsAt: number } {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      // a new window goes to the end, so the map stays in the order of the windows' starts
      this.windows.delete(key);
      window = { hits: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
      this.forgetOldest(now);
    }
    window.hits += 1;
    return { hits: window.hits, windowEndsAt: window.endsAt };
  }

  private forgetOldest(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now && this.windows.size <= MEMORY_WINDOWS) break;
      this.windows.delete(key);
    }
  }
}

/** The counting of @fastify/rate-limit: in memory on SQLite, in the database that every process shares on PostgreSQL. */
function storeFor(app: FastifyInstance) {
  const memory = app.db.dialect === 'sqlite' ? new MemoryCounts(app.now) : null;
  const count = (key: string, windowMs: number) => (memory ? Promise.resolve(memory.count(key, windowMs)) : countRequest(app.db, key, windowMs, app.now()));
  return class SharedStore implements FastifyRateLimitStore {
    incr(key: string, done: Counted, timeWindow: number): void {
      count(key, timeWindow).then(
        ({ hits, windowEndsAt }) => done(null, { current: hits, ttl: Math.max(0, windowEndsAt - app.now()) }),
        (error: Error) => done(error),
      );
    }
    // every route shares one store: a limit's key names it, so routes of one limit count together
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

const clientKey = (name: LimitName) => (request: FastifyRequest) => `${name}:${normalizeIP(request.ip)}`;

/**
 * Limits per client address on the routes that say `config: { limit: name }`: at most the
 * setting's number of requests a minute for each limit, all its routes together. A client over
 * it is answered 429 with the seconds to wait. The client address is the connection's, or the
 * one a trusted proxy names (TRUST_PROXY).
 */
export const limitsPlugin = fp(
  async (scope) => {
    const { limits } = scope.settings;
    // runs before the rate-limit plugin's own onRoute hook, which reads `rateLimit`
    scope.addHook('onRoute', (route) => {
      const name = route.config?.limit;
      if (!name || limits[name] === 0) return;
      route.config = { ...route.config, rateLimit: { max: limits[name], timeWindow: WINDOW_MS, keyGenerator: clientKey(name) } };
    });
    await scope.register(rateLimit, {
      global: false,
      store: storeFor(scope),
      errorResponseBuilder: (_request, context) =>
        new BusinessError(TOO_MANY, `请求过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`, TOO_MANY),
      onExceeded: (request, key) => request.log.warn({ limit: key.split(':')[0] }, 'a client is over its limit'),
    });
    if (scope.db.dialect === 'postgres') {
      const timer = setInterval(() => void forgetEndedWindows(scope.db, scope.now()).catch((error) => scope.log.warn({ err: error }, 'old request counts not dropped')), WINDOW_MS);
      timer.unref();
      scope.addHook('onClose', async () => clearInterval(timer));
    }
  },
  { name: 'tavrin-limits' },
);
