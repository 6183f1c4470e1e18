// Helpers of the personnel route tests: calls as a seeded account at a shop, staff with chosen
// permission codes, and the messages the services sent (the message service is replaced by the tests).
import type { NewMessage } from '../../services/messages';
import { createStaff, createUser, findUserByPhone } from '../../services/accounts';
import { addStaffToShop, createRole } from '../../services/shops';
import { afterEach, beforeEach } from 'vitest';
import { createTestServer, type TestServer } from '../../testing';

export interface SentMessage {
  userId: number;
  message: Pick<NewMessage, 'bizCode' | 'title' | 'interactionData'>;
}

/** the messages stored after the message `afterId` (the demo data sends some of its own), in order */
export async function messagesAfter(server: TestServer, afterId: number): Promise<SentMessage[]> {
  const rows = await server.db.all<{ userId: number; bizCode: string; title: string; data: string }>(
    'SELECT user_id AS userId, biz_code AS bizCode, title, interaction_data AS data FROM messages WHERE id > ? ORDER BY id',
    [afterId],
  );
  return rows.map((row) => ({ userId: row.userId, message: { bizCode: row.bizCode, title: row.title, interactionData: JSON.parse(row.data) } }));
}

export async function lastMessageId(server: TestServer): Promise<number> {
  return (await server.db.value<number>('SELECT MAX(id) FROM messages')) ?? 0;
}

export const SHOP_A = 1;
export const SHOP_B = 2;

export interface Answer {
  code: number;
  msg: string;
  data?: any;
  rows?: any[];
  total?: number;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT';
  body?: unknown;
  shopId?: number;
}

/** calls the API as the account with this phone number, acting for `shopId` when given */
export function caller(server: TestServer) {
  const tokens = new Map<string, string>();
  return async (phone: string, url: string, { method = 'GET', body, shopId }: CallOptions = {}): Promise<Answer> => {
    if (!tokens.has(phone)) tokens.set(phone, await server.tokenFor(phone));
    const headers: Record<string, string> = { authorization: `Bearer ${tokens.get(phone)}` };
    if (shopId !== undefined) headers['x-shop-id'] = String(shopId);
    const res = await server.app.inject({ method, url: `/api${url}`, headers, ...(body === undefined ? {} : { payload: body as object }) });
    return res.json();
  };
}

export async function userIdOf(server: TestServer, phone: string): Promise<number> {
  const user = await findUserByPhone(server.db, phone);
  if (!user) throw new Error(`no account ${phone}`);
  return user.id;
}

let staffCount = 0;

/** a new staff account at the shop whose role carries exactly these codes; answers its phone */
export async function staffWithCodes(server: TestServer, shopId: number, codes: readonly string[], nickname = '测试店员'): Promise<string> {
  staffCount += 1;
  const phone = `1390000${String(1000 + staffCount).slice(-4)}`;
  const userId = await createUser(server.db, { phone, nickname }, Date.now());
  const staff = await createStaff(server.db, userId, nickname, Date.now());
  const roleId = await createRole(server.db, shopId, 'staff', `测试角色${staffCount}`, codes);
  await addStaffToShop(server.db, { shopId, staffId: staff.id, roleId });
  return phone;
}

export async function employeeUid(server: TestServer, phone: string): Promise<string> {
  const uid = await server.db.value<string>('SELECT e.uid FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = ?', [phone]);
  if (!uid) throw new Error(`no employee ${phone}`);
  return uid;
}

export const shopIdsOf = async (call: ReturnType<typeof caller>, phone: string) =>
  ((await call(phone, '/app/shops')).data as Array<{ shopId: number }>).map((shop) => shop.shopId);

/** the clock of the personnel tests */
export const NOW = new Date(2026, 11, 23, 10, 0).getTime();

/** the demo accounts of the personnel flows */
export const PHONE = {
  manager: '13800000001',
  li: '13800000002',
  chen: '13800000003',
  zhou: '13800000004',
  liu: '13800000005',
  sun: '13800000006',
  zhao: '13800000007',
} as const;

export interface PersonnelServer {
  server: TestServer;
  call: ReturnType<typeof caller>;
  /** the messages sent since the test began */
  sent(): Promise<SentMessage[]>;
  /** the id of an employee post of the shop */
  postAt(shopId: number, name: string): Promise<number>;
}

/** a fresh server on the demo data for each test of the file */
export function usePersonnelServer(): PersonnelServer {
  let baseline = 0;
  const context = {
    sent: () => messagesAfter(context.server, baseline),
    postAt: async (shopId: number, name: string) =>
      (await context.server.db.value<number>("SELECT id FROM roles WHERE shop_id = ? AND kind = 'emp' AND name = ?", [shopId, name]))!,
  } as PersonnelServer;
  beforeEach(async () => {
    context.server = await createTestServer({ now: () => NOW });
    baseline = await lastMessageId(context.server);
    context.call = caller(context.server);
  });
  afterEach(() => context.server.close());
  return context;
}
