import type { DB, ReadsNow } from '../db';
import { ok } from '../lib/envelope';
import { findUserById } from './accounts';

export interface ShopRow {
  id: number;
  name: string;
  shop_code: string;
  location_code: string;
  region_code: number | null;
  region_name: string;
  address: string;
  latitude: number;
  longitude: number;
  range_meters: number;
  day_start: string;
  contact_phone: string;
  entry_type: number;
  sign_out_type: number;
  created_at: number;
}

export interface NewShop {
  name: string;
  shopCode: string;
  locationCode?: string;
  regionCode?: number | null;
  regionName?: string;
  address: string;
  latitude: number;
  longitude: number;
  rangeMeters?: number;
  dayStart?: string;
  contactPhone?: string;
  entryType?: 0 | 1;
  signOutType?: 0 | 1 | 2 | 3;
}

export type RoleKind = 'staff' | 'emp';

export function createShop(db: DB, shop: NewShop, now: number = Date.now()): Promise<number> {
  return db.insert(
    `INSERT INTO shops (name, shop_code, location_code, region_code, region_name, address, latitude, longitude,
                        range_meters, day_start, contact_phone, entry_type, sign_out_type, created_at)
     VALUES (@name, @shopCode, @locationCode, @regionCode, @regionName, @address, @latitude, @longitude,
             @rangeMeters, @dayStart, @contactPhone, @entryType, @signOutType, @now)`,
    {
      name: shop.name,
      shopCode: shop.shopCode,
      locationCode: shop.locationCode ?? '',
      regionCode: shop.regionCode ?? null,
      regionName: shop.regionName ?? '',
      address: shop.address,
      latitude: shop.latitude,
      longitude: shop.longitude,
      rangeMeters: shop.rangeMeters ?? 200,
      dayStart: shop.dayStart ?? '05:00',
      contactPhone: shop.contactPhone ?? '',
      entryType: shop.entryType ?? 0,
      signOutType: shop.signOutType ?? 0,
      now,
    },
  );
}

export function getShop(db: DB, shopId: number): Promise<ShopRow | undefined> {
  return db.one<ShopRow>('SELECT * FROM shops WHERE id = ?', [shopId]);
}

export async function countShops(db: DB): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM shops')) ?? 0;
}

/** A shop role: a staff role with permission codes, or an employee post (kind 'emp', no codes). */
export function createRole(db: DB, shopId: number, kind: RoleKind, name: string, permissions: readonly string[] = [], sortOrder = 0): Promise<number> {
  return db.transaction(async (tx) => {
    const roleId = await tx.insert('INSERT INTO roles (shop_id, kind, name, sort_order) VALUES (?, ?, ?, ?)', [shopId, kind, name, sortOrder]);
    for (const code of new Set(permissions)) await tx.run('INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', [roleId, code]);
    return roleId;
  });
}

export function findRole(db: DB, shopId: number, kind: RoleKind, name: string): Promise<{ id: number; name: string } | undefined> {
  return db.one<{ id: number; name: string }>('SELECT id, name FROM roles WHERE shop_id = ? AND kind = ? AND name = ?', [shopId, kind, name]);
}

