import fs from 'node:fs';
import { withCheckChar } from '../../lib/idcard';
import { addDays, zonedTime } from '../../lib/time';
import { createEmployee, createUser, type EmployeeIdentity } from '../../services/accounts';
import { sendDaySummary } from '../../services/compare-summaries';
import { comparisonDay } from '../../services/comparison-day';
import { CompareType, findCompareShop, SignOutType, type CompareShop } from '../../services/comparisons';
import { distanceMeters, type Position } from '../../services/geo';
import { findRole, registerEmployee } from '../../services/shops';
import { declarationPicture } from './declaration-picture';
import type { SqlValue } from '../types';
import type { SeedFiles, SeedModule } from './index';

/**
 * A month of comparisons at 人民广场店 (A), so that the record calendars are full.
 *
 * Twelve more employees of A (all authenticated; log in with their mobile numbers), whose names
 * start with many letters and one with none ("Émile Laurent" falls under "#"). Each has a plan of
 * the last 30 comparison days, the oldest first, the last character being yesterday:
 *   B check-in near 09:00 and check-out near 18:00       I check-in only (no check-out)
 *   N evening shift: check-in near 17:00, check-out after midnight (the same comparison day)
 *   V check-out by voice from elsewhere (a real MP3)     H check-out by handwriting (a real picture)
 *   - no comparison                                      . left to the comparison seed (陈志强's last week)
 * 吴磊 has made none for six days (the absence warning). Some employees have checked in today
 * already when the database is made after their time. The managers of A get yesterday's summary.
 *
 * Yesterday at A: 11 employees checked in, 9 checked out (李晓梅 is not authenticated; the
 * employees that later modules add compare nowhere).
 */
export const YESTERDAY_AT_A = { signInCount: 11, signOutCount: 9 } as const;

interface Planned {
  phone: string;
  name: string;
  post: string;
  partTime?: boolean;
  /** for an employee this module adds (none: the account exists already) */
  identity?: Pick<EmployeeIdentity, 'idType' | 'idCard' | 'gender' | 'nationality' | 'nation' | 'dateOfBirth'> & Partial<EmployeeIdentity>;
  plan: string;
  /** hh:mm of today's check-in, stored only when that time has passed */
  today?: string;
}

const PLANS: readonly Planned[] = [
  { phone: '13800000011', name: '张伟', post: '收银员', identity: id('31010119900314', '1', '1990-03-14'),
    plan: 'BBBBB-BBBBBB-BBBBIBBB-BBBBB-BB', today: '08:41' },
  { phone: '13800000012', name: '黄俊杰', post: '厨师', identity: id('31010419870722', '1', '1987-07-22'),
    plan: 'BBBB-BBBBBBB-BBBBBB-BBBBBBB-BV' },
  { phone: '13800000013', name: '孙悦', post: '服务员', identity: id('32010219960105', '2', '1996-01-05'),
    plan: 'BBB-BBBBBBIBB-BBBBBB-BBBBBBBHB' },
  { phone: '13800000014', name: '林晓峰', post: '服务员', partTime: true, identity: id('34010319981130', '1', '1998-11-30'),
    plan: 'BB-BB-BBB-BBI-BBB-BBB-BBB-BBBI' },
  { phone: '13800000015', name: '赵丽娜', post: '收银员', identity: id('31011019930618', '2', '1993-06-18'),
    plan: 'BBBBBB-BBBBBB-BBBBBB-BBBBBBB-B', today: '08:52' },
  { phone: '13800000016', name: '何静', post: '保洁员', identity: id('36010219850909', '2', '1985-09-09'),
    plan: 'NNNN-NNNNNN-NNNNNN-NNNNNNN-NNB' },
  { phone: '13800000017', name: '吴磊', post: '厨师', identity: id('31011519910227', '1', '1991-02-27'),
    plan: 'BBBB-BBBBBB-BBBBBBB-BBBB------' },
  { phone: '13800000018', name: '郭晓燕', post: '服务员', identity: id('41010519970412', '2', '1997-04-12'),
    plan: 'BBBB-BBBBBBB-BBBIBBB-BBBBBB-BB', today: '09:03' },
  { phone: '13800000019', name: '马超', post: '其他', partTime: true, identity: id('31011219940801', '1', '1994-08-01'),
    plan: 'B-BB--BB--BB--BB--BB--BB--BB--' },
  { phone: '13800000020', name: '丁一凡', post: '服务员', identity: id('32050619990523', '1', '1999-05-23'),
    plan: 'BBBBBB-BBBBB-BBBBB-BBBBB-BBBBB' },
  { phone: '13800000021', name: '曾雅琴', post: '收银员', identity: id('43010219920316', '2', '1992-03-16'),
    plan: 'BBBBB-BBBBBI-BBBBBB-BBBBBB-BBI' },
  { phone: '13800000022', name: 'Émile Laurent', post: '厨师',
    identity: { idType: '2', idCard: 'FR19AB04271', gender: '1', nationality: '2', nation: null, dateOfBirth: '1989-04-27', englishName: 'Emile Laurent' },
    plan: 'BBBBBBB-BBBBB-BBBBBB-BBBBBB-BB' },
  // 陈志强 (from the accounts seed): his last week comes from the comparison seed
  { phone: '13800000003', name: '陈志强', post: '服务员',
    plan: 'BBBBB-BBBBBB-BBBBBBB-BB.......' },
];

