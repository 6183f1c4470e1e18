import { ok } from '../../lib/envelope';
import { requireAuth } from '../../plugins/auth';
import { setCurrentShop } from '../../services/accounts';
import { listShopsOfUser } from '../../services/shops';
import { buildUserInfo } from '../../services/userinfo';
import { defineRoutes } from '../module';

export default defineRoutes('/app', async (api) => {
  // Switching shops: a valid X-Shop-ID becomes the user's current shop (the app sends the header
  // on every call, so a shop that is current already is not written again).
  api.get('/workshop', async (request) => {
    const auth = requireAuth(request);
    if (auth.shopFromHeader && auth.shopId !== auth.storedShopId) await setCurrentShop(api.db, auth.userId, auth.shopId);
    return ok(await buildUserInfo(api.db, auth.userId, auth.shopId, auth.memberships));
  });

  api.get('/shops', async (request) => {
    const auth = requireAuth(request);
    return ok(await listShopsOfUser(api.db, auth.userId, auth.memberships));
  });
});
