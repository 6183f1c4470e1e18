// What the payment tests share: the demo accounts calling the API as the app does, and a
// purchase paid at the sandbox provider.
import type { App } from '../../app';
import { zonedTime } from '../../lib/time';
import { createTestServer, type TestServer } from '../../testing';

export const WANG = '13800000001'; // 店长 at A and B: manages packages
export const LI = '13800000002'; // employee at A (收银员)
export const CHEN = '13800000003'; // employee at A (服务员), holds this month's package there

/** 10:00 on 3 June 2026 in Shanghai */
export const START = zonedTime('2026-06-03', '10:00', 'Asia/Shanghai');

type Json = Record<string, any>;

export interface PayClient {
  server: TestServer;
  shopA: number;
  shopB: number;
  /** the clock the server reads */
  clock: { now: number };
  get(phone: string, url: string, query?: Record<string, string>, shopId?: number, app?: App): Promise<Json>;
  post(phone: string, url: string, payload?: Json, shopId?: number, app?: App): Promise<Json>;
  /** orders the package and answers the order answer's data (failing on a refusal) */
  order(phone: string, packageId: number, mode: 0 | 1, provider?: string): Promise<Json>;
  /** orders and pays it on the sandbox sheet; answers the order answer */
  buy(phone: string, packageId: number, mode: 0 | 1): Promise<Json>;
  packageId(name: string): Promise<number>;
  /** the messages of a business code sent since the server started, past the demo data's */
  sentMessages(bizCodes: readonly string[]): Promise<{ user_id: number; biz_code: string; button_name: string; interaction_data: string }[]>;
  employeeId(phone: string): Promise<number>;
  close(): Promise<void>;
}

export async function payClient(settings: Parameters<typeof createTestServer>[0] = {}): Promise<PayClient> {
  const clock = { now: START };
  const server = await createTestServer({ now: () => clock.now, ...settings });
  const shopId = async (code: string) => (await server.db.value<number>('SELECT id FROM shops WHERE shop_code = ?', [code]))!;
  const shopA = await shopId('TV-SH-0001');
  const shopB = await shopId('TV-SH-0002');
  const lastDemoMessage = (await server.db.value<number>('SELECT MAX(id) FROM messages')) ?? 0;
  const tokens = new Map<string, string>();
  const headers = async (phone: string, shop: number) => {
    if (!tokens.has(phone)) tokens.set(phone, await server.tokenFor(phone));
    return { authorization: `Bearer ${tokens.get(phone)}`, 'x-shop-id': String(shop) };
  };

  const client: PayClient = {
    server,
    shopA,
    shopB,
    clock,
    async get(phone, url, query, shop = shopA, app = server.app) {
      return (await app.inject({ method: 'GET', url: `/api${url}`, query, headers: await headers(phone, shop) })).json();
    },
    async post(phone, url, payload = {}, shop = shopA, app = server.app) {
      return (await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: await headers(phone, shop) })).json();
    },
    async order(phone, packageId, mode, provider = 'wxpay') {
      const answer = await client.post(phone, '/app/order/create', { packageId, provider, mode });
      if (answer.code !== 200) throw new Error(`order refused: ${answer.msg}`);
      return answer.data;
    },
    async buy(phone, packageId, mode) {
      const answer = await client.order(phone, packageId, mode);
      const paid = await client.post(phone, `/sandbox/payments/${answer.paymentOrderNo}/confirm`);
      if (paid.code !== 200) throw new Error(`payment refused: ${paid.msg}`);
      return answer;
    },
    async packageId(name) {
      return (await server.db.value<number>('SELECT id FROM packages WHERE name = ?', [name]))!;
    },
    sentMessages(bizCodes) {
      return server.db.all(
        `SELECT user_id, biz_code, button_name, interaction_data FROM messages WHERE id > ? AND biz_code IN (${bizCodes.map(() => '?').join(', ')}) ORDER BY id`,
        [lastDemoMessage, ...bizCodes],
      );
    },
    async employeeId(phone) {
      return (await server.db.value<number>('SELECT e.id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = ?', [phone]))!;
    },
    close: () => server.close(),
  };
  return client;
}
