// Leaving a shop: an employee's resignation request and the manager's decision on it, or a
// resignation carried out by shop staff at once. Decisions apply only to a pending request,
// in one transaction guarded on that state.
import type { DB } from '../db';
import { isUniqueViolation } from '../db';
import { BusinessError } from '../lib/envelope';
import { formatDateTime } from '../lib/time';
import { employeeByUid, requireEmployee } from './employees';
import { ALREADY_DECIDED, type Decision } from './join-requests';
import { REGISTRATION_TYPE_NAMES } from './posts';
import type { ActingStaff } from './shop-permissions';
import { notifyResignationDecided, notifyResignationWaiting } from './work-messages';

/** who started a resignation */
export const Initiator = { shop: '1', employee: '3' } as const;

/**
 * Shared by the check before the insert and the unique-violation handler in requestResignation, so
 * a repeated request gets the same answer whichever of them catches it.
 */
const ALREADY_REQUESTED = '退工申请审批中，请勿重复提交';

/**
 * A registration still in force; its id is what resignations store as shop_employee_id.
 */
interface Registration {
  id: number;
  shopId: number;
  shopName: string;
}

/**
 * Matches only status 0, so someone who has already left gives undefined, which both callers turn
 * into a 404. Callers pass their transaction as db, so the read belongs to the same unit of work
 * as the writes after it.
 */
function registrationOf(db: DB, shopId: number, employeeId: number): Promise<Registration | undefined> {
  return db.one<Registration>(
    `SELECT se.id, se.shop_id AS shopId, sh.name AS shopName
       FROM shop_employees se JOIN shops sh ON sh.id = se.shop_id
      WHERE se.shop_id = ? AND se.employee_id = ? AND se.status = 0`,
    [shopId, employeeId],
  );
}

/** The employee asks to leave a shop they are registered at. */
export async function requestResignation(db: DB, userId: number, shopId: number, now: number): Promise<void> {
  // The try surrounds the whole transaction, so an error is translated only after the transaction
  // has been given up.
  try {
    await db.transaction(async (tx) => {
      const employee = await requireEmployee(tx, userId);
      const registration = await registrationOf(tx, shopId, employee.id);
      if (!registration) throw new BusinessError(404, '您未在该门店在册');
      // Looked up by registration, not by employee: a request tied to an earlier registration does
      // not block one for the present registration.
      const pending = await tx.value('SELECT 1 FROM resignations WHERE shop_employee_id = ? AND audit_status = 0', [registration.id]);
      if (pending !== undefined) throw new BusinessError(409, ALREADY_REQUESTED);
      // Starts undecided: audit_status 0 with an empty result. updated_at equals created_at until
      // a decision moves it.
      await tx.insert(
        `INSERT INTO resignations (shop_employee_id, shop_id, employee_id, initiator_type, initiator_name, audit_status, result, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, '', ?, ?)`,
        [registration.id, shopId, employee.id, Initiator.employee, employee.name, now, now],
      );
      await notifyResignationWaiting(tx, { shopId, shopName: registration.shopName, empName: employee.name }, now);
    });
  } catch (error) {
    // Two simultaneous requests can both find nothing pending; the one whose insert then breaks a
    // unique constraint gets the same 409 as the check gives. Other errors, the BusinessErrors
    // above included, pass through unchanged.
    if (isUniqueViolation(error)) throw new BusinessError(409, ALREADY_REQUESTED);
    throw error;
  }
}

/** Shop staff end an employee's registration at once; a waiting request of theirs is agreed with it. */
export async function resignByShop(db: DB, staff: ActingStaff, empUid: string, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    const employee = await employeeByUid(tx, empUid);
    const registration = await registrationOf(tx, staff.shopId, employee.id);
    if (!registration) throw new BusinessError(404, '该人员未在本门店在册');
    // Repeating status = 0 makes the row count the real test: if another call ended the
    // registration after it was read, 0 rows change and this one stops before writing a second
    // record.
    const ended = await tx.run('UPDATE shop_employees SET status = 1, left_at = ? WHERE id = ? AND status = 0', [now, registration.id]);
    if (ended === 0) throw new BusinessError(409, '该人员已退工');
    // A waiting request keeps the employee as its initiator; only the handler becomes the acting
    // staff member.
    const agreed = await tx.run(
      "UPDATE resignations SET audit_status = 1, result = '1', handler_name = ?, updated_at = ? WHERE shop_employee_id = ? AND audit_status = 0",
      [staff.nickname, now, registration.id],
    );
    // With a request waiting, the update changes 1 row and nothing is inserted. With none it
    // changes 0, and a row already decided as agreed is added, so the departure still appears in
    // shopResignationRecords.
    if (agreed === 0) {
      await tx.insert(
        `INSERT INTO resignations (shop_employee_id, shop_id, employee_id, initiator_type, initiator_name, audit_status, result, handler_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, '1', ?, ?, ?)`,
        [registration.id, staff.shopId, employee.id, Initiator.shop, staff.nickname, staff.nickname, now, now],
      );
    }
    await notifyResignationDecided(tx, employee.userId, { shopId: staff.shopId, shopName: registration.shopName, empName: employee.name }, 'byShop', now);
  });
}

interface ResignationRow {
  id: number;
  shop_employee_id: number;
  employee_id: number;
}

