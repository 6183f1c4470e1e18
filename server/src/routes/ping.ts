import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const pingRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get('/ping', { config: { public: true }, schema: {} }, async () => ({ code: 200, msg: 'ok' }));
};
