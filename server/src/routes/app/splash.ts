import { Type } from '@sinclair/typebox';
import { ok } from '../../lib/envelope';
import { getSplash } from '../../services/splash';
import { defineRoutes } from '../module';

export default defineRoutes('/app', async (api) => {
  // One advertisement for every client type (0 iOS, 1 Android and HarmonyOS).
  api.get(
    '/splash',
    { config: { public: true }, schema: { querystring: Type.Object({ clientType: Type.Integer({ minimum: 0, maximum: 1 }) }) } },
    async () => ok(await getSplash(api.db)),
  );
});
