import { Type } from '@sinclair/typebox';
import { ok } from '../../lib/envelope';
import { listNotices } from '../../services/notices';
import { defineRoutes } from '../module';

const NoticePage = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
});

export default defineRoutes('/app/appNotice', async (api) => {
  // page-number paging: `rows` and `total` beside `code`
  api.get('/list', { schema: { querystring: NoticePage } }, async (request) => {
    const { rows, total } = await listNotices(api.db, request.query);
    return ok(undefined, { rows, total });
  });
});
