import { ok } from '../../lib/envelope';
import { listNavbar } from '../../services/layout';
import { defineRoutes } from '../module';

export default defineRoutes('/app/layout', async (api) => {
  api.get('/navbar', async () => ok(await listNavbar(api.db)));
});
