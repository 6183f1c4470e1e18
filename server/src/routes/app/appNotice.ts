/*
 * Serves notices as a searchable, paged list and one by one. Both routes check their input against
 * a schema and leave the reading to the notice service; only the detail route turns a missing
 * notice into an error, since an empty list is a valid answer.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../lib/envelope';
import { getNotice, listNotices } from '../../services/notices';
import { defineRoutes } from '../module';

const NoticePage = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
  /** the search text: titles that contain it */
  noticeTitle: Type.Optional(Type.String({ maxLength: 100, errorMessage: '搜索内容最多100个字' })),
});

/**
 * Ids start at 1, so 0 is refused before any lookup. The upper bound keeps the id within the
 * integers a number holds exactly.
 */
const NoticeId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '资讯不存在' }) });

export default defineRoutes('/app/appNotice', async (api) => {
  // page-number paging: `rows` and `total` beside `code`
  api.get('/list', { schema: { querystring: NoticePage } }, async (request) => {
    const { pageNum, pageSize, noticeTitle } = request.query;
    const { rows, total } = await listNotices(api.db, { pageNum, pageSize, title: noticeTitle });
    return ok(undefined, { rows, total });
  });

  api.get('/getNoticeDetail/:id', { schema: { params: NoticeId } }, async (request) => {
    const notice = await getNotice(api.db, request.params.id);
    if (!notice) throw new BusinessError(404, '资讯不存在或已删除');
    return ok(notice);
  });
});
