import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';
import { findFile } from './files';
import { sendMessage } from './messages';

/** real-name authentication states of an employee */
export const RealNameStatus = { none: '0', passed: '1', refused: '2', underReview: '3' } as const;
export type RealNameStatus = (typeof RealNameStatus)[keyof typeof RealNameStatus];

export interface RealNameReview {
  employeeId: number;
  name: string;
  previous: string;
  status: RealNameStatus;
}

/**
 * The reviewer's decision on the real-name authentication of the user's employee profile: passed,
 * or refused with the reason the employee is shown; the employee is told by a message. Null when
 * the user has no employee profile.
 */
export function reviewRealName(
  db: DB,
  userId: number,
  decision: { pass: true } | { pass: false; reason: string },
  now: number,
): Promise<RealNameReview | null> {
  const status = decision.pass ? RealNameStatus.passed : RealNameStatus.refused;
  const message = decision.pass ? '' : decision.reason;
  return db.transaction(async (tx) => {
    const employee = await tx.one<{ id: number; name: string; real_name_status: string }>(
      'SELECT id, name, real_name_status FROM employees WHERE user_id = ? FOR UPDATE',
      [userId],
    );
    if (!employee) return null;
    await tx.run('UPDATE employees SET real_name_status = ?, real_name_message = ? WHERE id = ?', [status, message, employee.id]);
    await sendMessage(
      tx,
      userId,
      {
        bizCode: 'emp_real_name_status',
        title: '实名认证结果',
        theme: decision.pass ? '实名认证已通过' : '实名认证未通过',
        content: decision.pass ? '您的实名认证已审核通过' : `您的实名认证未通过：${message}`,
        interactionType: 2,
      },
      now,
    );
    return { employeeId: employee.id, name: employee.name, previous: employee.real_name_status, status };
  });
}

// The employee's submission: a face photo they uploaded, with the identity on file, for review.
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
