// The comparison records as the record pages read them: one record per comparison day with the
// day's comparisons and counts, and the figures of a month, for a whole shop or one employee.
import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';
import { formatZonedDateTime } from '../lib/time';
import { pictureAddress } from '../lib/urls';
import { comparisonDay, type DayRule } from './comparison-day';
import { CompareType } from './comparisons';

/** the longest range one call may ask for: a month grid of six weeks fits, with room */
export const MAX_RANGE_DAYS = 62;

/** both ends included, "yyyy-mm-dd" */
export interface DayRange {
  start: string;
  end: string;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** whether a text is a real calendar date "yyyy-mm-dd" (no 30 February) */
export function isCalendarDate(text: string): boolean {
  const match = DATE_PATTERN.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const daysBetween = (start: string, end: string) => Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000);

/** The range a records call asks for, or a refusal that says what is wrong with it. */
export function checkedRange(startTime: string, endTime: string): DayRange {
  if (!isCalendarDate(startTime)) throw new BusinessError(400, '开始日期不正确，应为 YYYY-MM-DD 格式的日期');
  if (!isCalendarDate(endTime)) throw new BusinessError(400, '结束日期不正确，应为 YYYY-MM-DD 格式的日期');
  const days = daysBetween(startTime, endTime);
  if (days < 0) throw new BusinessError(400, '结束日期不能早于开始日期');
  if (days + 1 > MAX_RANGE_DAYS) throw new BusinessError(400, `查询范围不能超过${MAX_RANGE_DAYS}天`);
  return { start: startTime, end: endTime };
}

export interface RecordShop extends DayRule {
  id: number;
  name: string;
  address: string;
}

export function findRecordShop(db: DB, shopId: number): Promise<RecordShop | undefined> {
  return db.one<RecordShop>('SELECT id, name, address, day_start, time_zone FROM shops WHERE id = ?', [shopId]);
}

/** whose records: the whole shop, or one employee's at the shop */
export interface RecordScope {
  shop: RecordShop;
  /** the employee (`employees.id`); none: the whole shop */
  employeeId?: number;
}

/** one comparison as the record rows show it */
export interface DayDetail {
  shopName: string;
  /** 0 check-in, 1 check-out */
  comparisonType: CompareType;
  /** the employee's post at the shop */
  shopRole: string;
  /** the employee who compared */
  staffName: string;
  staffUid: string;
  /** "yyyy-mm-dd hh:mm:ss" on the shop's clock */
  createTime: string;
  /** 0 at the shop, 1 remote by voice, 2 remote by handwriting */
  signOutType: number;
  /** the declaration of a remote check-out, a complete address; '' otherwise */
  fileUrl: string;
  /** where the comparison was made (the shop's address when the position had none) */
  shopAddress: string;
}

/**
 * A comparison day with at least one comparison. For a shop the counts are of its current
 * employees: `count` compared at all, `signInCount` / `signOutCount` checked in / out,
 * `noCheckCount` made no comparison; for one employee each is 0 or 1.
 */
export interface DayRecord {
  submissionTime: string;
  count: number;
  signInCount: number;
  signOutCount: number;
  noCheckCount: number;
  details: DayDetail[];
}

export interface MonthFigures {
  /** comparisons of the range, check-ins and check-outs together */
  recordCount: number;
  signInCount: number;
  signOutCount: number;
}

interface DetailRow {
  compare_date: string;
  employee_id: number;
  compare_type: CompareType;
  sign_out_type: number;
  created_at: number;
  address: string;
  file_path: string | null;
  staff_name: string;
  staff_uid: string;
}

/** the latest days of a range that have begun: no records lie in the future */
function pastPart(range: DayRange, shop: RecordShop, now: number): DayRange | null {
  const today = comparisonDay(now, shop);
  if (range.start > today) return null;
  return { start: range.start, end: range.end < today ? range.end : today };
}

/** each employee's post at the shop: that of the current registration, else of the latest one */
async function postsAt(db: DB, shopId: number, employeeId?: number): Promise<Map<number, string>> {
  const rows = await db.all<{ employee_id: number; post: string }>(
    `SELECT se.employee_id, COALESCE(r.name, se.specific_post) AS post
       FROM shop_employees se LEFT JOIN roles r ON r.id = se.role_id
      WHERE se.shop_id = ? ${employeeId === undefined ? '' : 'AND se.employee_id = ?'}
      ORDER BY CASE WHEN se.status = 0 THEN 1 ELSE 0 END, se.joined_at, se.id`,
    employeeId === undefined ? [shopId] : [shopId, employeeId],
  );
  return new Map(rows.map((row) => [row.employee_id, row.post ?? '']));
}

/** the ids of the shop's current employees */
export async function currentEmployeeIds(db: DB, shopId: number): Promise<Set<number>> {
  return new Set(await db.column<number>('SELECT employee_id FROM shop_employees WHERE shop_id = ? AND status = 0', [shopId]));
}

/**
 * The comparison days of a range that hold a comparison, in date order, each with its
 * comparisons in time order. `fileBase` is put before the stored path of a declaration.
 */
export async function dayRecords(db: DB, scope: RecordScope, range: DayRange, fileBase: string, now: number): Promise<DayRecord[]> {
  const { shop, employeeId } = scope;
  const past = pastPart(range, shop, now);
  if (!past) return [];
  const [rows, posts, current] = await Promise.all([
    db.all<DetailRow>(
      `SELECT c.compare_date, c.employee_id, c.compare_type, c.sign_out_type, c.created_at, c.address,
              f.path AS file_path, e.name AS staff_name, e.uid AS staff_uid
         FROM comparisons c
         JOIN employees e ON e.id = c.employee_id
         LEFT JOIN files f ON f.id = c.file_id
        WHERE c.shop_id = ? AND c.compare_date BETWEEN ? AND ? ${employeeId === undefined ? '' : 'AND c.employee_id = ?'}
        ORDER BY c.compare_date, c.created_at, c.id`,
      employeeId === undefined ? [shop.id, past.start, past.end] : [shop.id, past.start, past.end, employeeId],
    ),
    postsAt(db, shop.id, employeeId),
    employeeId === undefined ? currentEmployeeIds(db, shop.id) : Promise.resolve(null),
  ]);

  const days: DayRecord[] = [];
  let day: (DayRecord & { compared: Set<number> }) | undefined;
  const finish = () => {
    if (!day) return;
    const { compared, ...record } = day;
    record.count = compared.size;
    record.noCheckCount = current ? current.size - compared.size : 0;
    days.push(record);
  };
  for (const row of rows) {
    if (day?.submissionTime !== row.compare_date) {
      finish();
      day = { submissionTime: row.compare_date, count: 0, signInCount: 0, signOutCount: 0, noCheckCount: 0, details: [], compared: new Set() };
    }
    // a shop counts its current employees only, so that none of its figures exceeds their number
    if (!current || current.has(row.employee_id)) {
      day.compared.add(row.employee_id);
      if (row.compare_type === CompareType.checkIn) day.signInCount += 1;
      else day.signOutCount += 1;
    }
    day.details.push({
      shopName: shop.name,
      comparisonType: row.compare_type,
      shopRole: posts.get(row.employee_id) ?? '',
      staffName: row.staff_name,
      staffUid: row.staff_uid,
      createTime: formatZonedDateTime(row.created_at, shop.time_zone),
      signOutType: row.sign_out_type,
      fileUrl: row.file_path ? pictureAddress(row.file_path, fileBase) : '',
      shopAddress: row.address || shop.address,
    });
  }
  finish();
  return days;
}

/** the comparisons of a range: all of the shop's, or the employee's there */
export async function monthFigures(db: DB, scope: RecordScope, range: DayRange): Promise<MonthFigures> {
  const { shop, employeeId } = scope;
  const row = await db.one<{ recordCount: number; signInCount: number | null; signOutCount: number | null }>(
    `SELECT COUNT(*) AS recordCount,
            SUM(CASE WHEN compare_type = 0 THEN 1 ELSE 0 END) AS signInCount,
            SUM(CASE WHEN compare_type = 1 THEN 1 ELSE 0 END) AS signOutCount
       FROM comparisons
      WHERE shop_id = ? AND compare_date BETWEEN ? AND ? ${employeeId === undefined ? '' : 'AND employee_id = ?'}`,
    employeeId === undefined ? [shop.id, range.start, range.end] : [shop.id, range.start, range.end, employeeId],
  );
  return { recordCount: Number(row?.recordCount ?? 0), signInCount: Number(row?.signInCount ?? 0), signOutCount: Number(row?.signOutCount ?? 0) };
}
