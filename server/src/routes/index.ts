import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authPlugin } from '../plugins/auth';
import { answerCompression } from '../plugins/compression';
import type { RouteModule } from './module';
import * as registry from './registry';

/** what one TCP segment carries on a 1500-byte Ethernet link */
const ONE_PACKET_BYTES = 1400;

/**
 * The REST interface, mounted at /api: every module of the registry, behind the session check
 * (routes whose config says `public: true` pass without one). The message channel WebSocket
 * (/api/ws/app, routes/ws.ts) is a module too and checks its session itself.
 */
export const apiRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // An answer that fits in one network packet goes as it is: compressing it (~50 µs) would not
  // spare a packet. Larger ones go as brotli (quality 4) or gzip.
  await api.register(answerCompression, { threshold: ONE_PACKET_BYTES });
  await api.register(authPlugin);
  const modules: RouteModule[] = Object.values(registry);
  for (const { prefix, plugin } of modules) await api.register(plugin, { prefix });
};
