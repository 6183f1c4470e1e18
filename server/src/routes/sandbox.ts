import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../lib/envelope';
import { yuanText } from '../lib/money';
import { requireAuth } from '../plugins/auth';
import { cancelPayment, completePayment, currentStatus, paymentByNo, SETTLED_TEXTS, type SandboxPayment } from '../services/orders';
import { defineRoutes } from './module';

const Params = Type.Object({ no: Type.String({ minLength: 1, maxLength: 64 }) });
const EmptyBody = Type.Object({});

// The sandbox provider as the host's payment sheet speaks to it: the payment order, its
// confirmation and its cancellation, each for the order's buyer only.
export default defineRoutes('/sandbox/payments', async (api) => {
  async function ownPayment(userId: number, no: string): Promise<SandboxPayment> {
    const payment = await paymentByNo(api.db, no);
    if (!payment || payment.user_id !== userId) throw new BusinessError(404, '支付单不存在');
    return payment;
  }

  api.get('/:no', { schema: { params: Params } }, async (request) => {
    const payment = await ownPayment(requireAuth(request).userId, request.params.no);
    const status = currentStatus(payment, api.now());
    if (status !== 'pending') throw new BusinessError(409, SETTLED_TEXTS[status]);
    return ok({ amount: yuanText(payment.amount_cents), subject: `${payment.shop_name} · ${payment.package_name}` });
  });

  api.post('/:no/confirm', { schema: { params: Params, body: EmptyBody } }, async (request) => {
    const payment = await ownPayment(requireAuth(request).userId, request.params.no);
    const outcome = await completePayment(api.db, payment.id, api.now());
    if (outcome !== 'paid' && outcome !== 'already-paid') throw new BusinessError(409, SETTLED_TEXTS[outcome]);
    return ok();
  });

  api.post('/:no/cancel', { schema: { params: Params, body: EmptyBody } }, async (request) => {
    const payment = await ownPayment(requireAuth(request).userId, request.params.no);
    await cancelPayment(api.db, payment.id, api.now());
    return ok();
  });
});
