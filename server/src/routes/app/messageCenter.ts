import { Type } from '@sinclair/typebox';
import { ok } from '../../lib/envelope';
import { RowId } from '../../lib/schemas';
import { requireAuth } from '../../plugins/auth';
import { listMessages, markAllRead, markRead, unreadCount } from '../../services/messages';
import { defineRoutes } from '../module';

const MessageId = Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[1-9]\\d{0,14}$' })]);
/** the ids the app marks: the message that just arrived, or a page of them */
const MarkReadBody = Type.Array(MessageId, { maxItems: 500 });

const MESSAGE_PAGE_SIZE = 5;
const MessagePage = Type.Object({
  /** the id of the last message the app holds; absent for the first page */
  lastId: Type.Optional(RowId),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  // sent by the app, always 1: the paging goes by lastId
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  onlyUnread: Type.Optional(Type.Boolean()),
  /** '' for every category */
  bizCategory: Type.Optional(Type.String({ pattern: '^[0-4]?$' })),
});

export default defineRoutes('/app/messageCenter', async (api) => {
  // last-id paging, newest first: `rows`, `total` and `hasMore` beside `code`
  api.get('/list', { schema: { querystring: MessagePage } }, async (request) => {
    const { userId } = requireAuth(request);
    const { lastId, pageSize = MESSAGE_PAGE_SIZE, onlyUnread = false, bizCategory = '' } = request.query;
    const page = await listMessages(api.db, userId, {
      lastId,
      pageSize,
      onlyUnread,
      bizCategory: bizCategory === '' ? undefined : Number(bizCategory),
    });
    return ok(undefined, { rows: page.rows, total: page.total, hasMore: page.hasMore });
  });

  api.get('/unreadCount', async (request) => {
    const { userId } = requireAuth(request);
    return ok({ unreadCount: await unreadCount(api.db, userId) });
  });

  api.post('/markAllRead', async (request) => {
    const { userId } = requireAuth(request);
    await markAllRead(api.db, userId, api.now());
    return ok();
  });

  // only the user's own messages change; other ids are passed over
  api.post('/markRead', { schema: { body: MarkReadBody } }, async (request) => {
    const { userId } = requireAuth(request);
    await markRead(api.db, userId, request.body.map(Number), api.now());
    return ok();
  });
});
