/*
 * Settles one pending payment from the command line: the argument is resolved to a payment,
 * completePayment decides its fate at the command's clock, and the outcome picks the line that is
 * printed.
 */
import { completePayment, paymentByNo, paymentByScanToken, type CompletionOutcome } from '../services/orders';
import { defineCommand, UsageError } from './command';

const OUTCOMES: Readonly<Record<CompletionOutcome, string>> = {
  paid: 'paid: the subscription is granted',
  'already-paid': 'was paid already: nothing changed',
  cancelled: 'was cancelled: nothing changed',
  expired: 'has expired: nothing changed',
  closed: 'was closed by a newer order: nothing changed',
};

export default defineCommand({
  name: 'confirm-payment',
  usage: '<paymentOrderNo or scanToken>',
  summary: 'confirm a pending payment at the sandbox provider, as its payer would (a scan payment, for instance)',
  details: [
    'The payment completes once: a second confirmation, or one for a payment that was cancelled,',
    'has expired (15 minutes after its order) or was closed, changes nothing.',
  ],
  options: {},
  async run(ctx, { positionals }) {
    const [reference, ...rest] = positionals;
    if (!reference || rest.length > 0) throw new UsageError('confirm-payment needs one payment order number or scan token');
    const db = await ctx.db();
    // The order number is tried first and the scan token only when that finds nothing, so one
    // argument serves for both.
    const payment = (await paymentByNo(db, reference)) ?? (await paymentByScanToken(db, reference));
    if (!payment) throw new UsageError(`no payment ${reference}`);
    // A payment that cannot be paid is an outcome, not an error: the command still ends normally
    // and prints why nothing changed.
    const outcome = await completePayment(db, payment.id, ctx.now());
    ctx.out(`${payment.payment_order_no} (${payment.shop_name} · ${payment.package_name}) ${OUTCOMES[outcome]}`);
  },
});
