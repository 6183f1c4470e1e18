/** Functions of shop staff (the manager side, purchase mode "B"). */
export const STAFF_PERMISSIONS = [
  'app:package:manage',
  'app:shop:code',
  'app:shop:manage',
  'app:match:manage',
  'app:hr:manage',
  'app:shop:joinManage',
  'app:shop:joinApprove',
  'app:shop:leaveApprove',
  'app:shop:leaveManage',
  'app:shop:updateEntryType',
] as const;

/** Functions of an employee at the shop (purchase mode "C"); every registered employee has them. */
export const EMPLOYEE_PERMISSIONS = [
  'app:match:do',
  'app:package:buy',
  'app:match:me',
  'app:package:view',
  'app:hr:join',
  'app:hr:exit',
  'app:infocode:show',
] as const;

export type StaffPermission = (typeof STAFF_PERMISSIONS)[number];
export type EmployeePermission = (typeof EMPLOYEE_PERMISSIONS)[number];
