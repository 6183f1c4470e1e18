// What a shop sells: its payment mode, its shop package and the employee packages (templates)
// per post, as the purchase and template pages read them.
import type { DB } from '../db';
import { isCalendarDate } from '../lib/calendar';
import { parseYuan, yuan } from '../lib/money';
import { zonedDateTime } from '../lib/time';
import type { Term } from './package-terms';

/** 0 the shop pays for everybody, 1 each employee pays, 4 both; null: not configured */
export type PaymentMode = 0 | 1 | 4;
export const PAYMENT_MODES: readonly PaymentMode[] = [0, 1, 4];

export const PackageType = { shop: 1, employee: 2 } as const;

export interface PackageRow extends Term {
  id: number;
  shop_id: number;
  package_type: number;
  role_id: number | null;
  name: string;
  price_cents: number;
  usage_limit: number | null;
  renew_type: number;
  purchase_limit: number | null;
  enabled: number;
  created_at: number;
}

export interface NewPackage {
  shopId: number;
  packageType: 1 | 2;
  /** employee packages: the post; none for every post */
  roleId?: number | null;
  name: string;
  /** yuan as text, e.g. "19.90" */
  price: string;
  termMode: 1 | 2 | 3;
  monthCount?: number;
  dayCount?: number;
  beginDate?: string;
  endDate?: string;
  usageLimit?: number | null;
  renewType?: 0 | 1 | 2;
  purchaseLimit?: number | null;
}

export async function createPackage(db: DB, input: NewPackage, now: number): Promise<number> {
  const priceCents = parseYuan(input.price);
  if (priceCents === null) throw new TypeError(`a price in yuan such as "19.90", got "${input.price}"`);
  for (const date of [input.beginDate, input.endDate]) {
    if (date !== undefined && !isCalendarDate(date)) throw new TypeError(`a date as yyyy-mm-dd, got "${date}"`);
  }
  return db.insert(
    `INSERT INTO packages (shop_id, package_type, role_id, name, price_cents, term_mode, month_count, day_count, begin_date, end_date,
                           usage_limit, renew_type, purchase_limit, created_at)
     VALUES (@shopId, @packageType, @roleId, @name, @priceCents, @termMode, @monthCount, @dayCount, @beginDate, @endDate,
             @usageLimit, @renewType, @purchaseLimit, @now)`,
    {
      shopId: input.shopId,
      packageType: input.packageType,
      roleId: input.roleId ?? null,
      name: input.name,
      priceCents,
      termMode: input.termMode,
      monthCount: input.monthCount ?? 0,
      dayCount: input.dayCount ?? 0,
      beginDate: input.beginDate ?? null,
      endDate: input.endDate ?? null,
      usageLimit: input.usageLimit ?? null,
      renewType: input.renewType ?? (input.termMode === 3 ? 0 : 1),
      purchaseLimit: input.purchaseLimit ?? null,
      now,
    },
  );
}

export async function paymentModeOf(db: DB, shopId: number): Promise<PaymentMode | null> {
  return ((await db.value<number | null>('SELECT payment_mode FROM shops WHERE id = ?', [shopId])) ?? null) as PaymentMode | null;
}

export async function setPaymentMode(db: DB, shopId: number, mode: PaymentMode | null): Promise<void> {
  await db.run('UPDATE shops SET payment_mode = ? WHERE id = ?', [mode, shopId]);
}

export function findPackage(db: DB, packageId: number): Promise<PackageRow | undefined> {
  return db.one<PackageRow>('SELECT * FROM packages WHERE id = ?', [packageId]);
}

/** the shop package on offer: the first one enabled */
export function shopPackageOf(db: DB, shopId: number): Promise<PackageRow | undefined> {
  return db.one<PackageRow>('SELECT * FROM packages WHERE shop_id = ? AND package_type = 1 AND enabled = 1 ORDER BY id LIMIT 1', [shopId]);
}

/** the employee package for a post: the first one enabled for that post, else the first for every post */
export function templateFor(db: DB, shopId: number, roleId: number | null): Promise<PackageRow | undefined> {
  return db.one<PackageRow>(
    `SELECT * FROM packages WHERE shop_id = ? AND package_type = 2 AND enabled = 1 AND (role_id = ? OR role_id IS NULL)
      ORDER BY CASE WHEN role_id IS NULL THEN 1 ELSE 0 END, id LIMIT 1`,
    [shopId, roleId],
  );
}

/** the shop's calendar date now */
export async function shopToday(db: DB, shopId: number, now: number): Promise<string> {
  const zone = (await db.value<string>('SELECT time_zone FROM shops WHERE id = ?', [shopId])) ?? 'Asia/Shanghai';
  return zonedDateTime(now, zone).date;
}

/** a package as the purchase and template pages show it */
export interface PackageFields {
  packageId: number;
  packageName: string;
  packagePrice: number;
  termMode: number;
  monthCount: number;
  dayCount: number;
  beginDateTime: string | null;
  endDateTime: string | null;
  hasUsageCountLimit: 0 | 1;
  usageCountLimit: number | null;
}

export function packageFields(row: PackageRow): PackageFields {
  return {
    packageId: row.id,
    packageName: row.name,
    packagePrice: yuan(row.price_cents),
    termMode: row.term_mode,
    monthCount: row.month_count,
    dayCount: row.day_count,
    beginDateTime: row.begin_date,
    endDateTime: row.end_date,
    hasUsageCountLimit: row.usage_limit === null ? 0 : 1,
    usageCountLimit: row.usage_limit,
  };
}

/** the post a package is for, as its rows name it */
export const EVERY_POST = '全部岗位';
export const SHOP_PACKAGE_ROLE = '门店';

export interface TemplateRow extends PackageFields {
  /** the paging cursor of the template list */
  orderId: number;
  roleName: string;
  shopName: string;
}

/** the employee packages the shop offers, by id; `lastId` is the `orderId` of the last row held */
export async function templatePage(db: DB, shopId: number, pageSize: number, lastId: number | null): Promise<{ rows: TemplateRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    db.all<PackageRow & { role_name: string | null; shop_name: string }>(
      `SELECT p.*, r.name AS role_name, sh.name AS shop_name
         FROM packages p JOIN shops sh ON sh.id = p.shop_id LEFT JOIN roles r ON r.id = p.role_id
        WHERE p.shop_id = ? AND p.package_type = 2 AND p.enabled = 1 AND p.id > ?
        ORDER BY p.id LIMIT ?`,
      [shopId, lastId ?? 0, pageSize],
    ),
    db.value<number>('SELECT COUNT(*) FROM packages WHERE shop_id = ? AND package_type = 2 AND enabled = 1', [shopId]),
  ]);
  return {
    rows: rows.map((row) => ({ ...packageFields(row), orderId: row.id, roleName: row.role_name ?? EVERY_POST, shopName: row.shop_name })),
    total: total ?? 0,
  };
}
