import { reviewRealName } from '../services/realname';
import { defineCommand, UsageError } from './command';

const DEFAULT_REASON = '人脸照片不符合要求，请重新拍照';
const MAX_REASON = 200;

export default defineCommand({
  name: 'auth-review',
  usage: '<mobile> pass|reject [--reason <text>]',
  summary: 'pass or reject the real-name submission under review of an employee',
  details: [
    'pass        the employee is authenticated ("1")',
    `reject      the submission is refused ("2") with --reason, shown to the employee (default "${DEFAULT_REASON}")`,
    'The employee receives the message "emp_real_name_status" either way.',
  ],
  options: { reason: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    const [phone, decision, ...rest] = positionals;
    if (!phone || (decision !== 'pass' && decision !== 'reject') || rest.length > 0) throw new UsageError('auth-review needs a mobile number and pass or reject');
    if (decision === 'pass' && values.reason !== undefined) throw new UsageError('--reason goes with reject');
    const reason = (values.reason ?? DEFAULT_REASON).trim();
    if (!reason || reason.length > MAX_REASON) throw new UsageError(`--reason must be 1 to ${MAX_REASON} characters`);

    const outcome = await reviewRealName(await ctx.db(), phone, decision === 'pass', reason);
    if (outcome === 'no-employee') throw new UsageError(`no employee with mobile ${phone}`);
    if (outcome === 'not-under-review') throw new UsageError(`${phone} has no real-name submission under review`);
    ctx.out(outcome === 'passed' ? `${phone} passed: 已认证` : `${phone} rejected: ${reason}`);
  },
});
