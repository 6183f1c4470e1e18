import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/envelope';
import { AuthHeaders } from '../../lib/schemas';
import { listNavbar } from '../../services/layout';

export const layoutRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get('/navbar', { schema: { headers: AuthHeaders } }, async () => ok(listNavbar(api.db)));
};
