import type { DB } from '../db';
import { BusinessError, MSG } from '../lib/envelope';
import type { StaffPermission } from './permissions';

/** Shop staff acting at a shop (the one who decides, files or resigns, as records name them). */
export interface ActingStaff {
  staffId: number;
  nickname: string;
  shopId: number;
}

/** The user's staff profile at the shop; refused for a user who holds no staff role there. */
export async function actingStaff(db: DB, userId: number, shopId: number): Promise<ActingStaff> {
  const staff = await db.one<{ staffId: number; nickname: string }>(
    'SELECT s.id AS staffId, s.nickname FROM staff s JOIN shop_staff ss ON ss.staff_id = s.id WHERE s.user_id = ? AND ss.shop_id = ?',
    [userId, shopId],
  );
  if (!staff) throw new BusinessError(403, MSG.permissionDenied);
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
