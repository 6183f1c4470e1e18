import { BusinessError, ok } from '../../lib/envelope';
import { serverSecret } from '../../lib/secrets';
import { publicBaseUrl } from '../../lib/urls';
import { requireAuth } from '../../plugins/auth';
import { findEmployeeByUser } from '../../services/accounts';
import { infoCodeSigner } from '../../services/infocard';
import { takePendingPackageEvents } from '../../services/package-events';
import { buildUserInfo } from '../../services/userinfo';
import { defineRoutes } from '../module';

export default defineRoutes('/app/user', async (api) => {
  const infoCodes = infoCodeSigner(serverSecret(api.settings, 'info-card'));

  api.get('/profile', async (request) => {
    const auth = requireAuth(request);
    return ok(await buildUserInfo(api.db, auth.userId, auth.shopId));
  });

  // each completed payment is shown once: what this call answers is not answered again
  api.get('/events', async (request) => {
    const { userId } = requireAuth(request);
    return ok(await takePendingPackageEvents(api.db, userId, api.now()));
  });

  // the personal QR code: the address of the employee's public card, signed, for a short time
  api.get('/infoQrCode', async (request) => {
    const { userId } = requireAuth(request);
    const employee = await findEmployeeByUser(api.db, userId);
    if (!employee) throw new BusinessError(403, '当前账号不是从业人员');
    const { code, expiration } = infoCodes.issue(employee.id, api.now());
    return ok({ url: `${publicBaseUrl(request, api.settings)}/card/${code}`, expiration });
  });
});
