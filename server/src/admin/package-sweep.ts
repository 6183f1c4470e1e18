/*
 * Runs one package sweep on demand and prints its three counts. It takes the time from the
 * command's clock, which lets a test decide what is overdue.
 */
import { REMIND_DAYS_BEFORE, sweepPackages } from '../services/package-sweep';
import { defineCommand, UsageError } from './command';

export default defineCommand({
  name: 'package-sweep',
  usage: '',
  summary: 'expire overdue payments and tell holders of packages about to end or ended (the server does this hourly)',
  details: [`Reminds ${REMIND_DAYS_BEFORE} days before a package's last day; each message is sent once, whoever sweeps.`],
  options: {},
  async run(ctx, { positionals }) {
    // Arguments are refused rather than ignored, so nobody believes the sweep was limited to one
    // shop or account.
    if (positionals.length > 0) throw new UsageError('package-sweep takes no arguments');
    const report = await sweepPackages(await ctx.db(), ctx.now());
    ctx.out(`expired payments: ${report.expiredPayments}, reminded: ${report.reminded}, expired packages: ${report.expired}`);
  },
});
