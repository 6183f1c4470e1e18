import type { DB } from '../db';
import { regionPath, type RegionCode } from '../lib/regions';

export const NICKNAME_MAX_LENGTH = 10;
export const ADDRESS_MAX_LENGTH = 255;
export const ENGLISH_NAME_MAX_LENGTH = 64;

/** What the user may change of their own profile; each part is optional, at least one is given. */
export interface ProfileChange {
  /** the shop staff nickname (the verified employee name never changes here) */
  name?: string;
  currentAddress?: string;
  residence?: { province: RegionCode; city: RegionCode; district: RegionCode };
}

export type ProfileResult = { ok: true } | { ok: false; message: string };

const refuse = (message: string): ProfileResult => ({ ok: false, message });

/**
 * Applies a change of the user's own profile in one transaction, or refuses it whole: the
 * nickname needs a staff profile, the residence and its address an employee profile; the
 * district names come from the region table, so a code it lacks is refused.
 */
export async function updateProfile(db: DB, userId: number, change: ProfileChange): Promise<ProfileResult> {
  const name = change.name?.trim();
  if (name !== undefined && (name === '' || [...name].length > NICKNAME_MAX_LENGTH)) {
    return refuse(name === '' ? '请输入姓名' : `姓名最多${NICKNAME_MAX_LENGTH}个字`);
  }
  const address = change.currentAddress?.trim();
  if (address !== undefined && (address === '' || [...address].length > ADDRESS_MAX_LENGTH)) {
    return refuse(address === '' ? '请输入具体地址' : `具体地址最多${ADDRESS_MAX_LENGTH}个字`);
  }
  const residence = change.residence;
  const districtName = residence ? regionPath(residence.province, residence.city, residence.district) : undefined;
  if (districtName === null) return refuse('请正确选择现住地址区域');

  return db.transaction(async (tx): Promise<ProfileResult> => {
    if (name !== undefined) {
      if ((await tx.run('UPDATE staff SET nickname = ? WHERE user_id = ?', [name, userId])) === 0) return refuse('仅门店人员可修改姓名');
      await tx.run('UPDATE users SET nickname = ? WHERE id = ?', [name, userId]);
    }
    if (address !== undefined || residence) {
      const employee = await tx.value<number>('SELECT id FROM employees WHERE user_id = ? FOR UPDATE', [userId]);
      if (employee === undefined) return refuse('仅从业人员可修改现住地址');
      if (address !== undefined) await tx.run('UPDATE employees SET current_address = ? WHERE id = ?', [address, employee]);
      if (residence && districtName) {
        await tx.run(
          `UPDATE employees SET current_province = ?, current_city = ?, current_district = ?, current_district_name = ?
            WHERE id = ?`,
          [Number(residence.province), Number(residence.city), Number(residence.district), districtName, employee],
        );
      }
    }
    return { ok: true };
  });
}

/**
 * The employee's English name, kept as written apart from blanks at its ends (a blank inside,
 * an "&" or an apostrophe are part of many names). Control characters are refused.
 */
export async function updateEnglishName(db: DB, userId: number, englishName: string): Promise<ProfileResult> {
  const value = englishName.trim();
  if (value === '') return refuse('请输入英文名');
  if ([...value].length > ENGLISH_NAME_MAX_LENGTH) return refuse(`英文名最多${ENGLISH_NAME_MAX_LENGTH}个字符`);
  if (/[\u0000-\u001f\u007f]/.test(value)) return refuse('英文名含有不支持的字符');
  const changed = await db.run('UPDATE employees SET english_name = ? WHERE user_id = ?', [value, userId]);
  return changed > 0 ? { ok: true } : refuse('仅从业人员可修改英文名');
}
