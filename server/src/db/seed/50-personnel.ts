/*
 * Writes four employee accounts and the shop registrations, resignations and join request around
 * them. Shop ids come first, because every post lookup and registration is made against a shop.
 * Each account then goes through the same chain: a user, an employee profile on that user, and,
 * where a shop is involved, a registration whose id the resignation rows refer to. Shops and posts
 * must therefore exist before this runs.
 */
import { withCheckChar } from '../../lib/idcard';
import { createEmployee, createUser, findUserByPhone, type EmployeeIdentity } from '../../services/accounts';
import { findRole, registerEmployee } from '../../services/shops';
import { Initiator } from '../../services/resignations';
import type { DB } from '../types';
import type { SeedModule } from './index';

/**
 * Personnel flows on a fresh start (shop A "Tavrin 人民广场店" approves joining by a manager,
 * shop B "Tavrin 静安寺店" automatically):
 *   13800000004  周婷  employee at no shop: the manager files her by phone number
 *   13800000005  刘洋  employee at A only (厨师), with a resignation request waiting at A
 *   13800000006  孙丽  employee at B (保洁员); left A last year (agreed by 王建国), and has
 *                      applied to join A again (其他 / 面点师), waiting for approval
 *   13800000007  赵磊  employee at A (服务员) and B (收银员): asks to leave one of them
 */
export const PERSONNEL_ACCOUNTS = [
  { phone: '13800000004', name: '周婷', summary: '从业人员：未在任何门店（待代理备案）' },
  { phone: '13800000005', name: '刘洋', summary: '从业人员：人民广场店（厨师，退工待审批）' },
  { phone: '13800000006', name: '孙丽', summary: '从业人员：静安寺店（保洁员），申请在册人民广场店待核批' },
  { phone: '13800000007', name: '赵磊', summary: '从业人员：人民广场店（服务员）、静安寺店（收银员）' },
] as const;

const DAY = 24 * 60 * 60 * 1000;
/**
 * Takes a month from 1 to 12, while Date counts from 0: at(2025, 2, 10) is 10 February 2025,
 * 09:00, in the time zone of the process.
 */
const at = (year: number, month: number, day: number, hour = 9) => new Date(year, month - 1, day, hour).getTime();

/**
 * The first 17 digits must agree with the other arguments, as nothing here compares them:
 * 31010419970305086 carries 19970305 for 1997-03-05, and its 17th digit, 6, is even for gender
 * '2'.
 */
const identity = (name: string, gender: '1' | '2', first17: string, dateOfBirth: string): EmployeeIdentity => ({
  name,
  idType: '1',
  idCard: withCheckChar(first17),
  gender,
  nationality: '1',
  nation: 1,
  dateOfBirth,
  currentProvince: 310000,
  currentCity: 310100,
  currentDistrict: 310101,
  currentDistrictName: '上海市,上海市,黄浦区',
  currentAddress: '上海市黄浦区南京东路 300 号',
  realNameStatus: '1',
});

async function shopIdOf(db: DB, shopCode: string): Promise<number> {
  const id = await db.value<number>('SELECT id FROM shops WHERE shop_code = ?', [shopCode]);
  if (id === undefined) throw new Error(`seed: shop ${shopCode} is missing`);
  return id;
}

/**
 * Posts are looked up per shop, so pass the same shop id that the registration or request uses.
 */
async function postOf(db: DB, shopId: number, name: string): Promise<number> {
  const role = await findRole(db, shopId, 'emp', name);
  if (!role) throw new Error(`seed: post ${name} is missing at shop ${shopId}`);
  return role.id;
}

const seedPersonnel: SeedModule = async (db, now) => {
  const shopA = await shopIdOf(db, 'TV-SH-0001');
  const shopB = await shopIdOf(db, 'TV-SH-0002');
  const manager = await findUserByPhone(db, '13800000001');
  // A missing manager leaves an empty handler name, whereas a missing shop or post stops the seed.
  const managerName = manager?.nickname ?? '';

  // Returns the employee id, not the user id; registrations, resignations and join requests are
  // keyed by it.
  const employee = async (phone: string, person: EmployeeIdentity) => {
    const userId = await createUser(db, { phone, nickname: person.name }, now);
    return (await createEmployee(db, userId, person, now)).id;
  };

  await employee('13800000004', identity('周婷', '2', '31010419970305086', '1997-03-05'));

  const liu = await employee('13800000005', identity('刘洋', '1', '34010419900718031', '1990-07-18'));
  const liuAtA = await registerEmployee(db, { shopId: shopA, employeeId: liu, registrationType: 0, roleId: await postOf(db, shopA, '厨师') }, at(2025, 2, 10));
  // Status 0 with an empty result is a request still waiting, so his registration at A stays
  // untouched.
  await db.insert(
    `INSERT INTO resignations (shop_employee_id, shop_id, employee_id, initiator_type, initiator_name, audit_status, result, created_at, updated_at)
     VALUES (?, ?, ?, ?, '刘洋', 0, '', ?, ?)`,
    [liuAtA, shopA, liu, Initiator.employee, now - DAY, now - DAY],
  );

  const sun = await employee('13800000006', identity('孙丽', '2', '41010519921122064', '1992-11-22'));
  const sunLeftA = await registerEmployee(db, { shopId: shopA, employeeId: sun, registrationType: 1, roleId: await postOf(db, shopA, '服务员') }, at(2024, 7, 1));
  // The registration is closed, not deleted: its left_at is what the message seed reads to send
  // the leaving notice. Keep it equal to the updated_at of the resignation below, 30 June 2025,
  // 18:00.
  await db.run('UPDATE shop_employees SET status = 1, left_at = ? WHERE id = ?', [at(2025, 6, 30, 18), sunLeftA]);
  await db.insert(
    `INSERT INTO resignations (shop_employee_id, shop_id, employee_id, initiator_type, initiator_name, audit_status, result, handler_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, '孙丽', 1, '1', ?, ?, ?)`,
    [sunLeftA, shopA, sun, Initiator.employee, managerName, at(2025, 6, 28, 10), at(2025, 6, 30, 18)],
  );
  await registerEmployee(db, { shopId: shopB, employeeId: sun, registrationType: 1, roleId: await postOf(db, shopB, '保洁员') }, at(2025, 7, 15));
  // Only a request is stored; the closed registration at A is not reopened.
  await db.insert(
    `INSERT INTO join_requests (shop_id, employee_id, registration_type, role_id, specific_post, status, created_at)
     VALUES (?, ?, 0, ?, '面点师', 0, ?)`,
    [shopA, sun, await postOf(db, shopA, '其他'), now - 2 * DAY],
  );

  const zhao = await employee('13800000007', identity('赵磊', '1', '37020219930614051', '1993-06-14'));
  await registerEmployee(db, { shopId: shopA, employeeId: zhao, registrationType: 0, roleId: await postOf(db, shopA, '服务员') }, at(2025, 4, 1));
  await registerEmployee(db, { shopId: shopB, employeeId: zhao, registrationType: 1, roleId: await postOf(db, shopB, '收银员') }, at(2025, 8, 20));
};
export default seedPersonnel;
