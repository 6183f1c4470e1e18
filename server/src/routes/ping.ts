import { defineRoutes } from './module';

export default defineRoutes('', async (api) => {
  api.get('/ping', { config: { public: true }, schema: {} }, async () => ({ code: 200, msg: 'ok' }));
});
