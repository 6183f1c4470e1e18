/*
 * Records an operator's decision on an employee's real-name authentication. The arguments are
 * checked first, so a malformed command never opens the database. The phone number then leads to
 * the user, whose id goes to reviewRealName with the verdict, and the status before and after is
 * printed.
 */
import { findUserByPhone } from '../services/accounts';
import { reviewRealName } from '../services/real-name';
import { defineCommand, UsageError } from './command';

const DEFAULT_REASON = '资料审核未通过，请重新提交';
const STATUS_NAMES: Record<string, string> = { '0': '未认证', '1': '已认证', '2': '未通过', '3': '审核中' };

export default defineCommand({
  name: 'auth-review',
  usage: '<mobile> pass|reject [--reason <text>]',
  summary: "decide an employee's real-name authentication",
  details: [
    'pass      the employee is authenticated (status 1) and may compare',
    'reject    the authentication is refused (status 2); --reason is what the employee is shown',
    `          (default "${DEFAULT_REASON}")`,
  ],
  options: { reason: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    const [phone, verdict, ...rest] = positionals;
    if (!phone || !verdict || rest.length > 0) throw new UsageError('auth-review needs a mobile number and pass or reject');
    if (verdict !== 'pass' && verdict !== 'reject') throw new UsageError(`the decision is pass or reject, not "${verdict}"`);
    const reason = values.reason?.trim();
    // Tests the raw option, not the trimmed text, so even a blank --reason is refused with pass.
    if (verdict === 'pass' && values.reason !== undefined) throw new UsageError('--reason goes with reject only');
    // A missing reason is undefined, passes here and becomes DEFAULT_REASON below; one of only
    // spaces trims to '' and is refused.
    if (verdict === 'reject' && reason === '') throw new UsageError('--reason must not be empty');

    const db = await ctx.db();
    const user = await findUserByPhone(db, phone);
    if (!user) throw new UsageError(`no account with phone ${phone}`);
    const review = await reviewRealName(db, user.id, verdict === 'pass' ? { pass: true } : { pass: false, reason: reason ?? DEFAULT_REASON }, ctx.now());
    if (!review) throw new UsageError(`${phone} has no employee profile`);
    // A status outside STATUS_NAMES prints as its bare code, the trim removing the trailing space;
    // '2' prints as "2 未通过".
    const name = (status: string) => `${status} ${STATUS_NAMES[status] ?? ''}`.trim();
    ctx.out(`${phone} ${review.name}: real-name status ${name(review.previous)} -> ${name(review.status)}`);
  },
});
