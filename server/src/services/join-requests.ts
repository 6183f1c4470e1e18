// Joining a shop: an employee's application (approved at once in the shop's automatic mode,
// queued for a manager in the manual one), the manager's decision on it, and agent filing.
// Decisions apply only to a pending application, in one transaction guarded on that state.
import type { DB } from '../db';
import { isUniqueViolation } from '../db';
import { BusinessError } from '../lib/envelope';
import { formatDateTime } from '../lib/time';
import { employeeByUid, registrationAt, requireEmployee, type EmployeeRef } from './employees';
import { checkedPost, REGISTRATION_TYPE_NAMES } from './posts';
import type { ActingStaff } from './shop-permissions';
import { getShop, registerEmployee } from './shops';
import { notifyJoined, notifyJoinedAutomatically, notifyJoinRejected, notifyJoinWaiting } from './work-messages';

/**
 * Exported, unlike the other messages, so that code outside this module can use the same wording.
 */
export const ALREADY_DECIDED = '该申请已处理';
const ALREADY_REGISTERED_SELF = '您已在该门店在册';
const ALREADY_REGISTERED = '该人员已在本门店在册';
const ALREADY_APPLIED = '您已提交该门店的在册申请，请等待核批';

/**
 * `registrationType` indexes REGISTRATION_TYPE_NAMES when the application is listed. An absent or
 * null `superiorId` means that no superior was chosen.
 */
export interface Application {
  shopId: number;
  registrationType: 0 | 1;
  roleId: number;
  specificPost?: string;
  superiorId?: number | null;
}

export interface Decision {
  id: number;
  /** "1" approves, "0" rejects */
  result: '0' | '1';
  /**
   * Must name the employee who made application `id`; `decideJoinRequest` refuses a pair that
   * doesn't match.
   */
  empUid: string;
}

/** Runs `fn` in a transaction and answers a duplicate that a unique index refused with `message`. */
async function guardedOnce<T>(db: DB, message: string, fn: (tx: DB) => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await db.transaction(fn);
  } catch (error) {
    // Covers everything `fn` writes, so any unique violation inside it gets this one message. The
    // callers' own checks answer the ordinary duplicate; this answers one that slips in between
    // check and insert.
    if (isUniqueViolation(error)) throw new BusinessError(409, message);
    throw error;
  }
}

async function shopNamed(db: DB, shopId: number) {
  const shop = await getShop(db, shopId);
  if (!shop) throw new BusinessError(404, '门店不存在');
  return shop;
}

/**
 * Only null and undefined mean "no superior". Any other id, 0 included, must belong to the staff
 * of this very shop.
 */
async function checkedSuperior(db: DB, shopId: number, superiorId: number | null | undefined): Promise<number | null> {
  if (superiorId === null || superiorId === undefined) return null;
  const found = await db.value('SELECT 1 FROM shop_staff WHERE staff_id = ? AND shop_id = ?', [superiorId, shopId]);
  if (found === undefined) throw new BusinessError(400, '请选择该门店的上级人员');
  return superiorId;
}

