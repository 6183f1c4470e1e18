import { ok } from '../../lib/envelope';
import { requireAuth } from '../../plugins/auth';
import { buildUserInfo } from '../../services/userinfo';
import { defineRoutes } from '../module';

export default defineRoutes('/app/user', async (api) => {
  api.get('/profile', async (request) => {
    const auth = requireAuth(request);
    return ok(await buildUserInfo(api.db, auth.userId, auth.shopId, auth.memberships));
  });
});
