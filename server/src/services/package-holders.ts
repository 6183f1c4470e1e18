// Who buys and holds packages at a shop: the shop itself (through its staff with the package
// management function) or one of its employees.
import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';
import { findEmployeeByUser, type EmployeeRow } from './accounts';
import { permissionsAt } from './permissions';

export const PACKAGE_MANAGE = 'app:package:manage';

/** the holder of a subscription or an order: the shop (employeeId null) or an employee there */
export interface Holder {
  shopId: number;
  employeeId: number | null;
}

export const NOT_MANAGER = '您没有门店缴费管理的权限';
export const NOT_EMPLOYEE = '您不是该门店的从业人员';

export async function canManagePackages(db: DB, userId: number, shopId: number): Promise<boolean> {
  return (await permissionsAt(db, userId, shopId)).has(PACKAGE_MANAGE);
}

/** the shop as holder, for a user who manages its packages */
export async function shopHolder(db: DB, userId: number, shopId: number): Promise<Holder> {
  if (!(await canManagePackages(db, userId, shopId))) throw new BusinessError(403, NOT_MANAGER);
  return { shopId, employeeId: null };
}

export interface EmployeeAtShop {
  holder: Holder;
  employee: EmployeeRow;
  /** the employee's post at the shop */
  roleId: number | null;
}

/** the user's employee profile registered at the shop */
export async function employeeAt(db: DB, userId: number, shopId: number): Promise<EmployeeAtShop> {
  const employee = await findEmployeeByUser(db, userId);
  const registration = employee
    ? await db.one<{ role_id: number | null }>('SELECT role_id FROM shop_employees WHERE employee_id = ? AND shop_id = ? AND status = 0', [employee.id, shopId])
    : undefined;
  if (!employee || !registration) throw new BusinessError(403, NOT_EMPLOYEE);
  return { holder: { shopId, employeeId: employee.id }, employee, roleId: registration.role_id };
}

/** the employees of `employeeIds` registered at the shop now */
export async function currentEmployees(db: DB, shopId: number, employeeIds: readonly number[]): Promise<{ id: number; name: string; user_id: number }[]> {
  if (employeeIds.length === 0) return [];
  return db.all<{ id: number; name: string; user_id: number }>(
    `SELECT e.id, e.name, e.user_id FROM employees e JOIN shop_employees se ON se.employee_id = e.id
      WHERE se.shop_id = ? AND se.status = 0 AND e.id IN (${employeeIds.map(() => '?').join(', ')})
      ORDER BY e.id`,
    [shopId, ...employeeIds],
  );
}

/** the name an operator goes by in the logs: the staff nickname, else the employee's name, else the account's */
export async function operatorName(db: DB, userId: number): Promise<string> {
  const name = await db.value<string>(
    `SELECT COALESCE((SELECT nickname FROM staff WHERE user_id = @userId), (SELECT name FROM employees WHERE user_id = @userId), nickname)
       FROM users WHERE id = @userId`,
    { userId },
  );
  return name ?? '';
}

/** who is told about a subscription: the employee holding it, or the shop's package managers */
export async function holderUserIds(db: DB, holder: Holder): Promise<number[]> {
  if (holder.employeeId !== null) return db.column<number>('SELECT user_id FROM employees WHERE id = ?', [holder.employeeId]);
  return db.column<number>(
    `SELECT DISTINCT s.user_id FROM shop_staff ss JOIN staff s ON s.id = ss.staff_id JOIN role_permissions rp ON rp.role_id = ss.role_id
      WHERE ss.shop_id = ? AND rp.code = ? ORDER BY s.user_id`,
    [holder.shopId, PACKAGE_MANAGE],
  );
}
