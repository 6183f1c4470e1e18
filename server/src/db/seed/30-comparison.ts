import { addDays, zonedTime } from '../../lib/time';
import { comparisonDay } from '../../services/comparison-day';
import { CompareType, findCompareShop, setCompareRules, SignOutType } from '../../services/comparisons';
import { distanceMeters } from '../../services/geo';
import type { SeedModule } from './index';

/**
 * Comparison rules of the demo shops: at 人民广场店 (A) a check-out is allowed one minute after
 * the check-in (so a demo gets through both at once), at 静安寺店 (B) after 30 minutes.
 * 陈志强 compared at A on the past week's days, except three days ago: a check-in near 09:00 and
 * a check-out near 18:00 at the shop.
 */
const HISTORY_DAYS = [7, 6, 5, 4, 2, 1];

const seedComparison: SeedModule = async (db, now) => {
  const shopId = async (code: string) => (await db.value<number>('SELECT id FROM shops WHERE shop_code = ?', [code]))!;
  const shopA = await shopId('TV-SH-0001');
  await setCompareRules(db, shopA, { checkOutAfterMinutes: 1 });
  await setCompareRules(db, await shopId('TV-SH-0002'), { checkOutAfterMinutes: 30 });

  const shop = (await findCompareShop(db, shopA))!;
  const chen = (await db.value<number>('SELECT e.id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = ?', ['13800000003']))!;
  const today = comparisonDay(now, shop);
  for (const [index, daysAgo] of HISTORY_DAYS.entries()) {
    const day = addDays(today, -daysAgo);
    // a few metres and minutes apart from day to day
    const moments = [
      { type: CompareType.checkIn, time: `09:0${index}`, latitude: shop.latitude + 0.0001 * index, longitude: shop.longitude },
      { type: CompareType.checkOut, time: `18:1${index}`, latitude: shop.latitude, longitude: shop.longitude - 0.0002 * index },
    ];
    for (const moment of moments) {
      await db.insert(
        `INSERT INTO comparisons (shop_id, employee_id, compare_date, compare_type, sign_out_type, latitude, longitude,
                                  distance_meters, address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [shopA, chen, day, moment.type, SignOutType.local, moment.latitude, moment.longitude,
          distanceMeters(moment, shop), shop.address, zonedTime(day, moment.time, shop.time_zone)],
      );
    }
  }
};
export default seedComparison;