export function registerEmployee(
  db: DB,
  input: { shopId: number; employeeId: number; registrationType: 0 | 1; roleId: number | null; specificPost?: string; superiorStaffId?: number | null },
  now: number = Date.now(),
): Promise<number> {
  return db.insert(
    `INSERT INTO shop_employees (shop_id, employee_id, status, registration_type, role_id, specific_post, superior_staff_id, joined_at)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
    [input.shopId, input.employeeId, input.registrationType, input.roleId, input.specificPost ?? '', input.superiorStaffId ?? null, now],
  );
}

export function addStaffToShop(db: DB, input: { shopId: number; staffId: number; roleId: number }, now: number = Date.now()): Promise<number> {
  return db.insert('INSERT INTO shop_staff (shop_id, staff_id, role_id, joined_at) VALUES (?, ?, ?, ?)', [input.shopId, input.staffId, input.roleId, now]);
}

/** The shop the user last switched to while still a member there, else their first shop, else null. */
export async function currentShopId(db: DB, userId: number): Promise<number | null> {
  const user = await findUserById(db, userId);
  if (!user) return null;
  return chooseShop(await userMemberships(db, userId), user.current_shop_id);
}

/** Of the user's memberships (in shop order): the chosen shop while still a member there, else the first shop, else null. */
export function chooseShop(memberships: readonly UserMembership[], chosen: number | null): number | null {
  if (chosen !== null && memberships.some((m) => m.shop_id === chosen)) return chosen;
  return memberships[0]?.shop_id ?? null;
}

/** One place of a user in a shop, with what the shop lists and the user info need of the shop. */
export interface UserMembership {
  kind: 'emp' | 'staff';
  shop_id: number;
  shop_name: string;
  shop_address: string;
  shop_code: string;
  region_name: string;
  latitude: number;
  longitude: number;
  range_meters: number;
  day_start: string;
  /** an employee's registration (always 0 here: registered); 0 for staff */
  status: number;
  /** 0 full-time, 1 part-time; 0 for staff */
  registration_type: number;
  role_id: number | null;
  role_name: string | null;
  /** an employee's post; "" for staff */
  specific_post: string;
  joined_at: number;
}

const SHOP_COLUMNS = 'sh.name AS shop_name, sh.address AS shop_address, sh.shop_code, sh.region_name, sh.latitude, sh.longitude, sh.range_meters, sh.day_start';

// A user belongs to a shop while registered there as an employee or holding a staff role there.
// Read once per authenticated request: the employee registrations and the staff roles of a user,
// in shop order (a shop where the user is both comes twice, the employee entry first).
const membershipsOf = (user: string) => `
  SELECT 'emp' AS kind, se.shop_id AS shop_id, ${SHOP_COLUMNS},
         se.status, se.registration_type, se.role_id, r.name AS role_name, se.specific_post, se.joined_at
    FROM shop_employees se
    JOIN employees e ON e.id = se.employee_id
    JOIN shops sh ON sh.id = se.shop_id
    LEFT JOIN roles r ON r.id = se.role_id
   WHERE e.user_id = ${user} AND se.status = 0
  UNION ALL
  SELECT 'staff' AS kind, ss.shop_id, ${SHOP_COLUMNS},
         0, 0, ss.role_id, r.name, '', ss.joined_at
    FROM shop_staff ss
    JOIN staff s ON s.id = ss.staff_id
    JOIN shops sh ON sh.id = ss.shop_id
    JOIN roles r ON r.id = ss.role_id
   WHERE s.user_id = ${user}
  ORDER BY shop_id, kind`;
const USER_MEMBERSHIPS = membershipsOf('?');
const SESSION_MEMBERSHIPS = membershipsOf('(SELECT user_id FROM sessions WHERE token_hash = ?)');

/** Every shop place of the user in one statement: the session check reads it, and the user info and shop list reuse it. */
export function userMemberships(db: DB, userId: number): Promise<UserMembership[]> {
  return db.cached.all<UserMembership>(USER_MEMBERSHIPS, [userId, userId]);
}

/**
 * The memberships of the user of a session (by its token's digest), whether or not the session is
 * still live: read beside the session itself, where a read is a wait (PostgreSQL).
 */
export function sessionMemberships(db: DB, tokenHash: string): Promise<UserMembership[]> {
  return db.cached.all<UserMembership>(SESSION_MEMBERSHIPS, [tokenHash, tokenHash]);
}

/**
 * `userMemberships` through reads that answer at once (`db.readsNow()`): read after the session,
 * in the same run of code, they share the answer that the user info and the shop list read.
 */
export function userMembershipsNow(reads: ReadsNow, userId: number): UserMembership[] {
  return reads.all<UserMembership>(USER_MEMBERSHIPS, [userId, userId]);
}

/** The permission codes of the user's staff role at the shop (none when the user holds no role there). */
export function staffPermissionsAt(db: DB, userId: number, shopId: number): Promise<string[]> {
  return db.cached.column<string>(
    `SELECT rp.code FROM shop_staff ss
       JOIN staff s ON s.id = ss.staff_id
       JOIN role_permissions rp ON rp.role_id = ss.role_id
      WHERE s.user_id = ? AND ss.shop_id = ?
      ORDER BY rp.code`,
    [userId, shopId],
  );
}

export interface ShopListItem {
  shopId: number;
  shopName: string;
  shopAddress: string;
  address: string;
  shopCode: string;
  regionName: string;
  latitude: number;
  longitude: number;
  rangeMeters: number;
  dailySettlementTime: string;
  employeeAtShop: boolean;
  staffAtShop: boolean;
}

/** The user's shops as `/app/shops` lists them, from their memberships (in shop order). */
export function shopListOf(memberships: readonly UserMembership[]): ShopListItem[] {
  const shops = new Map<number, ShopListItem>();
  for (const place of memberships) {
    const shop = shops.get(place.shop_id) ?? {
      shopId: place.shop_id,
      shopName: place.shop_name,
      shopAddress: place.shop_address,
      address: place.shop_address,
      shopCode: place.shop_code,
      regionName: place.region_name,
      latitude: place.latitude,
      longitude: place.longitude,
      rangeMeters: place.range_meters,
      dailySettlementTime: place.day_start,
      employeeAtShop: false,
      staffAtShop: false,
    };
    if (place.kind === 'emp') shop.employeeAtShop = true;
    else shop.staffAtShop = true;
    shops.set(place.shop_id, shop);
  }
  return [...shops.values()];
}

// By the very list of memberships the answer is made from. The session check hands each request
// the kept list itself while the database is unchanged (frozen, see `readsNow(true)`), so the
// answer is kept exactly as long as that list, and a change (a new list) makes a new one.
const shopListAnswers = new WeakMap<readonly UserMembership[], Buffer>();

/**
 * The answer of `/app/shops` (the envelope, as JSON) from the memberships the request's session
 * check read: the shops as of that check, which also judged the request's X-Shop-ID by them.
 */
export function shopListAnswer(memberships: readonly UserMembership[]): Buffer {
  let answer = shopListAnswers.get(memberships);
  if (answer === undefined) {
    answer = Buffer.from(JSON.stringify(ok(shopListOf(memberships))));
    shopListAnswers.set(memberships, answer);
  }
  return answer;
}

/** The master data of a shop as the store details page shows it. */
export interface ShopDetail {
  shopId: number;
  shopName: string;
  regionName: string;
  shopCode: string;
  locationCode: string;
  address: string;
  /** the time of day the shop's comparison day starts, "HH:mm" */
  dailySettlementTime: string;
  /** the staff roles of the shop */
  shopRoles: { roleId: number; roleName: string }[];
  /** the employee posts of the shop */
  shopEmpRoles: { roleId: number; roleName: string }[];
}

export async function shopDetail(db: DB, shopId: number): Promise<ShopDetail | null> {
  const [shop, roles] = await Promise.all([
    getShop(db, shopId),
    db.all<{ roleId: number; roleName: string; kind: RoleKind }>(
      'SELECT id AS roleId, name AS roleName, kind FROM roles WHERE shop_id = ? ORDER BY sort_order, id',
      [shopId],
    ),
  ]);
  if (!shop) return null;
  const of = (kind: RoleKind) => roles.filter((role) => role.kind === kind).map(({ roleId, roleName }) => ({ roleId, roleName }));
  return {
    shopId: shop.id,
    shopName: shop.name,
    regionName: shop.region_name,
    shopCode: shop.shop_code,
    locationCode: shop.location_code,
    address: shop.address,
    dailySettlementTime: shop.day_start,
    shopRoles: of('staff'),
    shopEmpRoles: of('emp'),
  };
}
