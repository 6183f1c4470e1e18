// The messages of a user: one service stores every message and pushes it to the user's open
// sockets in every server process. Every slice sends through sendMessage / sendMessages.
import type { DB } from '../db';
import { checkedLink } from '../lib/links';
import { formatShanghaiDateTime } from '../lib/time';

/** The business codes of the known messages, by group; any other code is a free message. */
export const BIZ_CODE_GROUPS = {
  auth: ['emp_real_name_status'],
  compare: ['info_compare_result', 'info_compare_summary'],
  package: ['package_acquire', 'package_expire', 'package_change', 'package_expire_remind'],
  work: ['emp_join_success', 'emp_region_success', 'emp_join_approval_manual', 'emp_join_approval_auto', 'emp_region_approval_manual'],
} as const;

export type BizGroup = keyof typeof BIZ_CODE_GROUPS;
export type BizCode = (typeof BIZ_CODE_GROUPS)[BizGroup][number];

/** The message centre's filter keys (`bizCategory`): 0 free pushes and unknown codes, then one per group. */
export const BIZ_CATEGORIES = { free: 0, compare: 1, package: 2, work: 3, auth: 4 } as const satisfies Record<BizGroup | 'free', number>;
export type BizCategory = (typeof BIZ_CATEGORIES)[keyof typeof BIZ_CATEGORIES];

const CATEGORY_BY_CODE = new Map<string, BizCategory>(
  (Object.entries(BIZ_CODE_GROUPS) as [BizGroup, readonly string[]][]).flatMap(([group, codes]) => codes.map((code) => [code, BIZ_CATEGORIES[group]] as const)),
);

export function bizCategoryOf(bizCode: string): BizCategory {
  return CATEGORY_BY_CODE.get(bizCode) ?? BIZ_CATEGORIES.free;
}

export type InteractionType = 0 | 1 | 2;

export interface InteractionData {
  packageType?: number;
  subscriptionId?: number | string;
  orderId?: number | string;
  isRenewable?: 0 | 1;
  shopId?: number | string;
  [field: string]: unknown;
}

/** What a slice sends; the service fills id, category, createTime and the read state. */
export interface NewMessage {
  /** e.g. 'info_compare_result'; '' or an unknown code for a free message */
  bizCode: string;
  title: string;
  /** one line under the title */
  theme?: string;
  /** plain text or rich text (the app sanitises it when it shows it) */
  content: string;
  /** 1 a button, 2 the whole card opens the target, else none */
  interactionType?: InteractionType;
  buttonName?: string;
  interactionData?: InteractionData;
  /** only a `pages/...` route or an http(s) address (anything else is refused) */
  linkUrl?: string;
  iconUrl?: string;
}

/** A message as the message centre lists it and the channel pushes it (`{"type":"message","body":record}`). */
export interface MessageRecord {
  id: number;
  title: string;
  theme: string;
  content: string;
  /** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai */
  createTime: string;
  bizCode: string;
  bizCategory: BizCategory;
  interactionType: InteractionType;
  buttonName: string;
  interactionData: InteractionData;
  linkUrl: string;
  iconUrl: string;
  /** null while unread */
  readTime: string | null;
}

/** The notification that tells a user's sockets about a new message; they read the record by its id. */
export interface MessageNotification {
  kind: 'message';
  messageId: number;
}

export function isMessageNotification(payload: unknown): payload is MessageNotification {
  const candidate = payload as Partial<MessageNotification> | null;
  return typeof candidate === 'object' && candidate !== null && candidate.kind === 'message' && Number.isSafeInteger(candidate.messageId);
}

export interface MessageRow {
  id: number;
  user_id: number;
  biz_code: string;
  biz_category: number;
  title: string;
  theme: string;
  content: string;
  interaction_type: number;
  button_name: string;
  interaction_data: string;
  link_url: string;
  icon_url: string;
  created_at: number;
  read_at: number | null;
}

function parsedData(text: string): InteractionData {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as InteractionData) : {};
  } catch {
    return {};
  }
}

export function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    title: row.title,
    theme: row.theme,
    content: row.content,
    createTime: formatShanghaiDateTime(row.created_at),
    bizCode: row.biz_code,
    bizCategory: row.biz_category as BizCategory,
    interactionType: row.interaction_type as InteractionType,
    buttonName: row.button_name,
    interactionData: parsedData(row.interaction_data),
    linkUrl: row.link_url,
    iconUrl: row.icon_url,
    readTime: row.read_at === null ? null : formatShanghaiDateTime(row.read_at),
  };
}

/** The stored fields of a message, checked: a mistake of the sending code fails loudly, before anything is stored. */
function storedFields(message: NewMessage) {
  const text = (value: unknown, field: string): string => {
    if (value === undefined) return '';
    if (typeof value !== 'string') throw new TypeError(`message ${field} must be a text`);
    return value;
  };
  const interactionType = message.interactionType ?? 0;
  if (interactionType !== 0 && interactionType !== 1 && interactionType !== 2) throw new TypeError(`message interactionType must be 0, 1 or 2, got ${String(interactionType)}`);
  const data = message.interactionData ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('message interactionData must be an object');
  return {
    bizCode: text(message.bizCode, 'bizCode'),
    bizCategory: bizCategoryOf(text(message.bizCode, 'bizCode')),
    title: text(message.title, 'title'),
    theme: text(message.theme, 'theme'),
    content: text(message.content, 'content'),
    interactionType: interactionType as InteractionType,
    buttonName: text(message.buttonName, 'buttonName'),
    interactionData: JSON.stringify(data),
    linkUrl: checkedLink(text(message.linkUrl, 'linkUrl'), 'linkUrl'),
    iconUrl: text(message.iconUrl, 'iconUrl'),
  };
}

