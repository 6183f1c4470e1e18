// The information comparison: whether an employee may check in or out at a shop now, from where
// the phone is, and the records of the comparisons made. The server decides every time; what the
// app concluded from an earlier answer counts for nothing.
import { isUniqueViolation, type DB } from '../db';
import { BusinessError } from '../lib/envelope';
import { formatZonedDateTime, isTimeZone, zonedDateTime } from '../lib/time';
import { comparisonDay, type DayRule } from './comparison-day';
import { findFile, type FileRow } from './files';
import { distanceMeters, type Position } from './geo';
import { sendMessage, type NewMessage } from './messages';
import { comparisonPackage, NO_PACKAGE, useComparison } from './package-use';

/** The answer codes of a comparison check; the app reads 200, -2, -4 and -6, and shows `msg` for the others. */
export const COMPARE_CODE = {
  allowed: 200,
  /** not a registered employee of the shop */
  notEmployee: -1,
  /** outside the shop's range (and no remote check-out of the type asked for) */
  outOfRange: -2,
  /** real-name authentication not passed */
  notAuthenticated: -3,
  /** check-in only: outside this shop's range, inside another of the employee's shops; `data` lists them */
  atAnotherShop: -4,
  /** this direction is already done in the comparison day */
  alreadyDone: -5,
  /** check-out before the shop's least time after the check-in; `data` is the seconds to wait */
  tooEarly: -6,
  /** a check-out without a check-in in the comparison day */
  notCheckedIn: -7,
  /** a remote check-out whose declaration file is missing, someone else's or of the wrong kind */
  badFile: -8,
  /** the shop does not exist */
  noShop: -9,
  /** check-in only: the shop requires a package and none with comparisons left covers the day */
  noPackage: -10,
} as const;

export const CompareType = { checkIn: 0, checkOut: 1 } as const;
export type CompareType = (typeof CompareType)[keyof typeof CompareType];

/** 0 at the shop, 1 remote by voice, 2 remote by handwriting */
export const SignOutType = { local: 0, voice: 1, handwriting: 2 } as const;
export type SignOutType = (typeof SignOutType)[keyof typeof SignOutType];

/** the shop's remote check-out configuration: 0 none, 1 voice, 2 handwriting, 3 both */
const allowsRemote = (configuration: number, type: SignOutType) =>
  (type === SignOutType.voice && (configuration === 1 || configuration === 3)) ||
  (type === SignOutType.handwriting && (configuration === 2 || configuration === 3));

const DIRECTION_NAMES = { 0: '签到', 1: '签退' } as const;
const METHOD_NAMES = { 1: '语音', 2: '手写' } as const;

const NOT_OWN = '只能为本人进行信息比对';
const NO_SHOP = '门店不存在';

export interface CompareShop extends DayRule {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  range_meters: number;
  sign_out_type: number;
  check_out_after_minutes: number;
}

const SHOP_COLUMNS = 'id, name, address, latitude, longitude, range_meters, day_start, time_zone, sign_out_type, check_out_after_minutes';

export function findCompareShop(db: DB, shopId: number): Promise<CompareShop | undefined> {
  return db.one<CompareShop>(`SELECT ${SHOP_COLUMNS} FROM shops WHERE id = ?`, [shopId]);
}

/** what an employee asks for: a check-in or check-out at a shop from a position */
export interface CompareRequest {
  userId: number;
  shopId: number;
  /** the employee the app names; '' for the user's own profile */
  empUid: string;
  position: Position;
  compareType: CompareType;
  signOutType: SignOutType;
}

export type Refusal = { code: number; msg: string; data?: unknown };

export interface Allowed {
  code: 200;
  msg: string;
  shop: CompareShop;
  employee: CompareEmployee;
  day: string;
  distance: number;
  /** a check-in where the shop requires a package: the subscription it uses */
  subscriptionId: number | null;
}

export type Verdict = Allowed | Refusal;

export const isAllowed = (verdict: Verdict): verdict is Allowed => verdict.code === COMPARE_CODE.allowed;

/** the user's employee profile, as far as a comparison needs it */
export interface CompareEmployee {
  id: number;
  uid: string;
  real_name_status: string;
  /** 1 while registered at the shop asked about, else 0 */
  registered: number;
}

