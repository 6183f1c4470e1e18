import type { DB } from '../db';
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

export interface EmployeeMembership {
  id: number;
  shop_id: number;
  shop_name: string;
  shop_address: string;
  status: number;
  registration_type: number;
  role_id: number | null;
  role_name: string | null;
  specific_post: string;
  joined_at: number;
}

export interface StaffMembership {
  id: number;
  shop_id: number;
  shop_name: string;
  shop_address: string;
  role_id: number;
  role_name: string;
  joined_at: number;
}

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

// A user belongs to a shop while registered there as an employee or holding a staff role there.
const MEMBER_SHOP_IDS = `
  SELECT se.shop_id FROM shop_employees se JOIN employees e ON e.id = se.employee_id
   WHERE e.user_id = @userId AND se.status = 0
  UNION
  SELECT ss.shop_id FROM shop_staff ss JOIN staff s ON s.id = ss.staff_id
   WHERE s.user_id = @userId`;

/** The user's shops, in shop id order. */
export function listUserShops(db: DB, userId: number): Promise<ShopRow[]> {
  return db.all<ShopRow>(`SELECT * FROM shops WHERE id IN (${MEMBER_SHOP_IDS}) ORDER BY id`, { userId });
}

export async function isShopMember(db: DB, userId: number, shopId: number): Promise<boolean> {
  return (await db.value(`SELECT 1 FROM (${MEMBER_SHOP_IDS}) AS member WHERE shop_id = @shopId`, { userId, shopId })) !== undefined;
}

/** The shop the user last switched to while still a member there, else their first shop, else null. */
export async function currentShopId(db: DB, userId: number): Promise<number | null> {
  const user = await findUserById(db, userId);
  if (!user) return null;
  if (user.current_shop_id !== null && (await isShopMember(db, userId, user.current_shop_id))) return user.current_shop_id;
  return (await listUserShops(db, userId))[0]?.id ?? null;
}

export function employeeMemberships(db: DB, employeeId: number): Promise<EmployeeMembership[]> {
  return db.all<EmployeeMembership>(
    `SELECT se.id, se.shop_id, sh.name AS shop_name, sh.address AS shop_address, se.status, se.registration_type,
            se.role_id, r.name AS role_name, se.specific_post, se.joined_at
       FROM shop_employees se
       JOIN shops sh ON sh.id = se.shop_id
       LEFT JOIN roles r ON r.id = se.role_id
      WHERE se.employee_id = ? AND se.status = 0
      ORDER BY se.shop_id`,
    [employeeId],
  );
}

export function staffMemberships(db: DB, staffId: number): Promise<StaffMembership[]> {
  return db.all<StaffMembership>(
    `SELECT ss.id, ss.shop_id, sh.name AS shop_name, sh.address AS shop_address, ss.role_id, r.name AS role_name, ss.joined_at
       FROM shop_staff ss
       JOIN shops sh ON sh.id = ss.shop_id
       JOIN roles r ON r.id = ss.role_id
      WHERE ss.staff_id = ?
      ORDER BY ss.shop_id`,
    [staffId],
  );
}

export function rolePermissions(db: DB, roleId: number): Promise<string[]> {
  return db.column<string>('SELECT code FROM role_permissions WHERE role_id = ? ORDER BY code', [roleId]);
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

/** The user's shops as `/app/shops` lists them. */
export async function listShopsOfUser(db: DB, userId: number): Promise<ShopListItem[]> {
  const asEmployee = new Set(
    await db.column<number>(
      `SELECT se.shop_id FROM shop_employees se JOIN employees e ON e.id = se.employee_id
        WHERE e.user_id = ? AND se.status = 0`,
      [userId],
    ),
  );
  const asStaff = new Set(await db.column<number>('SELECT ss.shop_id FROM shop_staff ss JOIN staff s ON s.id = ss.staff_id WHERE s.user_id = ?', [userId]));
  return (await listUserShops(db, userId)).map((shop) => ({
    shopId: shop.id,
    shopName: shop.name,
    shopAddress: shop.address,
    address: shop.address,
    shopCode: shop.shop_code,
    regionName: shop.region_name,
    latitude: shop.latitude,
    longitude: shop.longitude,
    rangeMeters: shop.range_meters,
    dailySettlementTime: shop.day_start,
    employeeAtShop: asEmployee.has(shop.id),
    staffAtShop: asStaff.has(shop.id),
  }));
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
