import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';

/** An employee as the personnel rules refer to one. */
export interface EmployeeRef {
  id: number;
  uid: string;
  name: string;
  userId: number;
}

const SELECT_REF = 'SELECT id, uid, name, user_id AS userId FROM employees';

/** The user's own employee profile; refused for an account that has none. */
export async function requireEmployee(db: DB, userId: number): Promise<EmployeeRef> {
  const employee = await db.one<EmployeeRef>(`${SELECT_REF} WHERE user_id = ?`, [userId]);
  if (!employee) throw new BusinessError(403, '当前账号不是从业人员');
  return employee;
}

export async function employeeByUid(db: DB, uid: string): Promise<EmployeeRef> {
  const employee = await db.one<EmployeeRef>(`${SELECT_REF} WHERE uid = ?`, [uid]);
  if (!employee) throw new BusinessError(404, '人员不存在');
  return employee;
}

/** The live registration of the employee at the shop, if any. */
export function registrationAt(db: DB, shopId: number, employeeId: number): Promise<{ id: number } | undefined> {
  return db.one<{ id: number }>('SELECT id FROM shop_employees WHERE shop_id = ? AND employee_id = ? AND status = 0', [shopId, employeeId]);
}