/**
 * The user's employee profile, when `empUid` names it (or names nobody), with whether it is
 * registered at the shop. Acting for someone else is refused outright: the server only ever acts
 * for the logged-in user.
 */
async function ownEmployee(db: DB, userId: number, empUid: string, shopId: number): Promise<CompareEmployee | undefined> {
  const employee = await db.one<CompareEmployee>(
    `SELECT e.id, e.uid, e.real_name_status,
            CASE WHEN EXISTS (SELECT 1 FROM shop_employees se WHERE se.employee_id = e.id AND se.shop_id = ? AND se.status = 0)
                 THEN 1 ELSE 0 END AS registered
       FROM employees e WHERE e.user_id = ?`,
    [shopId, userId],
  );
  if (empUid !== '' && employee?.uid !== empUid) throw new BusinessError(403, NOT_OWN);
  return employee;
}

const REAL_NAME_REFUSALS: Record<string, string> = {
  '0': '请先完成实名认证',
  '2': '实名认证未通过，请重新认证',
  '3': '实名认证审核中，请审核通过后再进行比对',
};

interface DayRecords {
  checkIn?: { created_at: number };
  checkOut?: { created_at: number };
}

async function dayRecords(db: DB, employeeId: number, shopId: number, day: string): Promise<DayRecords> {
  const rows = await db.all<{ compare_type: number; created_at: number }>(
    'SELECT compare_type, created_at FROM comparisons WHERE employee_id = ? AND shop_id = ? AND compare_date = ?',
    [employeeId, shopId, day],
  );
  return {
    checkIn: rows.find((row) => row.compare_type === CompareType.checkIn),
    checkOut: rows.find((row) => row.compare_type === CompareType.checkOut),
  };
}

/** the employee's other shops (registered there) whose range holds the position */
async function otherShopsInRange(db: DB, employeeId: number, shopId: number, position: Position) {
  const shops = await db.all<CompareShop>(
    `SELECT ${SHOP_COLUMNS.split(', ').map((c) => `sh.${c}`).join(', ')}
       FROM shop_employees se JOIN shops sh ON sh.id = se.shop_id
      WHERE se.employee_id = ? AND se.status = 0 AND sh.id <> ?
      ORDER BY sh.id`,
    [employeeId, shopId],
  );
  return shops
    .filter((shop) => distanceMeters(position, shop) <= shop.range_meters)
    .map((shop) => ({ shopId: shop.id, shopName: shop.name }));
}

/**
 * The decision on a comparison, in this order: the shop, the employee (own profile, registered
 * there, authenticated), what the day already holds, the least time before a check-out, and last
 * the position, so that a refusal names the first thing the employee has to change.
 */
