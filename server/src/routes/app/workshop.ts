import type { FastifyReply } from 'fastify';
import { sendJson } from '../../lib/envelope';
import { requireAuth, type AuthContext } from '../../plugins/auth';
import { setCurrentShop } from '../../services/accounts';
import { shopListAnswer } from '../../services/shops';
import { userInfoAnswer } from '../../services/userinfo';
import { defineRoutes } from '../module';

export default defineRoutes('/app', async (api) => {
  // Switching shops: a valid X-Shop-ID becomes the user's current shop (the app sends the header
  // on every call, so a shop that is current already is not written again).
  // no named closure per request: the server runs through tsx, which names each one as it is made
  const answer = (reply: FastifyReply, auth: AuthContext) => sendJson(reply, userInfoAnswer(api.db, auth.userId, auth.shopId, auth.looksBefore));
  api.get('/workshop', (request, reply) => {
    const auth = requireAuth(request);
    if (auth.shopFromHeader && auth.shopId !== auth.storedShopId) return setCurrentShop(api.db, auth.userId, auth.shopId).then(() => answer(reply, auth));
    return answer(reply, auth);
  });

  api.get('/shops', (request, reply) => sendJson(reply, shopListAnswer(requireAuth(request).memberships)));
});
