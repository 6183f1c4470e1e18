// A payment completed for the user (a new or renewed package) is shown once, on the home page.
import type { DB } from '../db';

export type PackageEventType = 'GOT_NEW_SUB' | 'GOT_RENEW_SUB';

export interface NewPackageEvent {
  type: PackageEventType;
  /** how it was paid, e.g. "微信支付"; '' when unknown */
  payTypeName: string;
  shopName: string;
  /** whole cents */
  priceCents: number;
}

/** as the home page reads it: `price` in yuan */
export interface PackageEvent {
  type: PackageEventType;
  data: { payTypeName: string; shopName: string; price: number };
}

export function addPackageEvent(db: DB, userId: number, event: NewPackageEvent, now: number): Promise<number> {
  if (!Number.isSafeInteger(event.priceCents) || event.priceCents < 0) throw new TypeError(`a price in whole cents, got ${event.priceCents}`);
  return db.insert('INSERT INTO package_events (user_id, type, pay_type_name, shop_name, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    userId,
    event.type,
    event.payTypeName,
    event.shopName,
    event.priceCents,
    now,
  ]);
}

/** The user's events not yet shown, oldest first, marked shown: of two calls at once only one gets them. */
export async function takePendingPackageEvents(db: DB, userId: number, now: number): Promise<PackageEvent[]> {
  const rows = await db.all<{ id: number; type: PackageEventType; payTypeName: string; shopName: string; priceCents: number }>(
    `UPDATE package_events SET delivered_at = ? WHERE user_id = ? AND delivered_at IS NULL
     RETURNING id, type, pay_type_name AS payTypeName, shop_name AS shopName, price_cents AS priceCents`,
    [now, userId],
  );
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({ type: row.type, data: { payTypeName: row.payTypeName, shopName: row.shopName, price: row.priceCents / 100 } }));
}