/** A manager agrees to or rejects a resignation request at the shop they act for. */
export async function decideResignation(db: DB, staff: ActingStaff, decision: Decision, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    // The shop is part of the condition, so a request at another shop reads as not found.
    // audit_status is left out, so a request already decided gets the 409 below instead of a 404.
    const request = await tx.one<ResignationRow & { shopName: string }>(
      `SELECT r.id, r.shop_employee_id, r.employee_id, sh.name AS shopName
         FROM resignations r JOIN shops sh ON sh.id = r.shop_id
        WHERE r.id = ? AND r.shop_id = ?`,
      [decision.id, staff.shopId],
    );
    if (!request) throw new BusinessError(404, '申请不存在');
    const employee = await employeeByUid(tx, decision.empUid);
    // The request id and the employee uid arrive separately and must name the same person, because
    // the message below goes to the employee found by uid.
    if (employee.id !== request.employee_id) throw new BusinessError(400, '申请与人员不符');

    const agree = decision.result === '1';
    // audit_status 1 means decided either way; result tells agreement from rejection. Of two
    // managers deciding at once, only the first changes a row, and the other gets the 409.
    const changed = await tx.run(
      'UPDATE resignations SET audit_status = 1, result = ?, handler_name = ?, updated_at = ? WHERE id = ? AND audit_status = 0',
      [decision.result, staff.nickname, now, request.id],
    );
    if (changed === 0) throw new BusinessError(409, ALREADY_DECIDED);
    // A rejection leaves the registration in force. One that has already ended does not match, so
    // it keeps its earlier left_at.
    if (agree) await tx.run('UPDATE shop_employees SET status = 1, left_at = ? WHERE id = ? AND status = 0', [now, request.shop_employee_id]);
    await notifyResignationDecided(tx, employee.userId, { shopId: staff.shopId, shopName: request.shopName, empName: employee.name }, agree ? 'agreed' : 'rejected', now);
  });
}

interface RecordRow {
  id: number;
  empUid: string;
  empName: string;
  phonenumber: string;
  shopName: string;
  address: string;
  registrationType: number;
  roleName: string | null;
  specificPost: string;
  joinedAt: number;
  auditStatus: number;
  result: string;
  initiatorType: string;
  initiatorName: string;
  handlerName: string;
  updatedAt: number;
}

/**
 * Callers append their own WHERE and ORDER BY. The registration is joined without a status
 * condition, so people who have left still appear, and the LEFT JOIN keeps those without a role.
 */
const RECORD_SELECT = `
  SELECT r.id, e.uid AS empUid, e.name AS empName, u.phone AS phonenumber, sh.name AS shopName, sh.address,
         se.registration_type AS registrationType, ro.name AS roleName, se.specific_post AS specificPost,
         se.joined_at AS joinedAt, r.audit_status AS auditStatus, r.result, r.initiator_type AS initiatorType,
         r.initiator_name AS initiatorName, r.handler_name AS handlerName, r.updated_at AS updatedAt
    FROM resignations r
    JOIN shop_employees se ON se.id = r.shop_employee_id
    JOIN employees e ON e.id = r.employee_id
    JOIN users u ON u.id = e.user_id
    JOIN shops sh ON sh.id = r.shop_id
    LEFT JOIN roles ro ON ro.id = se.role_id`;

/**
 * The registration fields common to the three lists; an unknown type or a missing role becomes an
 * empty string.
 */
const registration = (row: RecordRow) => ({
  registrationTypeName: REGISTRATION_TYPE_NAMES[row.registrationType] ?? '',
  roleName: row.roleName ?? '',
  specificPost: row.specificPost,
  entryTime: formatDateTime(row.joinedAt),
});

/** The requests waiting at the shop, oldest first. */
export async function pendingResignations(db: DB, shopId: number) {
  const rows = await db.all<RecordRow>(`${RECORD_SELECT} WHERE r.shop_id = ? AND r.audit_status = 0 ORDER BY r.created_at, r.id`, [shopId]);
  // id is the request's own id, the one decideResignation looks up, together with empUid.
  return rows.map((row) => ({ id: row.id, empUid: row.empUid, empName: row.empName, phonenumber: row.phonenumber, ...registration(row) }));
}

/** The employees who left the shop, latest first. */
export async function shopResignationRecords(db: DB, shopId: number) {
  // Rejected requests also have audit_status 1, so result must be tested too.
  const rows = await db.all<RecordRow>(`${RECORD_SELECT} WHERE r.shop_id = ? AND r.audit_status = 1 AND r.result = '1' ORDER BY r.updated_at DESC, r.id DESC`, [shopId]);
  return rows.map((row) => ({ shopName: row.shopName, empName: row.empName, ...registration(row), updateTime: formatDateTime(row.updatedAt), uidName: row.handlerName }));
}

/** Every resignation of the employee, latest first. */
export async function employeeResignationRecords(db: DB, employeeId: number) {
  // No condition on state or shop: waiting and rejected requests are included. A request made at
  // 100 and decided at 300 comes before one made at 200 and still waiting.
  const rows = await db.all<RecordRow>(`${RECORD_SELECT} WHERE r.employee_id = ? ORDER BY r.updated_at DESC, r.id DESC`, [employeeId]);
  return rows.map((row) => ({
    shopName: row.shopName,
    address: row.address,
    ...registration(row),
    auditResult: String(row.auditStatus),
    result: row.result,
    updateTime: formatDateTime(row.updatedAt),
    initiatorType: row.initiatorType,
    initiatorName: row.initiatorName,
    uidName: row.handlerName,
  }));
}
