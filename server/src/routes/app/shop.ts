import { BusinessError, ok } from '../../lib/envelope';
import { requirePermission } from '../../plugins/auth';
import { shopDetail } from '../../services/shops';
import { defineRoutes } from '../module';

export default defineRoutes('/app/shop', async (api) => {
  // the current shop's master data, for the staff who manage it
  api.get('/getShopDetail', async (request) => {
    const { shopId } = await requirePermission(api.db, request, 'app:shop:manage');
    const detail = await shopDetail(api.db, shopId);
    if (!detail) throw new BusinessError(404, '门店不存在');
    return ok(detail);
  });
});
