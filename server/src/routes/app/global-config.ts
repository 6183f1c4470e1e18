import { ok } from '../../lib/envelope';
import { requireShop } from '../../plugins/auth';
import { paymentModeOf } from '../../services/packages';
import { defineRoutes } from '../module';

export default defineRoutes('/app/global-config', async (api) => {
  // the current shop's payment mode: 0 the shop, 1 its employees, 4 both, null not configured
  api.get('/pay-template', async (request) => {
    const { shopId } = requireShop(request);
    return ok({ mode: await paymentModeOf(api.db, shopId) });
  });
});