/** An employee applies to be registered at a shop: joined at once, or queued for a manager. */
export function applyToShop(db: DB, userId: number, application: Application, now: number): Promise<'joined' | 'queued'> {
  // Checks, application, registration and notices share one transaction, so a failure in a later
  // step also undoes the application row.
  return guardedOnce(db, ALREADY_APPLIED, async (tx) => {
    const employee = await requireEmployee(tx, userId);
    const shop = await shopNamed(tx, application.shopId);
    if (await registrationAt(tx, shop.id, employee.id)) throw new BusinessError(409, ALREADY_REGISTERED_SELF);
    // Status 0 is pending, 1 approved, 2 rejected. Only a pending application blocks a new one, so
    // an employee may apply again after a rejection.
    const pending = await tx.value('SELECT 1 FROM join_requests WHERE shop_id = ? AND employee_id = ? AND status = 0', [shop.id, employee.id]);
    if (pending !== undefined) throw new BusinessError(409, ALREADY_APPLIED);
    const post = await checkedPost(tx, shop.id, application.roleId, application.specificPost);
    const superiorId = await checkedSuperior(tx, shop.id, application.superiorId);
    // Only entry type 0 admits at once; every other value queues the application.
    const automatic = shop.entry_type === 0;

    // The automatic mode records an application too, already approved: status 1 with `decided_at`
    // equal to `created_at`. A queued one gets status 0 and a null `decided_at`.
    await tx.insert(
      `INSERT INTO join_requests (shop_id, employee_id, registration_type, role_id, specific_post, superior_staff_id, status, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [shop.id, employee.id, application.registrationType, post.roleId, post.specificPost, superiorId, automatic ? 1 : 0, now, automatic ? now : null],
    );
    const event = { shopId: shop.id, shopName: shop.name, empName: employee.name };
    // A queued application ends here; `decideJoinRequest` later registers the employee from the
    // values stored in the row.
    if (!automatic) {
      await notifyJoinWaiting(tx, event, now);
      return 'queued';
    }
    await registerEmployee(
      tx,
      { shopId: shop.id, employeeId: employee.id, registrationType: application.registrationType, roleId: post.roleId, specificPost: post.specificPost, superiorStaffId: superiorId },
      now,
    );
    await notifyJoined(tx, employee.userId, event, false, now);
    await notifyJoinedAutomatically(tx, event, now);
    return 'joined';
  });
}

interface PendingJoinRow {
  id: number;
  empUid: string;
  empName: string;
  phonenumber: string;
  registrationType: number;
  roleName: string | null;
  specificPost: string;
  createdAt: number;
}

/** The applications waiting at the shop, oldest first. */
export async function pendingJoinRequests(db: DB, shopId: number) {
  // The left join keeps an application whose role is missing, with a null `roleName`. The id
  // settles the order of applications made in the same millisecond.
  const rows = await db.all<PendingJoinRow>(
    `SELECT jr.id, e.uid AS empUid, e.name AS empName, u.phone AS phonenumber, jr.registration_type AS registrationType,
            r.name AS roleName, jr.specific_post AS specificPost, jr.created_at AS createdAt
       FROM join_requests jr
       JOIN employees e ON e.id = jr.employee_id
       JOIN users u ON u.id = e.user_id
       LEFT JOIN roles r ON r.id = jr.role_id
      WHERE jr.shop_id = ? AND jr.status = 0
      ORDER BY jr.created_at, jr.id`,
    [shopId],
  );
  // An unknown registration type or a missing role becomes an empty string, so the caller gets no
  // nulls for them.
  return rows.map((row) => ({
    id: row.id,
    empUid: row.empUid,
    empName: row.empName,
    phonenumber: row.phonenumber,
    registrationTypeName: REGISTRATION_TYPE_NAMES[row.registrationType] ?? '',
    roleName: row.roleName ?? '',
    specificPost: row.specificPost,
    entryTime: formatDateTime(row.createdAt),
  }));
}

/**
 * Keeps the column names of the table, because the row is read with `SELECT *` and no aliases.
 */
interface JoinRequestRow {
  id: number;
  employee_id: number;
  registration_type: 0 | 1;
  role_id: number | null;
  specific_post: string;
  superior_staff_id: number | null;
}

/** A manager approves or rejects an application to the shop they act for. */
export async function decideJoinRequest(db: DB, staff: ActingStaff, decision: Decision, now: number): Promise<void> {
  const shop = await shopNamed(db, staff.shopId);
  await guardedOnce(db, ALREADY_REGISTERED, async (tx) => {
    // The shop is part of the condition, so an application to another shop is answered like one
    // that doesn't exist.
    const request = await tx.one<JoinRequestRow>('SELECT * FROM join_requests WHERE id = ? AND shop_id = ?', [decision.id, shop.id]);
    if (!request) throw new BusinessError(404, '申请不存在');
    const employee: EmployeeRef = await employeeByUid(tx, decision.empUid);
    // Guards against a decision whose application id and employee have come apart, which would
    // otherwise register or reject someone the manager didn't mean.
    if (employee.id !== request.employee_id) throw new BusinessError(400, '申请与人员不符');

    const approve = decision.result === '1';
    // The condition on status 0 lets one decision through. If two managers decide the same
    // application, the second update changes no row and ends in the 409 below.
    const changed = await tx.run(
      'UPDATE join_requests SET status = ?, decided_by_staff_id = ?, decided_at = ? WHERE id = ? AND status = 0',
      [approve ? 1 : 2, staff.staffId, now, request.id],
    );
    if (changed === 0) throw new BusinessError(409, ALREADY_DECIDED);

    const event = { shopId: shop.id, shopName: shop.name, empName: employee.name };
    // A rejection needs no registration check, so it also clears an application from someone who
    // has been registered since.
    if (!approve) {
      await notifyJoinRejected(tx, employee.userId, event, now);
      return;
    }
    // Runs after the update on purpose of the transaction: throwing here takes the approval back,
    // and the application stays pending.
    if (await registrationAt(tx, shop.id, employee.id)) throw new BusinessError(409, ALREADY_REGISTERED);
    // Role, post and superior come from the application as stored; the decision itself can't
    // change them.
    await registerEmployee(
      tx,
      {
        shopId: shop.id,
        employeeId: employee.id,
        registrationType: request.registration_type,
        roleId: request.role_id,
        specificPost: request.specific_post,
        superiorStaffId: request.superior_staff_id,
      },
      now,
    );
    await notifyJoined(tx, employee.userId, event, false, now);
  });
}

export interface Filing {
  empUid: string;
  registrationType: 0 | 1;
  roleId: number;
  specificPost?: string;
}

/** A manager files an existing employee into the shop they act for. */
export async function fileEmployee(db: DB, staff: ActingStaff, filing: Filing, now: number): Promise<void> {
  // The shop comes from the acting staff member, not from the filing, so a manager can't file into
  // another shop through the request data.
  const shop = await shopNamed(db, staff.shopId);
  await guardedOnce(db, ALREADY_REGISTERED, async (tx) => {
    const employee = await employeeByUid(tx, filing.empUid);
    if (await registrationAt(tx, shop.id, employee.id)) throw new BusinessError(409, ALREADY_REGISTERED);
    // An open application has to be decided first; filing past it would leave it pending for
    // someone already registered.
    const pending = await tx.value('SELECT 1 FROM join_requests WHERE shop_id = ? AND employee_id = ? AND status = 0', [shop.id, employee.id]);
    if (pending !== undefined) throw new BusinessError(409, '该人员已申请在册本门店，请在在册申请核批中处理');
    const post = await checkedPost(tx, shop.id, filing.roleId, filing.specificPost);
    // No join request is written and no superior is passed on: a filing goes straight to the
    // registration.
    await registerEmployee(
      tx,
      { shopId: shop.id, employeeId: employee.id, registrationType: filing.registrationType, roleId: post.roleId, specificPost: post.specificPost },
      now,
    );
    // The flag is true only here; both ways of joining by application pass false.
    await notifyJoined(tx, employee.userId, { shopId: shop.id, shopName: shop.name, empName: employee.name }, true, now);
  });
}
