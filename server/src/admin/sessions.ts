/*
 * Lists the logins of one account, or ends one or all of them. The two revoking options exclude
 * each other and are checked before the account is looked up; with neither, nothing is changed and
 * the logins are printed with their state.
 */
import { formatDateTime } from '../lib/time';
import { findUserByPhone, listSessions, revokeUserSessions } from '../services/sessions';
import { defineCommand, UsageError } from './command';

export default defineCommand({
  name: 'sessions',
  usage: '<phone> [--revoke <id> | --revoke-all]',
  summary: "list an account's logins, or end one or all of them (a lost phone, a copied token)",
  details: ['--revoke <id>   end the login of that id (the first column of the list)', '--revoke-all    end every login of the account'],
  options: { revoke: { type: 'string' }, 'revoke-all': { type: 'boolean' } },
  async run(ctx, { positionals, values }) {
    const [phone, ...rest] = positionals;
    if (!phone || rest.length > 0) throw new UsageError('sessions needs one phone number');
    if (values.revoke !== undefined && values['revoke-all']) throw new UsageError('give only one of --revoke, --revoke-all');
    // At most fifteen digits, which a JavaScript number holds exactly; a longer id could be
    // rounded to that of another login. Zero and leading zeros are refused.
    if (values.revoke !== undefined && !/^[1-9]\d{0,14}$/.test(values.revoke)) throw new UsageError('--revoke takes the id of a login');
    const db = await ctx.db();
    const user = await findUserByPhone(db, phone);
    if (!user) throw new UsageError(`no account with phone ${phone}`);

    if (values.revoke !== undefined || values['revoke-all']) {
      // Without an id the call covers the whole account, so undefined must reach it only for
      // --revoke-all, as the condition above ensures.
      const ended = await revokeUserSessions(db, user.id, values.revoke === undefined ? undefined : Number(values.revoke));
      // Ending nothing is an error only when one login was named; --revoke-all on an account
      // without logins reports 0.
      if (values.revoke !== undefined && ended === 0) throw new UsageError(`${phone} has no login ${values.revoke}`);
      ctx.out(`${ended} login${ended === 1 ? '' : 's'} of ${phone} ended`);
      return;
    }
    const sessions = await listSessions(db, user.id);
    if (sessions.length === 0) ctx.out(`${phone} has no logins`);
    const now = ctx.now();
    for (const session of sessions) {
      // A login whose end is exactly now is already shown as expired.
      const state = session.expiresAt > now ? `until ${formatDateTime(session.expiresAt)}` : 'expired';
      ctx.out(`${session.id}  since ${formatDateTime(session.createdAt)}  ${state}`);
    }
  },
});
