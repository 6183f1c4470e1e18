/*
 * Reads and writes users and the two kinds of profile a user can have, employee and staff.
 * createUser comes first: the id it resolves to is what the profile creators and the lookups by
 * user take. The single-row lookups give the whole row or undefined; those by user id go through
 * db.cached, while the phone lookup and the listing query db directly. Both profile creators
 * insert a row and then update it within one transaction, because the uid is built from the row
 * id.
 */
import type { DB } from '../db';

/**
 * Field names equal the column names, since SELECT * hands rows over unrenamed. The type argument
 * of a query is not checked at run time, so a column change must be repeated here by hand.
 */
export interface UserRow {
  id: number;
  phone: string;
  avatar: string;
  nickname: string;
  /**
   * Null while no shop is chosen; createUser does not set it, setCurrentShop does.
   */
  current_shop_id: number | null;
  created_at: number;
}

/**
 * real_name_message, facial_photo_url and agreed_real_name_agreement are not among the columns
 * createEmployee writes, so a new row takes the table's own values for them.
 */
export interface EmployeeRow {
  id: number;
  uid: string;
  user_id: number;
  name: string;
  english_name: string;
  id_type: string;
  id_card: string;
  gender: string;
  nationality: string;
  nation: number | null;
  date_of_birth: string;
  registered_province: number | null;
  registered_city: number | null;
  registered_district: number | null;
  registered_district_name: string;
  current_province: number | null;
  current_city: number | null;
  current_district: number | null;
  current_district_name: string;
  current_address: string;
  real_name_status: string;
  real_name_message: string;
  facial_photo_url: string;
  agreed_real_name_agreement: number;
  created_at: number;
}

export interface StaffRow {
  id: number;
  uid: string;
  user_id: number;
  nickname: string;
  created_at: number;
}

/** Identity data of an employee, as registration or agent filing supply it. */
export interface EmployeeIdentity {
  name: string;
  englishName?: string;
  idType: '1' | '2';
  idCard: string;
  gender: '1' | '2';
  nationality: '1' | '2';
  /**
   * Required although it may be null: the caller has to state that it is absent, unlike the
   * optional fields.
   */
  nation: number | null;
  dateOfBirth: string;
  /**
   * Of the optional fields below, the numeric ones are stored as null when left out and the texts
   * as ''.
   */
  registeredProvince?: number | null;
  registeredCity?: number | null;
  registeredDistrict?: number | null;
  registeredDistrictName?: string;
  currentProvince?: number | null;
  currentCity?: number | null;
  currentDistrict?: number | null;
  currentDistrictName?: string;
  currentAddress?: string;
  /**
   * Stored as '0' when left out.
   */
  realNameStatus?: '0' | '1' | '2' | '3';
}

/**
 * The phone is compared as given, so it must have the same form as the one passed to createUser.
 */
export function findUserByPhone(db: DB, phone: string): Promise<UserRow | undefined> {
  return db.one<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
}

export function findUserById(db: DB, id: number): Promise<UserRow | undefined> {
  return db.cached.one<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export function listUsers(db: DB): Promise<UserRow[]> {
  return db.all<UserRow>('SELECT * FROM users ORDER BY id');
}

/**
 * Resolves to the new row's id. A nickname or avatar left out is stored as '', not null, which is
 * why UserRow types both as plain strings.
 */
export function createUser(db: DB, input: { phone: string; nickname?: string; avatar?: string }, now: number = Date.now()): Promise<number> {
  return db.insert('INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?)', [
    input.phone,
    input.nickname ?? '',
    input.avatar ?? '',
    now,
  ]);
}

/**
 * Passing null clears the choice. The number of changed rows is not reported, so an unknown userId
 * looks the same to the caller as a successful update.
 */
export async function setCurrentShop(db: DB, userId: number, shopId: number | null): Promise<void> {
  await db.run('UPDATE users SET current_shop_id = ? WHERE id = ?', [shopId, userId]);
}

export function findEmployeeByUser(db: DB, userId: number): Promise<EmployeeRow | undefined> {
  return db.cached.one<EmployeeRow>('SELECT * FROM employees WHERE user_id = ?', [userId]);
}

export function findStaffByUser(db: DB, userId: number): Promise<StaffRow | undefined> {
  return db.cached.one<StaffRow>('SELECT * FROM staff WHERE user_id = ?', [userId]);
}

/** Creates the employee profile of a user; its uid is "E" and the row id in six digits. */
export function createEmployee(db: DB, userId: number, identity: EmployeeIdentity, now: number = Date.now()): Promise<{ id: number; uid: string }> {
  // Insert and update share one transaction, so a failure in between leaves no profile behind with
  // its temporary uid.
  return db.transaction(async (tx) => {
    const id = await tx.insert(
      `INSERT INTO employees (
         uid, user_id, name, english_name, id_type, id_card, gender, nationality, nation, date_of_birth,
         registered_province, registered_city, registered_district, registered_district_name,
         current_province, current_city, current_district, current_district_name, current_address,
         real_name_status, created_at)
       VALUES (
         @pendingUid, @userId, @name, @englishName, @idType, @idCard, @gender, @nationality, @nation, @dateOfBirth,
         @registeredProvince, @registeredCity, @registeredDistrict, @registeredDistrictName,
         @currentProvince, @currentCity, @currentDistrict, @currentDistrictName, @currentAddress,
         @realNameStatus, @now)`,
      {
        pendingUid: `pending-${userId}`,
        userId,
        name: identity.name,
        englishName: identity.englishName ?? '',
        idType: identity.idType,
        idCard: identity.idCard,
        gender: identity.gender,
        nationality: identity.nationality,
        nation: identity.nation,
        dateOfBirth: identity.dateOfBirth,
        registeredProvince: identity.registeredProvince ?? null,
        registeredCity: identity.registeredCity ?? null,
        registeredDistrict: identity.registeredDistrict ?? null,
        registeredDistrictName: identity.registeredDistrictName ?? '',
        currentProvince: identity.currentProvince ?? null,
        currentCity: identity.currentCity ?? null,
        currentDistrict: identity.currentDistrict ?? null,
        currentDistrictName: identity.currentDistrictName ?? '',
        currentAddress: identity.currentAddress ?? '',
        realNameStatus: identity.realNameStatus ?? '0',
        now,
      },
    );
    // Padding only fills up, it never cuts: id 42 gives E000042 and id 1234567 gives E1234567, so
    // uids stay distinct beyond six digits.
    const uid = `E${String(id).padStart(6, '0')}`;
    await tx.run('UPDATE employees SET uid = ? WHERE id = ?', [uid, id]);
    return { id, uid };
  });
}

/** Creates the staff profile of a user; its uid is "S" and the row id in six digits. */
export function createStaff(db: DB, userId: number, nickname: string, now: number = Date.now()): Promise<{ id: number; uid: string }> {
  return db.transaction(async (tx) => {
    // The row id is unknown until the insert is done, so the uid starts as a placeholder;
    // including the user id keeps the placeholders of different users apart.
    const id = await tx.insert('INSERT INTO staff (uid, user_id, nickname, created_at) VALUES (?, ?, ?, ?)', [`pending-${userId}`, userId, nickname, now]);
    const uid = `S${String(id).padStart(6, '0')}`;
    // Has to go through tx like the insert, as the new row belongs to the transaction that is
    // still open.
    await tx.run('UPDATE staff SET uid = ? WHERE id = ?', [uid, id]);
    return { id, uid };
  });
}
