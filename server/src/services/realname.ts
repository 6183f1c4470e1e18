// Real-name authentication: the employee submits a face photo they uploaded with the identity
// on file, a reviewer passes or rejects it. Both changes are guarded on the status they leave.
import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';
import { findUserByPhone } from './accounts';
import { findFile } from './files';
import { notifyRealNameDecided } from './work-messages';

export const SUBMITTED_MESSAGE = '提交成功，请耐心等待审核';

export interface Submission {
  facialPhotoUrl: string;
  username: string;
  idCard: string;
}

interface EmployeeState {
  id: number;
  name: string;
  idCard: string;
  status: string;
}

const STATUS_REFUSALS: Readonly<Record<string, string>> = {
  '1': '您已通过实名认证，无需重复提交',
  '3': '实名认证审核中，请勿重复提交',
};

/** Moves the employee from "0" (never) or "2" (rejected) to "3" (under review). */
export async function submitRealName(db: DB, userId: number, submission: Submission): Promise<void> {
  await db.transaction(async (tx) => {
    const employee = await tx.one<EmployeeState>('SELECT id, name, id_card AS idCard, real_name_status AS status FROM employees WHERE user_id = ?', [userId]);
    if (!employee) throw new BusinessError(403, '当前账号不是从业人员');
    const refusal = STATUS_REFUSALS[employee.status];
    if (refusal) throw new BusinessError(409, refusal);
    if (submission.username !== employee.name || submission.idCard !== employee.idCard) throw new BusinessError(400, '身份信息与档案不一致');
    const photo = await findFile(tx, submission.facialPhotoUrl);
    if (!photo || photo.user_id !== userId || !photo.mime.startsWith('image/')) throw new BusinessError(400, '请上传本人的人脸照片');

    const changed = await tx.run(
      `UPDATE employees SET real_name_status = '3', facial_photo_url = ?, agreed_real_name_agreement = 1, real_name_message = ''
        WHERE id = ? AND real_name_status IN ('0', '2')`,
      [photo.path, employee.id],
    );
    if (changed === 0) throw new BusinessError(409, STATUS_REFUSALS['3']!);
  });
}

export type ReviewOutcome = 'passed' | 'rejected' | 'not-under-review' | 'no-employee';

/** The reviewer's decision on the submission under review of the employee with this mobile number. */
export async function reviewRealName(db: DB, phone: string, pass: boolean, reason: string): Promise<ReviewOutcome> {
  return db.transaction(async (tx) => {
    const user = await findUserByPhone(tx, phone);
    const employeeId = user ? await tx.value<number>('SELECT id FROM employees WHERE user_id = ?', [user.id]) : undefined;
    if (!user || employeeId === undefined) return 'no-employee';
    const changed = await tx.run(
      "UPDATE employees SET real_name_status = ?, real_name_message = ? WHERE id = ? AND real_name_status = '3'",
      [pass ? '1' : '2', pass ? '' : reason, employeeId],
    );
    if (changed === 0) return 'not-under-review';
    await notifyRealNameDecided(tx, user.id, pass, reason);
    return pass ? 'passed' : 'rejected';
  });
}
