import { JSON_TYPE, ok } from '../../lib/envelope';
import { requireAuth } from '../../plugins/auth';
import { setCurrentShop } from '../../services/accounts';
import { listShopsOfUser } from '../../services/shops';
import { userInfoAnswer } from '../../services/userinfo';
import { defineRoutes } from '../module';

export default defineRoutes('/app', async (api) => {
  // Switching shops: a valid X-Shop-ID becomes the user's current shop (the app sends the header
  // on every call, so a shop that is current already is not written again).
  api.get('/workshop', async (request, reply) => {
    const auth = requireAuth(request);
    if (auth.shopFromHeader && auth.shopId !== auth.storedShopId) await setCurrentShop(api.db, auth.userId, auth.shopId);
    return reply.type(JSON_TYPE).send(await userInfoAnswer(api.db, auth.userId, auth.shopId, auth.looksBefore));
  });

  // made from kept reads alone: kept with them until the database may have changed
  api.get('/shops', async (request, reply) => {
    const { userId, looksBefore } = requireAuth(request);
    const answer = await api.db.keptBytes('shop list', String(userId), async () => JSON.stringify(ok(await listShopsOfUser(api.db, userId))), looksBefore);
    return reply.type(JSON_TYPE).send(answer);
  });
});
