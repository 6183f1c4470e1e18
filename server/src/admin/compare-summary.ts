/*
 * Sends comparison day summaries for one shop or for all of them. The options are checked before
 * the database is opened, then the shop ids are selected and handled one after another, with a
 * line printed for each. An error partway ends the run, so shops already handled stay handled and
 * the later ones are not reached.
 */
import { isCalendarDate, findRecordShop } from '../services/comparison-records';
import { lastEndedDay, sendDaySummary } from '../services/compare-summaries';
import { defineCommand, UsageError } from './command';

export default defineCommand({
  name: 'compare-summary',
  usage: '[--date <yyyy-mm-dd>] [--shop <shop code>]',
  summary: "send the shops' managers the summary of a comparison day now (the server sends it at each day start)",
  details: [
    '--date <yyyy-mm-dd>  the comparison day to sum up (default: the day that ended last at each shop)',
    '--shop <code>        only this shop, e.g. TV-SH-0001 (default: every shop)',
    'A summary already sent is sent again.',
  ],
  options: { date: { type: 'string' }, shop: { type: 'string' } },
  async run(ctx, { values, positionals }) {
    if (positionals.length > 0) throw new UsageError('compare-summary takes options only');
    if (values.date !== undefined && !isCalendarDate(values.date)) throw new UsageError(`--date must be a date yyyy-mm-dd, not "${values.date}"`);
    const db = await ctx.db();
    const codes = values.shop === undefined ? undefined : [values.shop];
    const shopIds = codes
      ? await db.column<number>('SELECT id FROM shops WHERE shop_code = ?', codes)
      : await db.column<number>('SELECT id FROM shops ORDER BY id');
    // Only a given code that matches nothing is an error; without --shop, an empty shops table
    // just prints nothing.
    if (codes && shopIds.length === 0) throw new UsageError(`no shop with code ${values.shop}`);
    // Read once, so all shops are judged at the same moment however long the sending takes.
    const now = ctx.now();
    for (const shopId of shopIds) {
      const shop = (await findRecordShop(db, shopId))!;
      // Without --date the day is worked out per shop, so one run may report different days.
      const day = values.date ?? lastEndedDay(shop, now);
      const outcome = await sendDaySummary(db, shopId, day, now, true);
      ctx.out(outcome.sent ? `${shop.name} ${day}: sent to ${outcome.recipients} manager(s)` : `${shop.name} ${day}: not sent`);
    }
  },
});
