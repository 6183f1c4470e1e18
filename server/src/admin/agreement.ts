/*
 * Lists the stored agreements or replaces the text of one. Without a flag it prints the list and
 * stops. With a flag it checks that the agreement exists, reads the new text from a file or
 * standard input, and stores it only once text and title have passed their checks.
 */
import { findAgreementByFlag, listAgreements, replaceAgreement } from '../services/agreements';
import { defineCommand, UsageError } from './command';
import { readLocalFile } from './inputs';

export default defineCommand({
  name: 'agreement',
  usage: '[<flag> [<file>]] [--name <title>]',
  summary: 'list the agreements, or replace the HTML text of one from a file (no file or "-": standard input)',
  details: ['--name <title>     also give the agreement a new title'],
  options: { name: { type: 'string' } },
  async run(ctx, { values, positionals }) {
    const [flag, file, ...rest] = positionals;
    if (rest.length > 0) throw new UsageError('agreement takes a flag and a file');
    const db = await ctx.db();
    const known = await listAgreements(db);
    if (flag === undefined) {
      for (const a of known) ctx.out(`${a.flag.padEnd(32)}  #${a.id}  ${a.name}`);
      return;
    }
    // Checked before any input is read, so a mistyped flag fails at once instead of waiting on
    // standard input.
    if (!(await findAgreementByFlag(db, flag))) throw new UsageError(`no agreement ${flag}; the flags are ${known.map((a) => a.flag).join(', ')}`);
    const content = (file === undefined || file === '-' ? await ctx.readStdin() : readLocalFile(file).toString('utf8')).trim();
    if (content === '') throw new UsageError('the agreement text is empty');
    const name = values.name?.trim();
    if (name === '') throw new UsageError('--name is empty');
    await replaceAgreement(db, flag, { content, name }, ctx.now());
    // Read again so that the title printed is the stored one, whether or not --name was given.
    const updated = (await findAgreementByFlag(db, flag))!;
    ctx.out(`replaced ${flag} (${updated.name}): ${content.length} characters`);
  },
});
