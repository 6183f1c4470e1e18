import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authPlugin } from '../plugins/auth';
import type { RouteModule } from './module';
import * as registry from './registry';

/**
 * The REST interface, mounted at /api: every module of the registry, behind the session check
 * (routes whose config says `public: true` pass without one). The message channel WebSocket
 * (/api/ws/app, routes/ws.ts) is a module too and checks its session itself.
 */
export const apiRoutes: FastifyPluginAsyncTypebox = async (api) => {
  await api.register(authPlugin);
  const modules: RouteModule[] = Object.values(registry);
  for (const { prefix, plugin } of modules) await api.register(plugin, { prefix });
};
