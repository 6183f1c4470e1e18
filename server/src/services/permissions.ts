import type { DB } from '../db';

/** Functions of shop staff (the manager side, purchase mode "B"). */
export const STAFF_PERMISSIONS = [
  'app:package:manage',
  'app:shop:code',
  'app:shop:manage',
  'app:match:manage',
  'app:hr:manage',
  'app:shop:joinManage',
  'app:shop:joinApprove',
  'app:shop:leaveApprove',
  'app:shop:leaveManage',
  'app:shop:updateEntryType',
] as const;

/** Functions of an employee at the shop (purchase mode "C"); every registered employee has them. */
export const EMPLOYEE_PERMISSIONS = [
  'app:match:do',
  'app:package:buy',
  'app:match:me',
  'app:package:view',
  'app:hr:join',
  'app:hr:exit',
  'app:infocode:show',
] as const;

export type StaffPermission = (typeof STAFF_PERMISSIONS)[number];
export type EmployeePermission = (typeof EMPLOYEE_PERMISSIONS)[number];

const REGISTERED_AT = `SELECT 1 FROM shop_employees se JOIN employees e ON e.id = se.employee_id
  WHERE e.user_id = ? AND se.shop_id = ? AND se.status = 0`;
const STAFF_CODES_AT = `SELECT rp.code FROM shop_staff ss JOIN staff s ON s.id = ss.staff_id JOIN role_permissions rp ON rp.role_id = ss.role_id
  WHERE s.user_id = ? AND ss.shop_id = ?`;

const codes = (registered: unknown, staffCodes: readonly string[]) =>
  new Set<string>([...(registered === undefined ? [] : EMPLOYEE_PERMISSIONS), ...staffCodes]);

/**
 * The permission codes of a user at a shop: every employee function while registered there as an
 * employee, and the codes of the staff role held there. Empty for a shop that is not the user's.
 * At once when the database can answer at once (`db.readsNow()`).
 */
export function permissionsAt(db: DB, userId: number, shopId: number): Set<string> | Promise<Set<string>> {
  const reads = db.readsNow();
  if (reads) return codes(reads.value(REGISTERED_AT, [userId, shopId]), reads.column<string>(STAFF_CODES_AT, [userId, shopId]));
  return Promise.all([db.cached.value(REGISTERED_AT, [userId, shopId]), db.cached.column<string>(STAFF_CODES_AT, [userId, shopId])]).then(([registered, staffCodes]) =>
    codes(registered, staffCodes),
  );
}
