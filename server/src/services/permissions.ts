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

/**
 * The permission codes of a user at a shop: every employee function while registered there as an
 * employee, and the codes of the staff role held there. Empty for a shop that is not the user's.
 */
export async function permissionsAt(db: DB, userId: number, shopId: number): Promise<Set<string>> {
  const [registered, staffCodes] = await Promise.all([
    db.cached.value(
      `SELECT 1 FROM shop_employees se JOIN employees e ON e.id = se.employee_id
        WHERE e.user_id = ? AND se.shop_id = ? AND se.status = 0`,
      [userId, shopId],
    ),
    db.cached.column<string>(
      `SELECT rp.code FROM shop_staff ss JOIN staff s ON s.id = ss.staff_id JOIN role_permissions rp ON rp.role_id = ss.role_id
        WHERE s.user_id = ? AND ss.shop_id = ?`,
      [userId, shopId],
    ),
  ]);
  return new Set<string>([...(registered === undefined ? [] : EMPLOYEE_PERMISSIONS), ...staffCodes]);
}
