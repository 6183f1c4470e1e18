import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../lib/envelope';
import { findAgreementByFlag, findAgreementById, listAgreements, type Agreement } from '../../services/agreements';

const found = (agreement: Agreement | undefined) => {
  if (!agreement) throw new BusinessError(404, '协议不存在');
  return ok(agreement);
};

export const protocolRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const config = { public: true };

  api.get(
    '/getProtocolByFlag',
    { config, schema: { querystring: Type.Object({ portFlag: Type.String({ pattern: '^[A-Z][A-Z0-9_]{0,63}$' }) }) } },
    async (request) => found(findAgreementByFlag(api.db, request.query.portFlag)),
  );

  api.get('/getProtocolList', { config, schema: {} }, async () => ok(listAgreements(api.db).map(({ id, name }) => ({ id, name }))));

  api.get(
    '/getProtocolById/:id',
    { config, schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => found(findAgreementById(api.db, request.params.id)),
  );
};
