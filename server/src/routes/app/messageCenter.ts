import { Type } from '@sinclair/typebox';
import { ok } from '../../lib/envelope';
import { requireAuth } from '../../plugins/auth';
import { markAllRead, markRead, unreadCount } from '../../services/messages';
import { defineRoutes } from '../module';

const MessageId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,14}$' })]);
/** the ids the app marks: the message that just arrived, or a page of them */
const MarkReadBody = Type.Array(MessageId, { maxItems: 500 });

export default defineRoutes('/app/messageCenter', async (api) => {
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
