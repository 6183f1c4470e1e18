/*
 * Assembles the user info record for one user: account data, the shops they belong to, optional
 * employee and staff profiles, and a context with their permissions at one chosen shop.
 * buildUserInfo starts from the membership rows, runs the remaining reads together and shapes the
 * results in memory. employeeAuthRecord returns only the identity part, through the same
 * employeeIdentity mapping, so both answers carry the same fields. userInfoAnswer wraps the built
 * record in the envelope and keeps the JSON bytes per user and shop.
 */
import type { DB } from '../db';
import { findEmployeeByUser, findStaffByUser, findUserById, type EmployeeRow, type UserRow } from './accounts';
import { customerServicePhone } from './config';
import { EMPLOYEE_PERMISSIONS } from './permissions';
import { REGISTRATION_TYPE_NAMES } from './posts';
import { staffPermissionsAt, userMemberships, type UserMembership } from './shops';
import { ok } from '../lib/envelope';
import { formatDateTime } from '../lib/time';

export interface ShopSummary {
  shopId: number;
  shopName: string;
  shopAddress: string;
}

/**
 * Has two states: a shop the user belongs to with `forbidden` false, or the blank one with null
 * id, empty texts, no permissions and `forbidden` true.
 */
export interface ShopContext {
  shopId: number | null;
  shopName: string;
  shopAddress: string;
  forbidden: boolean;
  /**
   * Independent of `staffAtShop`: both are true for someone who is employee and staff at the same
   * shop, and `permissions` is then the union of both sides.
   */
  employeeAtShop: boolean;
  staffAtShop: boolean;
  permissions: string[];
}

export interface EmployeeShopEntry extends ShopSummary {
  status: number;
  registrationType: number;
  registrationTypeName: string;
  roleId: number | null;
  roleName: string;
  specificPost: string;
  entryTime: string;
  /**
   * buildUserInfo leaves this empty for employees, whose role is told by `roleId` and `roleName`;
   * a staff entry carries its role name here instead.
   */
  roles: string[];
}

export interface StaffShopEntry extends ShopSummary {
  roleId: number;
  roles: string[];
}

/** Identity and real-name state of an employee (the authentication record). */
export interface EmployeeIdentityRecord {
  uid: string;
  name: string;
  englishName: string;
  phonenumber: string;
  idCard: string;
  idType: string;
  gender: string;
  nationality: string;
  nation: number | null;
  ethnicityName: string;
  dateOfBirth: string;
  registeredProvince: number | null;
  registeredCity: number | null;
  registeredDistrict: number | null;
  registeredDistrictName: string;
  currentProvince: number | null;
  currentCity: number | null;
  currentDistrict: number | null;
  currentDistrictName: string;
  currentAddress: string;
  realNameStatus: string;
  realNameMessage: string;
  facialPhotoUrl: string;
  /**
   * Text made with String() from the stored value, so compare it as a string.
   */
  isAgreeRealNameAgreement: string;
}

export interface EmployeeProfile extends EmployeeIdentityRecord {
  shopEmps: EmployeeShopEntry[];
}

export interface StaffProfile {
  uid: string;
  nickname: string;
  phonenumber: string;
  shopEmps: StaffShopEntry[];
}

export interface UserInfo {
  userId: number;
  phone: string;
  avatar: string;
  nickname: string;
  customerServicePhone: string;
  shops: ShopSummary[];
  shopContext: ShopContext;
  /**
   * The key is absent, not null, when the user has no employee row. It can be present together
   * with `staffProfile`.
   */
  emp?: EmployeeProfile;
  staffProfile?: StaffProfile;
}

/** Nation names by code 1..57. */
export const NATION_NAMES = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族', '满族', '侗族', '瑶族', '白族',
  '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族',
  '景颇族', '柯尔克孜族', '土族', '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛难族', '仡佬族', '锡伯族', '阿昌族',
  '普米族', '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '崩龙族', '保安族', '裕固族', '京族', '塔塔尔族', '独龙族',
  '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族', '其他',
] as const;

const summary = (place: UserMembership): ShopSummary => ({
  shopId: place.shop_id,
  shopName: place.shop_name,
  shopAddress: place.shop_address,
});

/**
 * The phone comes from the user row, not the employee row. Nation codes start at 1 and the name
 * list at 0, hence the minus one: code 1 gives 汉族, code 57 gives 其他, and null, 0 or 58 give an
 * empty name.
 */
export function employeeIdentity(employee: EmployeeRow, user: Pick<UserRow, 'phone'>): EmployeeIdentityRecord {
  return {
    uid: employee.uid,
    name: employee.name,
    englishName: employee.english_name,
    phonenumber: user.phone,
    idCard: employee.id_card,
    idType: employee.id_type,
    gender: employee.gender,
    nationality: employee.nationality,
    nation: employee.nation,
    ethnicityName: employee.nation === null ? '' : (NATION_NAMES[employee.nation - 1] ?? ''),
    dateOfBirth: employee.date_of_birth,
    registeredProvince: employee.registered_province,
    registeredCity: employee.registered_city,
    registeredDistrict: employee.registered_district,
    registeredDistrictName: employee.registered_district_name,
    currentProvince: employee.current_province,
    currentCity: employee.current_city,
    currentDistrict: employee.current_district,
    currentDistrictName: employee.current_district_name,
    currentAddress: employee.current_address,
    realNameStatus: employee.real_name_status,
    realNameMessage: employee.real_name_message,
    facialPhotoUrl: employee.facial_photo_url,
    isAgreeRealNameAgreement: String(employee.agreed_real_name_agreement),
  };
}