const PLAN_DAYS = 30;
const ROWS_A_STATEMENT = 200;

/** a mainland identity: the card number's region and birth date, then a sequence whose parity says the gender */
function id(prefix: string, gender: '1' | '2', dateOfBirth: string): NonNullable<Planned['identity']> {
  return { idType: '1', idCard: withCheckChar(`${prefix}${gender === '1' ? '351' : '462'}`), gender, nationality: '1', nation: 1, dateOfBirth };
}

/** the same small variations on every new database: a hash of the employee and the day */
function jitter(seed: number, range: number): number {
  let x = (seed * 2654435761) >>> 0;
  x ^= x >>> 13;
  x = Math.imul(x, 1274126177) >>> 0;
  return x % range;
}

const hhmmss = (base: string, offsetSeconds: number) => {
  const [h, m] = base.split(':').map(Number);
  const total = h * 3600 + m * 60 + offsetSeconds;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600) % 24)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
};

interface Moment {
  type: CompareType;
  /** the calendar date and the time of day of the comparison */
  date: string;
  time: string;
  signOutType?: SignOutType;
  position?: Position;
  address?: string;
}

/** where each remote check-out was made */
const ELSEWHERE = {
  voice: { position: { latitude: 31.2388, longitude: 121.4862 }, address: '上海市黄浦区南京东路 299 号' },
  handwriting: { position: { latitude: 31.2198, longitude: 121.4738 }, address: '上海市黄浦区淮海中路 138 号' },
};

function momentsOf(mark: string, day: string, seed: number): Moment[] {
  const wobble = (base: string, salt: number) => hhmmss(base, jitter(seed * 7 + salt, 40 * 60) - 20 * 60);
  const checkIn: Moment = { type: CompareType.checkIn, date: day, time: wobble('09:00', 1) };
  const checkOut: Moment = { type: CompareType.checkOut, date: day, time: wobble('18:20', 2) };
  switch (mark) {
    case 'B':
      return [checkIn, checkOut];
    case 'I':
      return [checkIn];
    case 'N':
      return [
        { type: CompareType.checkIn, date: day, time: wobble('17:00', 3) },
        { type: CompareType.checkOut, date: addDays(day, 1), time: wobble('01:40', 4) },
      ];
    case 'V':
      return [checkIn, { ...checkOut, time: '18:36:15', signOutType: SignOutType.voice, ...ELSEWHERE.voice }];
    case 'H':
      return [checkIn, { ...checkOut, time: '18:42:07', signOutType: SignOutType.handwriting, ...ELSEWHERE.handwriting }];
    default:
      return [];
  }
}

