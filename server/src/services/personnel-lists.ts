// What the personnel pages list: the shop's registered employees, the employees a manager may
// file, the shops an employee may apply to with their superiors, and the employee's own shops.
import type { DB } from '../db';
import { containsPattern } from '../lib/like';
import { formatDateTime } from '../lib/time';
import { REGISTRATION_TYPE_NAMES } from './posts';

export interface Page {
  pageNum: number;
  pageSize: number;
}

const offsetOf = (page: Page) => (page.pageNum - 1) * page.pageSize;

interface RegistrationRow {
  registrationType: number;
  roleName: string | null;
  specificPost: string;
  joinedAt: number;
}

const registration = (row: RegistrationRow) => ({
  registrationTypeName: REGISTRATION_TYPE_NAMES[row.registrationType] ?? '',
  roleName: row.roleName ?? '',
  specificPost: row.specificPost,
  entryTime: formatDateTime(row.joinedAt),
});

const REGISTRATION_COLUMNS = `se.registration_type AS registrationType, r.name AS roleName, se.specific_post AS specificPost, se.joined_at AS joinedAt`;

/** The employees registered at the shop, latest filing first. */
export async function shopEmployees(db: DB, shopId: number, page: Page) {
  const total = (await db.value<number>('SELECT COUNT(*) FROM shop_employees WHERE shop_id = ? AND status = 0', [shopId])) ?? 0;
  const rows = await db.all<RegistrationRow & { uid: string; name: string; phonenumber: string }>(
    `SELECT e.uid, e.name, u.phone AS phonenumber, ${REGISTRATION_COLUMNS}
       FROM shop_employees se
       JOIN employees e ON e.id = se.employee_id
       JOIN users u ON u.id = e.user_id
       LEFT JOIN roles r ON r.id = se.role_id
      WHERE se.shop_id = ? AND se.status = 0
      ORDER BY se.joined_at DESC, se.id DESC
      LIMIT ? OFFSET ?`,
    [shopId, page.pageSize, offsetOf(page)],
  );
  return { total, rows: rows.map((row) => ({ uid: row.uid, name: row.name, phonenumber: row.phonenumber, ...registration(row) })) };
}

/** Employees not registered at the shop whose mobile number contains `digits`. */
export async function employeesToFile(db: DB, shopId: number, digits: string, page: Page) {
  const where = `FROM employees e JOIN users u ON u.id = e.user_id
    WHERE u.phone LIKE ? ESCAPE '\\'
      AND NOT EXISTS (SELECT 1 FROM shop_employees se WHERE se.employee_id = e.id AND se.shop_id = ? AND se.status = 0)`;
  const params = [containsPattern(digits), shopId];
  const total = (await db.value<number>(`SELECT COUNT(*) ${where}`, params)) ?? 0;
  const rows = await db.all<{ uid: string; phonenumber: string; name: string }>(
    `SELECT e.uid, u.phone AS phonenumber, e.name ${where} ORDER BY u.phone LIMIT ? OFFSET ?`,
    [...params, page.pageSize, offsetOf(page)],
  );
  return { total, rows };
}

const SHOP_SEARCH_LIMIT = 50;

/** Shops whose name contains the text, at most 50. */
export function shopsByName(db: DB, name: string) {
  return db.all<{ shopId: number; shopName: string; address: string }>(
    `SELECT id AS shopId, name AS shopName, address FROM shops WHERE lower(name) LIKE lower(?) ESCAPE '\\' ORDER BY id LIMIT ?`,
    [containsPattern(name), SHOP_SEARCH_LIMIT],
  );
}

/** The shop's staff, whom an applicant may name as superior. */
export function shopSuperiors(db: DB, shopId: number) {
  return db.all<{ id: number; nickname: string; phonenumber: string }>(
    `SELECT s.id, s.nickname, u.phone AS phonenumber
       FROM shop_staff ss JOIN staff s ON s.id = ss.staff_id JOIN users u ON u.id = s.user_id
      WHERE ss.shop_id = ?
      ORDER BY ss.joined_at, s.id`,
    [shopId],
  );
}

/** The shops the employee is registered at; `resignType` 1 while a resignation request waits. */
export async function employeeShops(db: DB, employeeId: number) {
  const rows = await db.all<RegistrationRow & { shopId: number; shopName: string; address: string; waiting: number }>(
    `SELECT sh.id AS shopId, sh.name AS shopName, sh.address, ${REGISTRATION_COLUMNS},
            EXISTS (SELECT 1 FROM resignations rs WHERE rs.shop_employee_id = se.id AND rs.audit_status = 0) AS waiting
       FROM shop_employees se
       JOIN shops sh ON sh.id = se.shop_id
       LEFT JOIN roles r ON r.id = se.role_id
      WHERE se.employee_id = ? AND se.status = 0
      ORDER BY se.joined_at, se.id`,
    [employeeId],
  );
  return rows.map((row) => ({ shopId: row.shopId, shopName: row.shopName, address: row.address, ...registration(row), resignType: row.waiting ? 1 : 0 }));
}