export async function decideComparison(db: DB, request: CompareRequest, now: number): Promise<Verdict> {
  // independent reads: on PostgreSQL they travel at once
  const [shop, employee] = await Promise.all([
    findCompareShop(db, request.shopId),
    ownEmployee(db, request.userId, request.empUid, request.shopId),
  ]);
  if (!shop) return { code: COMPARE_CODE.noShop, msg: NO_SHOP };
  if (!employee || employee.registered !== 1) {
    return { code: COMPARE_CODE.notEmployee, msg: '您不是该门店的从业人员' };
  }
  if (employee.real_name_status !== '1') {
    return { code: COMPARE_CODE.notAuthenticated, msg: REAL_NAME_REFUSALS[employee.real_name_status] ?? REAL_NAME_REFUSALS['0'] };
  }

  const day = comparisonDay(now, shop);
  const done = await dayRecords(db, employee.id, shop.id, day);
  const checkIn = request.compareType === CompareType.checkIn;
  if (checkIn && done.checkIn) return { code: COMPARE_CODE.alreadyDone, msg: '今日已签到' };
  if (!checkIn && done.checkOut) return { code: COMPARE_CODE.alreadyDone, msg: '今日已签退' };
  let subscriptionId: number | null = null;
  if (checkIn) {
    // the package covers the shop's calendar date now (a check-in before the day's start time
    // belongs to the comparison day before, but is made on a package valid today)
    const need = await comparisonPackage(db, shop.id, employee.id, zonedDateTime(now, shop.time_zone).date);
    if (need.required && need.subscriptionId === null) return { code: COMPARE_CODE.noPackage, msg: need.refusal };
    if (need.required) subscriptionId = need.subscriptionId;
  }
  if (!checkIn) {
    if (!done.checkIn) return { code: COMPARE_CODE.notCheckedIn, msg: '今日尚未签到，请先签到' };
    const waitMs = done.checkIn.created_at + shop.check_out_after_minutes * 60_000 - now;
    if (waitMs > 0) {
      return { code: COMPARE_CODE.tooEarly, msg: `签到满${shop.check_out_after_minutes}分钟后才能签退`, data: Math.ceil(waitMs / 1000) };
    }
  }

  const distance = distanceMeters(request.position, shop);
  const allowed: Allowed = { code: COMPARE_CODE.allowed, msg: '允许比对', shop, employee, day, distance, subscriptionId };
  if (distance <= shop.range_meters) return allowed;
  if (checkIn) {
    const others = await otherShopsInRange(db, employee.id, shop.id, request.position);
    if (others.length > 0) {
      return { code: COMPARE_CODE.atAnotherShop, msg: `您在【${others[0].shopName}】范围内，点击切换门店`, data: others };
    }
    return { code: COMPARE_CODE.outOfRange, msg: '当前位置不在门店签到范围内' };
  }
  if (request.signOutType === SignOutType.local) return { code: COMPARE_CODE.outOfRange, msg: '当前位置不在门店签退范围内' };
  if (!allowsRemote(shop.sign_out_type, request.signOutType)) {
    return { code: COMPARE_CODE.outOfRange, msg: `该门店未开启异地${METHOD_NAMES[request.signOutType]}签退` };
  }
  return allowed;
}

/** whether the employee has checked in at the shop in the current comparison day: 0 not yet, 1 yes */
export async function checkInState(db: DB, userId: number, shopId: number, empUid: string, now: number): Promise<0 | 1> {
  const shop = await findCompareShop(db, shopId);
  if (!shop) throw new BusinessError(COMPARE_CODE.noShop, NO_SHOP);
  const employee = await ownEmployee(db, userId, empUid, shopId);
  if (!employee) return 0;
  return (await dayRecords(db, employee.id, shop.id, comparisonDay(now, shop))).checkIn ? 1 : 0;
}

/** the stored declaration a remote check-out names: the user's own upload, an MP3 for voice, a picture for handwriting */
async function declarationFile(db: DB, userId: number, signOutType: SignOutType, storedPath: string | null): Promise<FileRow | Refusal> {
  if (storedPath === null) return { code: COMPARE_CODE.badFile, msg: '请上传签退文件' };
  const file = await findFile(db, storedPath);
  if (!file || file.user_id !== userId) return { code: COMPARE_CODE.badFile, msg: '签退文件无效，请重新上传' };
  if (signOutType === SignOutType.voice && file.mime !== 'audio/mpeg') return { code: COMPARE_CODE.badFile, msg: '语音签退需上传MP3录音' };
  if (signOutType === SignOutType.handwriting && !file.mime.startsWith('image/')) return { code: COMPARE_CODE.badFile, msg: '手写签退需上传签名图片' };
  return file;
}

/** a stored comparison as the app is told of it */
export interface ComparisonRecord {
  id: number;
  shopId: number;
  shopName: string;
  compareType: CompareType;
  signOutType: SignOutType;
  /** the comparison day, "yyyy-mm-dd" */
  compareDate: string;
  /** "yyyy-mm-dd hh:mm:ss" on the shop's clock */
  createTime: string;
  latitude: number;
  longitude: number;
  /** metres, rounded */
  distance: number;
  address: string;
  /** the declaration's stored path, '' for a comparison at the shop */
  filePath: string;
}

export interface StoreOptions {
  /** the readable address of the position ('' when none is known) */
  address: string;
  /** the stored path of a remote check-out's declaration, null when none was named */
  filePath: string | null;
}

export type StoreOutcome = { code: 200; record: ComparisonRecord } | Refusal;

/**
 * Decides again and stores the comparison, in one transaction: of two requests at the same
 * moment one is stored and the other refused as done (the unique index of the day guards it).
 */
