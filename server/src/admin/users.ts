/*
 * Prints the accounts one after another: a line with phone and name, then indented lines for the
 * employee and the staff record where they exist. One userMemberships result per account serves
 * both blocks, which split it by kind.
 */
import { findEmployeeByUser, findStaffByUser, listUsers } from '../services/accounts';
import { userMemberships } from '../services/shops';
import { defineCommand } from './command';

export default defineCommand({
  name: 'users',
  usage: '',
  summary: 'list the accounts with their shops',
  options: {},
  async run(ctx) {
    const db = await ctx.db();
    for (const user of await listUsers(db)) {
      const employee = await findEmployeeByUser(db, user.id);
      const staff = await findStaffByUser(db, user.id);
      const places = await userMemberships(db, user.id);
      // The first name that is not null or undefined wins: employee, then staff, then the
      // account's own nickname.
      ctx.out(`${user.phone}  ${employee?.name ?? staff?.nickname ?? user.nickname}`);
      if (employee) {
        for (const m of places.filter((place) => place.kind === 'emp')) {
          ctx.out(`    employee ${employee.uid}  shop ${m.shop_id} ${m.shop_name}  ${m.role_name ?? ''}`);
        }
        ctx.out(`    real-name status ${employee.real_name_status}`);
      }
      if (staff) {
        for (const m of places.filter((place) => place.kind === 'staff')) {
          ctx.out(`    staff ${staff.uid}  shop ${m.shop_id} ${m.shop_name}  ${m.role_name ?? ''}`);
        }
      }
    }
  },
});
