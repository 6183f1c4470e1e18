// Who may read which comparison records: a manager (staff holding app:match:manage at the
// shop) the shop's and each of its employees'; anyone else only their own, at one of their shops.
import type { DB } from '../db';
import { BusinessError, MSG } from '../lib/envelope';
import { findEmployeeByUser } from './accounts';
import { findRecordShop, type RecordScope, type RecordShop } from './comparison-records';
import { staffPermissionsAt, type UserMembership } from './shops';

const NO_SHOP = '门店不存在';

async function existingShop(db: DB, shopId: number): Promise<RecordShop> {
  const shop = await findRecordShop(db, shopId);
  if (!shop) throw new BusinessError(404, NO_SHOP);
  return shop;
}

/** the shop, when the user manages its comparisons; refused otherwise */
export async function managedShop(db: DB, userId: number, shopId: number): Promise<RecordShop> {
  if (!(await staffPermissionsAt(db, userId, shopId)).includes('app:match:manage')) throw new BusinessError(403, MSG.permissionDenied);
  return existingShop(db, shopId);
}

/** a manager's view of one employee, registered at the shop now or before */
export async function managedEmployeeScope(db: DB, userId: number, shopId: number, empUid: string): Promise<RecordScope> {
  const shop = await managedShop(db, userId, shopId);
  const employeeId = await db.value<number>(
    'SELECT e.id FROM employees e JOIN shop_employees se ON se.employee_id = e.id WHERE e.uid = ? AND se.shop_id = ? LIMIT 1',
    [empUid, shopId],
  );
  if (employeeId === undefined) throw new BusinessError(404, '该人员不是本门店的从业人员');
  return { shop, employeeId };
}

/**
 * The user's own records at one of their shops; null when the user has no employee profile
 * (nothing to show). Naming another employee is refused.
 */
export async function ownScope(
  db: DB,
  user: { userId: number; memberships: readonly UserMembership[] },
  shopId: number,
  empUid: string,
): Promise<RecordScope | null> {
  if (!user.memberships.some((m) => m.shop_id === shopId)) throw new BusinessError(403, MSG.shopForbidden);
  const shop = await existingShop(db, shopId);
  const employee = await findEmployeeByUser(db, user.userId);
  if (empUid !== '' && employee?.uid !== empUid) throw new BusinessError(403, '只能查看本人的比对记录');
  return employee ? { shop, employeeId: employee.id } : null;
}