export async function storeComparison(db: DB, request: CompareRequest, options: StoreOptions, now: number): Promise<StoreOutcome> {
  try {
    return await db.transaction(async (tx): Promise<StoreOutcome> => {
      const verdict = await decideComparison(tx, request, now);
      if (!isAllowed(verdict)) return verdict;
      const remote = request.compareType === CompareType.checkOut && request.signOutType !== SignOutType.local;
      let fileId: number | null = null;
      if (remote) {
        const file = await declarationFile(tx, request.userId, request.signOutType, options.filePath);
        if ('code' in file) return file;
        fileId = file.id;
      }
      const signOutType = remote ? request.signOutType : SignOutType.local;
      // the check-in uses one comparison of the package; of two at once on its last one, one is refused
      if (verdict.subscriptionId !== null && !(await useComparison(tx, verdict.subscriptionId))) {
        return { code: COMPARE_CODE.noPackage, msg: NO_PACKAGE.employee };
      }
      const id = await tx.insert(
        `INSERT INTO comparisons (shop_id, employee_id, compare_date, compare_type, sign_out_type, latitude, longitude,
                                  distance_meters, address, file_id, created_at, subscription_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [verdict.shop.id, verdict.employee.id, verdict.day, request.compareType, signOutType, request.position.latitude,
          request.position.longitude, verdict.distance, options.address, fileId, now, verdict.subscriptionId],
      );
      const record: ComparisonRecord = {
        id,
        shopId: verdict.shop.id,
        shopName: verdict.shop.name,
        compareType: request.compareType,
        signOutType,
        compareDate: verdict.day,
        createTime: formatZonedDateTime(now, verdict.shop.time_zone),
        latitude: request.position.latitude,
        longitude: request.position.longitude,
        distance: Math.round(verdict.distance),
        address: options.address,
        filePath: remote ? options.filePath! : '',
      };
      await sendMessage(tx, request.userId, comparisonMessage(record), now);
      return { code: COMPARE_CODE.allowed, record };
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return { code: COMPARE_CODE.alreadyDone, msg: request.compareType === CompareType.checkIn ? '今日已签到' : '今日已签退' };
  }
}

/** the message that tells the employee a comparison was stored */
export function comparisonMessage(record: ComparisonRecord): NewMessage {
  const direction = DIRECTION_NAMES[record.compareType];
  const remote = record.signOutType === SignOutType.local ? '' : `（异地${METHOD_NAMES[record.signOutType]}签退）`;
  return {
    bizCode: 'info_compare_result',
    title: '信息比对结果',
    theme: `${record.shopName} ${direction}成功`,
    content: `您已于${record.createTime}在【${record.shopName}】完成${direction}${remote}`,
    interactionType: 2,
    interactionData: { shopId: record.shopId },
  };
}

/** the shop's remote check-out configuration: 0 none, 1 voice, 2 handwriting, 3 both */
export async function signOutConfiguration(db: DB, shopId: number | null): Promise<number> {
  if (shopId === null) return 0;
  return (await findCompareShop(db, shopId))?.sign_out_type ?? 0;
}

/** "hh:mm": when the shop's comparison day begins */
export async function compareRule(db: DB, shopId: number): Promise<string> {
  const shop = await findCompareShop(db, shopId);
  if (!shop) throw new BusinessError(COMPARE_CODE.noShop, NO_SHOP);
  return shop.day_start;
}

/** a shop's comparison rules, as the operator or the demo data set them */
export async function setCompareRules(
  db: DB,
  shopId: number,
  rules: Partial<{ rangeMeters: number; dayStart: string; timeZone: string; signOutType: 0 | 1 | 2 | 3; checkOutAfterMinutes: number }>,
): Promise<void> {
  const columns: Record<string, string | number | undefined> = {
    range_meters: rules.rangeMeters,
    day_start: rules.dayStart,
    time_zone: rules.timeZone,
    sign_out_type: rules.signOutType,
    check_out_after_minutes: rules.checkOutAfterMinutes,
  };
  const given = Object.entries(columns).filter((entry): entry is [string, string | number] => entry[1] !== undefined);
  if (rules.timeZone !== undefined && !isTimeZone(rules.timeZone)) throw new Error(`unknown time zone ${rules.timeZone}`);
  if (given.length === 0) return;
  await db.run(`UPDATE shops SET ${given.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`, [...given.map(([, value]) => value), shopId]);
}