/** The authentication record of the user's employee profile, or null when the user is no employee. */
export async function employeeAuthRecord(db: DB, userId: number): Promise<EmployeeIdentityRecord | null> {
  const user = await findUserById(db, userId);
  const employee = await findEmployeeByUser(db, userId);
  // Null also when the employee row exists but the user row does not, since the phone could not be
  // filled in.
  return user && employee ? employeeIdentity(employee, user) : null;
}

/**
 * The user info record with `shopContext` for the given shop. The caller has checked that the
 * user belongs to that shop; null means no usable shop. `memberships`: the user's, when the
 * caller has read them already (the session check has).
 */
export async function buildUserInfo(db: DB, userId: number, shopId: number | null, memberships?: readonly UserMembership[]): Promise<UserInfo> {
  // An empty array passed in counts as an answer and causes no read; only an omitted list does.
  const places = memberships ?? (await userMemberships(db, userId));
  // Worked out before the reads below because it decides whether staff permissions are queried at
  // all. A null `shopId` matches no membership.
  const staffAtShop = places.some((m) => m.kind === 'staff' && m.shop_id === shopId);
  // independent reads: on PostgreSQL they travel at once
  const [user, employee, staff, servicePhone, staffPermissions] = await Promise.all([
    findUserById(db, userId),
    findEmployeeByUser(db, userId),
    findStaffByUser(db, userId),
    customerServicePhone(db),
    staffAtShop && shopId !== null ? staffPermissionsAt(db, userId, shopId) : [],
  ]);
  // Checked only after all reads have finished; a missing user rejects the promise instead of
  // giving a partial record.
  if (!user) throw new Error(`user ${userId} does not exist`);
  const employeePlaces = places.filter((m) => m.kind === 'emp');
  const staffPlaces = places.filter((m) => m.kind === 'staff');
  // a shop where the user is both employee and staff is listed once
  const shops = places.filter((m, i) => places.findIndex((other) => other.shop_id === m.shop_id) === i);

  // Starts with the forbidden context, so access has to be granted further down by finding the
  // shop.
  const info: UserInfo = {
    userId: user.id,
    phone: user.phone,
    avatar: user.avatar,
    nickname: user.nickname,
    customerServicePhone: servicePhone,
    shops: shops.map(summary),
    shopContext: { shopId: null, shopName: '', shopAddress: '', forbidden: true, employeeAtShop: false, staffAtShop: false, permissions: [] },
  };

  // A set, because a code granted both as employee and as staff must appear once.
  const permissions = new Set<string>();
  // Needs the employee row as well as an employee membership at this shop.
  const employeeAtShop = employee !== undefined && employeePlaces.some((m) => m.shop_id === shopId);

  if (employee) {
    info.emp = {
      ...employeeIdentity(employee, user),
      shopEmps: employeePlaces.map((m) => ({
        ...summary(m),
        status: m.status,
        registrationType: m.registration_type,
        registrationTypeName: REGISTRATION_TYPE_NAMES[m.registration_type] ?? '',
        roleId: m.role_id,
        roleName: m.role_name ?? '',
        specificPost: m.specific_post,
        entryTime: formatDateTime(m.joined_at),
        roles: [],
      })),
    };
    // Employees get the whole fixed list whatever their role, while staff codes are read for the
    // user and shop.
    if (employeeAtShop) for (const code of EMPLOYEE_PERMISSIONS) permissions.add(code);
  }

  if (staff) {
    info.staffProfile = {
      uid: staff.uid,
      nickname: staff.nickname,
      phonenumber: user.phone,
      shopEmps: staffPlaces.map((m) => ({ ...summary(m), roleId: m.role_id!, roles: [m.role_name ?? ''] })),
    };
    // Empty unless the user has a staff membership at this shop, so a staff profile from elsewhere
    // adds nothing.
    for (const code of staffPermissions) permissions.add(code);
  }

  // With memberships employee at 5, staff at 5 and staff at 8, `shopId` 5 gives both flags and the
  // merged permissions, 8 gives the staff side alone, and 9 or null finds nothing and keeps the
  // forbidden context.
  const shop = shops.find((m) => m.shop_id === shopId);
  if (shop) {
    info.shopContext = {
      ...summary(shop),
      forbidden: false,
      employeeAtShop,
      staffAtShop,
      permissions: [...permissions],
    };
  }
  return info;
}

/**
 * The answer of the user info calls (the envelope, as JSON) for the user at the shop: made from
 * kept reads alone, so it is kept with them (db.keptBytes) until the database may have changed,
 * and answered at once while it is.
 */
export function userInfoAnswer(db: DB, userId: number, shopId: number | null, looksSince?: number): Buffer | Promise<Buffer> {
  // A missing shop has its own entry: user 7 gives "7:12" at shop 12 and "7:null" without one.
  const key = `${userId}:${shopId}`;
  // Kept bytes come back synchronously, without a promise; otherwise the record is built. No
  // memberships are passed on, so a build reads them itself.
  return db.keptBytesNow(USER_INFO, key, looksSince) ?? db.keptBytes(USER_INFO, key, async () => JSON.stringify(ok(await buildUserInfo(db, userId, shopId))), looksSince);
}

const USER_INFO = 'user info';
