import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';
import type { StaffPermission } from './permissions';

/** Shop staff acting at a shop with a permission they hold there. */
export interface ActingStaff {
  staffId: number;
  nickname: string;
  shopId: number;
}

export const NO_PERMISSION = '暂无权限执行该操作';

/** The user's staff profile at the shop, when their role there carries `code`; refused otherwise. */
export async function requireStaffPermission(db: DB, userId: number, shopId: number | null, code: StaffPermission): Promise<ActingStaff> {
  const staff =
    shopId === null
      ? undefined
      : await db.one<{ staffId: number; nickname: string }>(
          `SELECT s.id AS staffId, s.nickname
             FROM staff s
             JOIN shop_staff ss ON ss.staff_id = s.id
             JOIN role_permissions rp ON rp.role_id = ss.role_id
            WHERE s.user_id = ? AND ss.shop_id = ? AND rp.code = ?`,
          [userId, shopId, code],
        );
  if (!staff || shopId === null) throw new BusinessError(403, NO_PERMISSION);
  return { ...staff, shopId };
}

/** The users who hold `code` at the shop (the staff a message about it goes to). */
export function staffUsersWithPermission(db: DB, shopId: number, code: StaffPermission): Promise<number[]> {
  return db.column<number>(
    `SELECT DISTINCT s.user_id
       FROM staff s
       JOIN shop_staff ss ON ss.staff_id = s.id
       JOIN role_permissions rp ON rp.role_id = ss.role_id
      WHERE ss.shop_id = ? AND rp.code = ?
      ORDER BY s.user_id`,
    [shopId, code],
  );
}
