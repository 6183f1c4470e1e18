import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireAuth } from '../../lib/auth';
import { ok } from '../../lib/envelope';
import { AuthHeaders } from '../../lib/schemas';
import { buildUserInfo } from '../../services/userinfo';

export const userRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get('/profile', { schema: { headers: AuthHeaders } }, async (request) => {
    const auth = requireAuth(request);
    return ok(buildUserInfo(api.db, auth.userId, auth.shopId));
  });
};
