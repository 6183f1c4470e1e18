import { sendJson } from '../../lib/envelope';
import { requireAuth } from '../../plugins/auth';
import { setCurrentShop } from '../../services/accounts';
import { shopListAnswer } from '../../services/shops';
import { userInfoAnswer } from '../../services/userinfo';
import { defineRoutes } from '../module';

export default defineRoutes('/app', async (api) => {
  // Switching shops: a valid X-Shop-ID becomes the user's current shop (the app sends the header
  // on every call, so a shop that is current already is not written again).
  api.get('/workshop', (request, reply) => {
    const auth = requireAuth(request);
    const answer = () => sendJson(reply, userInfoAnswer(api.db, auth.userId, auth.shopId, auth.looksBefore));
    if (auth.shopFromHeader && auth.shopId !== auth.storedShopId) return setCurrentShop(api.db, auth.userId, auth.shopId).then(answer);
    return answer();
  });

  api.get('/shops', (request, reply) => {
    const { userId, looksBefore } = requireAuth(request);
    return sendJson(reply, shopListAnswer(api.db, userId, looksBefore));
  });
});
