import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireAuth } from '../../../lib/auth';
import { BusinessError, ok } from '../../../lib/envelope';
import { AuthHeaders } from '../../../lib/schemas';
import { employeeAuthRecord } from '../../../services/userinfo';

export const empShopRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // The real-name authentication record of the user's employee profile.
  api.get('/loginEmpUserInfo', { schema: { headers: AuthHeaders } }, async (request) => {
    const auth = requireAuth(request);
    const record = employeeAuthRecord(api.db, auth.userId);
    if (!record) throw new BusinessError(403, '当前账号不是从业人员');
    return ok(record);
  });
};
