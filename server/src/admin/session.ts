/*
 * Opens a session for the account with a given phone number, with the lifetime the server settings
 * prescribe.
 */
import { createSession, findUserByPhone } from '../services/sessions';
import { defineCommand, UsageError } from './command';

export default defineCommand({
  name: 'session',
  usage: '<phone>',
  summary: 'open a session for an account and print its token (demos, scripts)',
  options: {},
  async run(ctx, { positionals }) {
    const [phone, ...rest] = positionals;
    if (!phone || rest.length > 0) throw new UsageError('session needs one phone number');
    const db = await ctx.db();
    const user = await findUserByPhone(db, phone);
    if (!user) throw new UsageError(`no account with phone ${phone}`);
    // The token is printed alone, without a label, so a script can take the output as it is.
    ctx.out(await createSession(db, user.id, { now: ctx.now(), ttlDays: ctx.settings.sessionTtlDays }));
  },
});
