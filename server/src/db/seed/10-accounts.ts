import { withCheckChar } from '../../lib/idcard';
import { createEmployee, createStaff, createUser } from '../../services/accounts';
import { STAFF_PERMISSIONS } from '../../services/permissions';
import { addStaffToShop, createRole, createShop, registerEmployee } from '../../services/shops';
import type { SeedModule } from './index';

/**
 * Shops (200 m range, comparison day from 05:00):
 *   A "Tavrin 人民广场店"  上海市黄浦区九江路 518 号   31.2304, 121.4737  joining approved by a manager,
 *                                                                        remote check-out by voice or handwriting
 *   B "Tavrin 静安寺店"    上海市静安区常德路 85 号    31.2243, 121.4451  joining approved automatically,
 *                                                                        remote check-out by voice
 * Staff roles of each shop: "店长" (every staff permission), "值班经理" (all but package
 * management and the join-approval switch). Employee posts: 收银员, 服务员, 厨师, 保洁员, 其他.
 *
 * Accounts (log in with the SMS code; SMS_FIXED_CODE makes it fixed):
 *   13800000001  王建国  shop staff, "店长" at A and B
 *   13800000002  李晓梅  employee at A (收银员, 专职), real-name status "0" 未认证,
 *                        ID 330106199508120427
 *   13800000003  陈志强  employee at A (服务员, 兼职), real-name status "1" 已认证,
 *                        ID 320508198803251532; shop staff "值班经理" at B
 */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', name: '王建国', summary: '门店人员：人民广场店、静安寺店（店长）' },
  { phone: '13800000002', name: '李晓梅', summary: '从业人员：人民广场店（收银员，未实名认证）' },
  { phone: '13800000003', name: '陈志强', summary: '从业人员：人民广场店（服务员）；门店人员：静安寺店（值班经理）' },
] as const;

const EMPLOYEE_POSTS = ['收银员', '服务员', '厨师', '保洁员', '其他'];
const DUTY_MANAGER_PERMISSIONS = STAFF_PERMISSIONS.filter((c) => c !== 'app:package:manage' && c !== 'app:shop:updateEntryType');

const at = (year: number, month: number, day: number, hour = 9) => new Date(year, month - 1, day, hour).getTime();

const seedAccounts: SeedModule = async (db, now) => {
  const shops = [
    await createShop(db, {
      name: 'Tavrin 人民广场店',
      shopCode: 'TV-SH-0001',
      locationCode: 'HP-2024-000318',
      regionCode: 310101,
      regionName: '上海市黄浦区',
      address: '上海市黄浦区九江路 518 号',
      latitude: 31.2304,
      longitude: 121.4737,
      rangeMeters: 200,
      dayStart: '05:00',
      contactPhone: '021-63201234',
      entryType: 1,
      signOutType: 3,
    }, now),
    await createShop(db, {
      name: 'Tavrin 静安寺店',
      shopCode: 'TV-SH-0002',
      locationCode: 'JA-2024-000527',
      regionCode: 310106,
      regionName: '上海市静安区',
      address: '上海市静安区常德路 85 号',
      latitude: 31.2243,
      longitude: 121.4451,
      rangeMeters: 200,
      dayStart: '05:00',
      contactPhone: '021-62485678',
      entryType: 0,
      signOutType: 1,
    }, now),
  ];
  const roles = [];
  for (const shopId of shops) {
    const manager = await createRole(db, shopId, 'staff', '店长', STAFF_PERMISSIONS, 1);
    const dutyManager = await createRole(db, shopId, 'staff', '值班经理', DUTY_MANAGER_PERMISSIONS, 2);
    const posts: Record<string, number> = {};
    for (const [i, name] of EMPLOYEE_POSTS.entries()) posts[name] = await createRole(db, shopId, 'emp', name, [], i + 1);
    roles.push({ manager, dutyManager, posts });
  }
  const [shopA, shopB] = shops;
  const [rolesA, rolesB] = roles;

  // 王建国: shop staff at both shops
  const wang = await createUser(db, { phone: '13800000001', nickname: '王建国' }, now);
  const wangStaff = await createStaff(db, wang, '王建国', now);
  await addStaffToShop(db, { shopId: shopA, staffId: wangStaff.id, roleId: rolesA.manager }, at(2024, 6, 1));
  await addStaffToShop(db, { shopId: shopB, staffId: wangStaff.id, roleId: rolesB.manager }, at(2024, 9, 1));

  // 李晓梅: employee at A, not yet authenticated
  const li = await createUser(db, { phone: '13800000002', nickname: '李晓梅' }, now);
  const liEmp = await createEmployee(db, li, {
    name: '李晓梅',
    idType: '1',
    idCard: withCheckChar('33010619950812042'),
    gender: '2',
    nationality: '1',
    nation: 1,
    dateOfBirth: '1995-08-12',
    registeredProvince: 330000,
    registeredCity: 330100,
    registeredDistrict: 330106,
    registeredDistrictName: '浙江省,杭州市,西湖区',
    currentProvince: 310000,
    currentCity: 310100,
    currentDistrict: 310101,
    currentDistrictName: '上海市,上海市,黄浦区',
    currentAddress: '上海市黄浦区福州路 666 弄 12 号 302 室',
    realNameStatus: '0',
  }, now);
  await registerEmployee(
    db,
    { shopId: shopA, employeeId: liEmp.id, registrationType: 0, roleId: rolesA.posts['收银员'], superiorStaffId: wangStaff.id },
    at(2025, 3, 3),
  );

  // 陈志强: employee at A and shop staff at B
  const chen = await createUser(db, { phone: '13800000003', nickname: '陈志强' }, now);
  const chenEmp = await createEmployee(db, chen, {
    name: '陈志强',
    idType: '1',
    idCard: withCheckChar('32050819880325153'),
    gender: '1',
    nationality: '1',
    nation: 1,
    dateOfBirth: '1988-03-25',
    registeredProvince: 320000,
    registeredCity: 320500,
    registeredDistrict: 320508,
    registeredDistrictName: '江苏省,苏州市,姑苏区',
    currentProvince: 310000,
    currentCity: 310100,
    currentDistrict: 310106,
    currentDistrictName: '上海市,上海市,静安区',
    currentAddress: '上海市静安区武定路 1020 号 5 号楼 1801 室',
    realNameStatus: '1',
  }, now);
  await registerEmployee(db, { shopId: shopA, employeeId: chenEmp.id, registrationType: 1, roleId: rolesA.posts['服务员'] }, at(2025, 1, 6));
  const chenStaff = await createStaff(db, chen, '陈志强', now);
  await addStaffToShop(db, { shopId: shopB, staffId: chenStaff.id, roleId: rolesB.dutyManager }, at(2025, 5, 12));
};
export default seedAccounts;