type StoredFields = ReturnType<typeof storedFields>;

async function storeAndNotify(tx: DB, userId: number, fields: StoredFields, now: number): Promise<MessageRecord> {
  if (!Number.isSafeInteger(userId)) throw new TypeError(`not a user id: ${userId}`);
  const id = await tx.insert(
    `INSERT INTO messages (user_id, biz_code, biz_category, title, theme, content, interaction_type, button_name,
                           interaction_data, link_url, icon_url, created_at)
     VALUES (@userId, @bizCode, @bizCategory, @title, @theme, @content, @interactionType, @buttonName,
             @interactionData, @linkUrl, @iconUrl, @now)`,
    { userId, ...fields, now },
  );
  await tx.notify(userId, { kind: 'message', messageId: id } satisfies MessageNotification);
  return messageRecord({
    id,
    user_id: userId,
    biz_code: fields.bizCode,
    biz_category: fields.bizCategory,
    title: fields.title,
    theme: fields.theme,
    content: fields.content,
    interaction_type: fields.interactionType,
    button_name: fields.buttonName,
    interaction_data: fields.interactionData,
    link_url: fields.linkUrl,
    icon_url: fields.iconUrl,
    created_at: now,
    read_at: null,
  });
}

/**
 * Stores the message for the user and pushes it to every open socket of that user in every
 * server process (through the data layer's notify, sent when the surrounding transaction commits).
 * `db` is the root handle or an open transaction handle: call it INSIDE the transaction that makes
 * the change the message reports, so a rolled-back change sends nothing.
 */
export async function sendMessage(db: DB, userId: number, message: NewMessage, now: number = Date.now()): Promise<MessageRecord> {
  const fields = storedFields(message);
  return db.transaction((tx) => storeAndNotify(tx, userId, fields, now));
}

/** The same message to several users (e.g. the staff of a shop holding a permission); each user once. */
export async function sendMessages(db: DB, userIds: readonly number[], message: NewMessage, now: number = Date.now()): Promise<void> {
  const fields = storedFields(message);
  const users = [...new Set(userIds)];
  if (users.length === 0) return;
  await db.transaction(async (tx) => {
    for (const userId of users) await storeAndNotify(tx, userId, fields, now);
  });
}

/** One of the user's messages, or undefined when it is not theirs or does not exist. */
export async function findMessage(db: DB, userId: number, messageId: number): Promise<MessageRecord | undefined> {
  const row = await db.one<MessageRow>('SELECT * FROM messages WHERE id = ? AND user_id = ?', [messageId, userId]);
  return row && messageRecord(row);
}

export async function unreadCount(db: DB, userId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL', [userId])) ?? 0;
}

/** Marks every unread message of the user read; answers how many were unread. */
export function markAllRead(db: DB, userId: number, now: number): Promise<number> {
  return db.run('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL', [now, userId]);
}

/** Marks the listed messages read, those of the user only; answers how many were unread. */
export async function markRead(db: DB, userId: number, messageIds: readonly number[], now: number): Promise<number> {
  const ids = [...new Set(messageIds)];
  if (ids.length === 0) return 0;
  return db.run(`UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL AND id IN (${ids.map(() => '?').join(', ')})`, [now, userId, ...ids]);
}

export interface MessagePageQuery {
  /** the last message the app holds: the page starts after it (older); none for the first page */
  lastId?: number;
  pageSize: number;
  onlyUnread?: boolean;
  /** one category only; none for all */
  bizCategory?: number;
}

export interface MessagePage {
  rows: MessageRecord[];
  /** the messages of the filter, on every page */
  total: number;
  /** older messages follow the last row */
  hasMore: boolean;
}

/**
 * One page of the user's messages, newest first (by time, then id), after `lastId`. An id that is
 * not one of the user's messages starts nothing: the page is empty.
 */
export async function listMessages(db: DB, userId: number, query: MessagePageQuery): Promise<MessagePage> {
  const where = ['user_id = @userId'];
  const params: Record<string, number> = { userId, limit: query.pageSize + 1 };
  if (query.bizCategory !== undefined) {
    where.push('biz_category = @bizCategory');
    params.bizCategory = query.bizCategory;
  }
  if (query.onlyUnread) where.push('read_at IS NULL');
  const filter = where.join(' AND ');
  const total = (await db.value<number>(`SELECT COUNT(*) FROM messages WHERE ${filter}`, params)) ?? 0;

  let after = '';
  if (query.lastId !== undefined) {
    const anchor = await db.value<number>('SELECT created_at FROM messages WHERE id = ? AND user_id = ?', [query.lastId, userId]);
    if (anchor === undefined) return { rows: [], total, hasMore: false };
    after = ' AND (created_at < @anchorAt OR (created_at = @anchorAt AND id < @lastId))';
    params.anchorAt = anchor;
    params.lastId = query.lastId;
  }
  const rows = await db.all<MessageRow>(`SELECT * FROM messages WHERE ${filter}${after} ORDER BY created_at DESC, id DESC LIMIT @limit`, params);
  const hasMore = rows.length > query.pageSize;
  return { rows: rows.slice(0, query.pageSize).map(messageRecord), total, hasMore };
}