/** a point a few metres from the shop */
function nearShop(shop: CompareShop, seed: number): Position {
  return {
    latitude: shop.latitude + (jitter(seed * 3 + 1, 600) - 300) / 1_000_000,
    longitude: shop.longitude + (jitter(seed * 3 + 2, 600) - 300) / 1_000_000,
  };
}

async function declarationFile(files: SeedFiles, type: SignOutType, moment: Moment, userId: number): Promise<string> {
  if (type === SignOutType.voice) {
    const recording = fs.readFileSync(new URL('./recordings/voice-check-out.mp3', import.meta.url));
    return files.file('voice-check-out.mp3', recording, userId);
  }
  return files.file('handwritten-check-out.png', declarationPicture(`${moment.date.replaceAll('-', '/')} ${moment.time}`), userId);
}

const seedRecords: SeedModule = async (db, now, files) => {
  const shop = (await findCompareShop(db, (await db.value<number>('SELECT id FROM shops WHERE shop_code = ?', ['TV-SH-0001']))!))!;
  const today = comparisonDay(now, shop);
  const firstDay = addDays(today, -PLAN_DAYS);
  const rows: SqlValue[][] = [];

  for (const [index, planned] of PLANS.entries()) {
    if (planned.plan.length !== PLAN_DAYS) throw new Error(`${planned.name}: the plan needs ${PLAN_DAYS} days`);
    let employee = await db.one<{ id: number; user_id: number }>(
      'SELECT e.id, e.user_id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = ?',
      [planned.phone],
    );
    if (!employee) {
      if (!planned.identity) throw new Error(`${planned.phone} has no employee profile`);
      const userId = await createUser(db, { phone: planned.phone, nickname: planned.name }, now);
      const made = await createEmployee(db, userId, {
        ...planned.identity,
        name: planned.name,
        currentProvince: 310000,
        currentCity: 310100,
        currentDistrict: 310101,
        currentDistrictName: '上海市,上海市,黄浦区',
        realNameStatus: '1',
      }, now);
      const role = await findRole(db, shop.id, 'emp', planned.post);
      // joined between two months and a year before the month of records
      const joined = zonedTime(addDays(firstDay, -60 - jitter(index + 1, 300)), '10:00', shop.time_zone);
      await registerEmployee(db, { shopId: shop.id, employeeId: made.id, registrationType: planned.partTime ? 1 : 0, roleId: role?.id ?? null }, joined);
      employee = { id: made.id, user_id: userId };
    }

    const days = [...planned.plan].map((mark, offset) => ({ mark, day: addDays(firstDay, offset) }));
    if (planned.today) days.push({ mark: 'T', day: today });
    for (const [offset, { mark, day }] of days.entries()) {
      const seed = (index + 1) * 100 + offset;
      const moments = mark === 'T' ? [{ type: CompareType.checkIn, date: day, time: `${planned.today}:${String(jitter(seed, 60)).padStart(2, '0')}` }] : momentsOf(mark, day, seed);
      for (const moment of moments) {
        const at = zonedTime(moment.date, moment.time, shop.time_zone);
        if (at > now) continue;
        const signOutType = moment.signOutType ?? SignOutType.local;
        const position = moment.position ?? nearShop(shop, seed + moment.type);
        const fileId =
          signOutType === SignOutType.local
            ? null
            : ((await db.value<number>('SELECT id FROM files WHERE path = ?', [await declarationFile(files, signOutType, moment, employee.user_id)])) ?? null);
        rows.push([shop.id, employee.id, day, moment.type, signOutType, position.latitude, position.longitude,
          distanceMeters(position, shop), moment.address ?? shop.address, fileId, at]);
      }
    }
  }

  // many rows a statement: on PostgreSQL each statement is a round trip
  for (let from = 0; from < rows.length; from += ROWS_A_STATEMENT) {
    const chunk = rows.slice(from, from + ROWS_A_STATEMENT);
    await db.run(
      `INSERT INTO comparisons (shop_id, employee_id, compare_date, compare_type, sign_out_type, latitude, longitude,
                                distance_meters, address, file_id, created_at)
       VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      chunk.flat(),
    );
  }

  await sendDaySummary(db, shop.id, addDays(today, -1), now);
};
export default seedRecords;
