/*
 * Exercises the category lookup and the storing, pushing and reading of messages against a test
 * database. Each database test starts with no messages and two known users, so that one user's
 * calls can be checked for effects on the other. Pushes are observed by subscribing before the
 * send and waiting for the payloads to arrive. Times are passed in explicitly, which makes the
 * formatted results exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db';
import { testDatabase } from '../testing';
import { findUserByPhone } from './accounts';
import { bizCategoryOf, findMessage, markAllRead, markRead, sendMessage, sendMessages, unreadCount, type NewMessage } from './messages';

// 2026-03-05 01:02:03 UTC is 09:02:03 in Shanghai
const T0 = Date.UTC(2026, 2, 5, 1, 2, 3);

// The first two rows cover the fallback: neither '' nor a code listed in no group is found in the
// map, so both give 0.
describe('bizCategoryOf', () => {
  it.each([
    ['', 0],
    ['operator_notice', 0],
    ['info_compare_result', 1],
    ['info_compare_summary', 1],
    ['package_expire_remind', 2],
    ['emp_region_approval_manual', 3],
    ['emp_real_name_status', 4],
  ])('%s is category %i', (code, category) => expect(bizCategoryOf(code)).toBe(category));
});

describe('stored messages', () => {
  let db: Database;
  let wang: number;
  let li: number;

  beforeEach(async () => {
    db = await testDatabase();
    // without the demo data's messages, whose notifications have gone out before a test listens
    await db.run('DELETE FROM messages');
    // Leaves 10 ms for earlier notifications to be delivered while nobody is subscribed; one
    // arriving later would break the exact payload comparisons.
    await new Promise((resolve) => setTimeout(resolve, 10));
    wang = (await findUserByPhone(db, '13800000001'))!.id;
    li = (await findUserByPhone(db, '13800000002'))!.id;
  });
  afterEach(() => db.close());

  // The defaults make a valid free message, so each test names only the fields it is about.
  const message = (fields: Partial<NewMessage> = {}): NewMessage => ({ bizCode: '', title: '系统通知', content: '今晚 22:00 系统维护', ...fields });

  // Returns the live array, which the subscription keeps filling after the return. Call it before
  // sending, or the push is missed.
  async function received(userId: number): Promise<unknown[]> {
    const payloads: unknown[] = [];
    await db.subscribe(userId, (payload) => payloads.push(payload));
    return payloads;
  }

  describe('sendMessage', () => {
    it('stores the record, unread, and tells the user\'s subscribers its id', async () => {
      const payloads = await received(li);
      const record = await sendMessage(
        db,
        li,
        message({
          bizCode: 'package_acquire',
          theme: '套餐已生效',
          interactionType: 1,
          buttonName: '查看详情',
          interactionData: { packageType: 0, subscriptionId: 12 },
          linkUrl: 'pages/pay/detail',
        }),
        T0,
      );
      // Fields the caller left out come back as '', and the category 2 is derived from the code,
      // not passed in.
      expect(record).toEqual({
        id: expect.any(Number),
        title: '系统通知',
        theme: '套餐已生效',
        content: '今晚 22:00 系统维护',
        createTime: '2026-03-05 09:02:03',
        bizCode: 'package_acquire',
        bizCategory: 2,
        interactionType: 1,
        buttonName: '查看详情',
        interactionData: { packageType: 0, subscriptionId: 12 },
        linkUrl: 'pages/pay/detail',
        iconUrl: '',
        readTime: null,
      });
      expect(await findMessage(db, li, record.id)).toEqual(record);
      expect(await findMessage(db, wang, record.id)).toBeUndefined();
      // Delivery may follow the resolved send, so the check is retried. Comparing the whole array
      // also rules out an extra payload.
      await vi.waitFor(() => expect(payloads).toEqual([{ kind: 'message', messageId: record.id }]));
    });

    it('inside a transaction that rolls back stores and sends nothing', async () => {
      const payloads = await received(li);
      await db
        .transaction(async (tx) => {
          // Given the open handle `tx`, the message belongs to the outer transaction and is undone
          // with it.
          await sendMessage(tx, li, message(), T0);
          throw new Error('the change is refused');
        })
        .catch(() => undefined);
      // The second message gives the test something to wait for: a push from the rolled-back send
      // would show up as another payload beside it.
      const kept = await sendMessage(db, li, message({ title: '第二条' }), T0);
      await vi.waitFor(() => expect(payloads).toEqual([{ kind: 'message', messageId: kept.id }]));
      expect(await unreadCount(db, li)).toBe(1);
    });

    // The casts get wrong values past the type checker so that the runtime checks are reached;
    // each pattern expects the error to name the field.
    it.each([
      [{ linkUrl: 'javascript:alert(1)' }, /linkUrl/],
      [{ interactionType: 3 as 0 }, /interactionType/],
      [{ interactionData: [] as never }, /interactionData/],
      [{ title: 5 as unknown as string }, /title/],
    ])('refuses %j and stores nothing', async (fields, error) => {
      await expect(sendMessage(db, li, message(fields), T0)).rejects.toThrow(error);
      expect(await unreadCount(db, li)).toBe(0);
    });
  });

  describe('sendMessages', () => {
    it('sends one message to each user once', async () => {
      const [toWang, toLi] = [await received(wang), await received(li)];
      // The first user is listed twice, yet the ids are reduced to a set before storing, so the
      // count stays 1.
      await sendMessages(db, [wang, li, wang], message({ bizCode: 'emp_join_approval_manual' }), T0);
      expect(await unreadCount(db, wang)).toBe(1);
      expect(await unreadCount(db, li)).toBe(1);
      await vi.waitFor(() => expect([toWang.length, toLi.length]).toEqual([1, 1]));
    });
  });

  describe('reading', () => {
    it('marks the listed messages of the user read, never another user\'s', async () => {
      const mine = await Promise.all([1, 2, 3].map((n) => sendMessage(db, li, message({ title: `第${n}条` }), T0)));
      const theirs = await sendMessage(db, wang, message(), T0);
      // Four ids give 1: the repeated id counts once, the other user's message fails the user
      // filter, and 999999 matches no row.
      expect(await markRead(db, li, [mine[0]!.id, mine[0]!.id, theirs.id, 999999], T0 + 1000)).toBe(1);
      expect(await unreadCount(db, li)).toBe(2);
      expect(await unreadCount(db, wang)).toBe(1);
      // T0 is 09:02:03 in Shanghai, and the 1000 ms added above make it 09:02:04.
      expect((await findMessage(db, li, mine[0]!.id))!.readTime).toBe('2026-03-05 09:02:04');

      // Two of the three are still unread; the one marked before is skipped and keeps its read
      // time.
      expect(await markAllRead(db, li, T0 + 2000)).toBe(2);
      expect(await unreadCount(db, li)).toBe(0);
      expect(await unreadCount(db, wang)).toBe(1);
      // An empty list answers 0 before any statement is built.
      expect(await markRead(db, li, [], T0)).toBe(0);
    });
  });
});
