import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../../services/accounts';
import { sendMessage } from '../../services/messages';
import { createTestServer, type TestServer } from '../../testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

const as = async (phone: string) => ({ authorization: `Bearer ${await server.tokenFor(phone)}` });
const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: object) =>
  server.app.inject({ method, url: `/api/app/messageCenter${url}`, headers, ...(payload === undefined ? {} : { payload }) }).then((res) => res.json());

async function send(phone: string, count: number): Promise<number[]> {
  const userId = (await findUserByPhone(server.db, phone))!.id;
  const ids: number[] = [];
  for (let n = 0; n < count; n++) ids.push((await sendMessage(server.db, userId, { bizCode: '', title: `通知${n}`, content: '内容' })).id);
  return ids;
}

describe('message centre', () => {
  it('counts the unread messages of the user only', async () => {
    const before = (await call('GET', '/unreadCount', await as('13800000002'))).data.unreadCount;
    await send('13800000002', 3);
    await send('13800000001', 2);
    expect(await call('GET', '/unreadCount', await as('13800000002'))).toEqual({ code: 200, msg: '操作成功', data: { unreadCount: before + 3 } });
  });

  it('marks the listed messages read, only the user\'s own', async () => {
    const li = await as('13800000002');
    await call('POST', '/markAllRead', li);
    const mine = await send('13800000002', 3);
    const theirs = await send('13800000001', 1);
    expect((await call('POST', '/markRead', li, [mine[0], String(mine[1]), theirs[0]])).code).toBe(200);
    expect((await call('GET', '/unreadCount', li)).data.unreadCount).toBe(1);
    expect((await call('GET', '/unreadCount', await as('13800000001'))).data.unreadCount).toBeGreaterThanOrEqual(1);
    expect(await server.db.value('SELECT read_at FROM messages WHERE id = ?', [theirs[0]!])).toBeNull();

    expect((await call('POST', '/markAllRead', li)).code).toBe(200);
    expect((await call('GET', '/unreadCount', li)).data.unreadCount).toBe(0);
  });

  it.each([
    [{ ids: [1] }, '请求参数错误'],
    [['1; DROP TABLE messages'], '请求参数错误'],
    [[0], '请求参数错误'],
    [Array.from({ length: 501 }, (_, i) => i + 1), '请求参数错误'],
  ])('refuses the body %j', async (body, msg) => {
    const answer = await call('POST', '/markRead', await as('13800000002'), body);
    expect(answer.code).toBe(400);
    expect(answer.msg).toContain(msg);
  });
});
