import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireAuth } from '../../lib/auth';
import { ok } from '../../lib/envelope';
import { AuthHeaders } from '../../lib/schemas';
import { setCurrentShop } from '../../services/accounts';
import { listShopsOfUser } from '../../services/shops';
import { buildUserInfo } from '../../services/userinfo';

export const workshopRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // Switching shops: a valid X-Shop-ID becomes the user's current shop.
  api.get('/workshop', { schema: { headers: AuthHeaders } }, async (request) => {
    const auth = requireAuth(request);
    if (auth.shopFromHeader) setCurrentShop(api.db, auth.userId, auth.shopId);
    return ok(buildUserInfo(api.db, auth.userId, auth.shopId));
  });

  api.get('/shops', { schema: { headers: AuthHeaders } }, async (request) => {
    const auth = requireAuth(request);
    return ok(listShopsOfUser(api.db, auth.userId));
  });
};
