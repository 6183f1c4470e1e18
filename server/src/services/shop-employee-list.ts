// The current employees of a shop, as the employee chooser lists them.
import type { DB } from '../db';
import { pictureAddress } from '../lib/urls';

export interface ShopEmployeeItem {
  /** the employee (`employees.id`) */
  id: number;
  /** the employee's uid, which the record and personnel calls take */
  uid: string;
  name: string;
  /** a complete address, '' when the user has none */
  avatar: string;
}

/** The shop's current employees in the order they joined; `fileBase` is put before stored avatars. */
export async function listShopEmployees(db: DB, shopId: number, fileBase: string): Promise<ShopEmployeeItem[]> {
  const rows = await db.all<ShopEmployeeItem>(
    `SELECT e.id, e.uid, e.name, u.avatar
       FROM shop_employees se
       JOIN employees e ON e.id = se.employee_id
       JOIN users u ON u.id = e.user_id
      WHERE se.shop_id = ? AND se.status = 0
      ORDER BY se.joined_at, se.id`,
    [shopId],
  );
  return rows.map((row) => ({ ...row, avatar: pictureAddress(row.avatar, fileBase) }));
}
