import { BusinessError, ok } from '../../../lib/envelope';
import { requireAuth } from '../../../plugins/auth';
import { employeeAuthRecord } from '../../../services/userinfo';
import { defineRoutes } from '../../module';

export default defineRoutes('/app/emp/shop', async (api) => {
  // The real-name authentication record of the user's employee profile.
  api.get('/loginEmpUserInfo', async (request) => {
    const auth = requireAuth(request);
    const record = await employeeAuthRecord(api.db, auth.userId);
    if (!record) throw new BusinessError(403, '当前账号不是从业人员');
    return ok(record);
  });
});
