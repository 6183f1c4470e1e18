// Employees who have gone several comparison days without any comparison.
import type { DB } from '../db';
import { addDays } from '../lib/time';
import { pictureAddress } from '../lib/urls';
import { comparisonDay, comparisonDayBounds, type DayRule } from './comparison-day';

export interface AbsentEmployee {
  id: number;
  uid: string;
  name: string;
  avatar: string;
  /** the employee's last comparison day at the shop, '' when never */
  lastCompareDate: string;
}

export interface AbsenceReport {
  /** 1 when at least one employee is absent for long, else 0 */
  empContinuousUnclock: 0 | 1;
  /** the shop's current employees */
  totalEmp: number;
  /** the shop's threshold: this many comparison days without any comparison */
  intervalDays: number;
  emps: AbsentEmployee[];
}

interface AbsenceShop extends DayRule {
  id: number;
  absence_days: number;
}

/**
 * The current employees without any comparison in the shop's last N comparison days before the
 * current one, nor in the current one; an employee registered there for less than those N days
 * is left out.
 */
export async function absenceReport(db: DB, shopId: number, fileBase: string, now: number): Promise<AbsenceReport | undefined> {
  const shop = await db.one<AbsenceShop>('SELECT id, day_start, time_zone, absence_days FROM shops WHERE id = ?', [shopId]);
  if (!shop) return undefined;
  const since = addDays(comparisonDay(now, shop), -shop.absence_days);
  const registeredBy = comparisonDayBounds(since, shop).start;
  const [totalEmp, rows] = await Promise.all([
    db.value<number>('SELECT COUNT(*) FROM shop_employees WHERE shop_id = ? AND status = 0', [shopId]),
    db.all<AbsentEmployee & { lastCompareDate: string | null }>(
      `SELECT e.id, e.uid, e.name, u.avatar,
              (SELECT MAX(c.compare_date) FROM comparisons c WHERE c.employee_id = se.employee_id AND c.shop_id = se.shop_id) AS lastCompareDate
         FROM shop_employees se
         JOIN employees e ON e.id = se.employee_id
         JOIN users u ON u.id = e.user_id
        WHERE se.shop_id = ? AND se.status = 0 AND se.joined_at <= ?
          AND NOT EXISTS (SELECT 1 FROM comparisons c
                           WHERE c.employee_id = se.employee_id AND c.shop_id = se.shop_id AND c.compare_date >= ?)
        ORDER BY se.joined_at, se.id`,
      [shopId, registeredBy, since],
    ),
  ]);
  const emps = rows.map((row) => ({ ...row, avatar: pictureAddress(row.avatar, fileBase), lastCompareDate: row.lastCompareDate ?? '' }));
  return { empContinuousUnclock: emps.length > 0 ? 1 : 0, totalEmp: Number(totalEmp ?? 0), intervalDays: shop.absence_days, emps };
}
