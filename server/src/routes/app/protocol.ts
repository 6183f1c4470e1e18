/*
 * Serves the agreements publicly, so they can be read before signing in. The two single lookups
 * pass their result through `found`, which turns a missing row into a 404.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../lib/envelope';
import { RowId } from '../../lib/schemas';
import { findAgreementByFlag, findAgreementById, listAgreements, type Agreement } from '../../services/agreements';
import { defineRoutes } from '../module';

const found = (agreement: Agreement | undefined) => {
  if (!agreement) throw new BusinessError(404, '协议不存在');
  return ok(agreement);
};

export default defineRoutes('/app/protocol', async (api) => {
  const config = { public: true };

  // The pattern refuses a malformed flag with 400 before the database is asked.
  api.get(
    '/getProtocolByFlag',
    { config, schema: { querystring: Type.Object({ portFlag: Type.String({ pattern: '^[A-Z][A-Z0-9_]{0,63}$' }) }) } },
    async (request) => found(await findAgreementByFlag(api.db, request.query.portFlag)),
  );

  // Picks id and name so that the long content stays out of the list.
  api.get('/getProtocolList', { config, schema: {} }, async () => ok((await listAgreements(api.db)).map(({ id, name }) => ({ id, name }))));

  api.get(
    '/getProtocolById/:id',
    { config, schema: { params: Type.Object({ id: RowId }) } },
    async (request) => found(await findAgreementById(api.db, request.params.id)),
  );
});
