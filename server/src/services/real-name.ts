import type { DB } from '../db';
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
