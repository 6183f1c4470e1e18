import { ok } from '../../lib/envelope';
import { globalConfig } from '../../services/config';
import { defineRoutes } from '../module';

export default defineRoutes('/app/banner', async (api) => {
  // Public: the app may read it before anyone has logged in, and an expired-session answer
  // there would send the user to the login page.
  api.get('/getGlobalConfig', { config: { public: true }, schema: {} }, async () => ok(await globalConfig(api.db)));
});
