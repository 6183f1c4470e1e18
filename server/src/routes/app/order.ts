/*
 * Serves the app's package routes: buying a package, polling its payment, listing and reading
 * subscriptions, and sharing out or adjusting what a shop has bought. Handlers that act for a user
 * or shop first settle who is asking through `requireShop` or `requirePermission`, and take the
 * user and shop from that result, never from the body. They then turn the checked ids into numbers
 * and leave the work to the services, passing `api.now()` where time matters. Single subscriptions
 * go through `readableSubscription` before anything is read from them.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../lib/envelope';
import { serverSecret } from '../../lib/secrets';
import { publicBaseUrl } from '../../lib/urls';
import { requirePermission, requireShop } from '../../plugins/auth';
import { allocate, allocationPage, editQuota } from '../../services/allocation';
import { createOrder, currentStatus, payStatusOf, paymentByNo, paymentByScanToken } from '../../services/orders';
import { employeeAt, PACKAGE_MANAGE, shopHolder, type Holder } from '../../services/package-holders';
import { findPackage, PackageType, shopToday, type PackageRow } from '../../services/packages';
import { payMethods } from '../../services/pay-methods';
import {
  changePage,
  readableSubscription,
  subscriptionById,
  subscriptionByOrderId,
  subscriptionDetail,
  subscriptionOrders,
  subscriptionPage,
  type ListScope,
} from '../../services/subscriptions';
import { defineRoutes } from '../module';
import { cursor, Id, LastId, PageNum, PageSize } from './package-schemas';

const CreateBody = Type.Object({
  packageId: Id('请选择要购买的套餐'),
  provider: Type.String({ minLength: 1, maxLength: 32, errorMessage: '请选择支付方式' }),
  // 0 the shop buys (purchase mode "B"), 1 an employee buys ("C")
  mode: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '购买方式不正确' }),
});

/**
 * Both fields are optional here because either one identifies the payment; the handler refuses a
 * request that has neither.
 */
const PayStatusQuery = Type.Object({
  paymentOrderNo: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  scanToken: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
});

const ListBody = Type.Object({
  userType: Type.Union([Type.Literal('B'), Type.Literal('C')], { errorMessage: 'userType 应为 B 或 C' }),
  isAvailable: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: 'isAvailable 应为 0 或 1' }),
  pageSize: PageSize,
  lastId: LastId,
});
/**
 * Only 1 or nothing is accepted, since both routes using this body list available subscriptions;
 * asking for 0 is refused rather than ignored.
 */
const ShopListBody = Type.Object({ isAvailable: Type.Optional(Type.Literal(1)), pageSize: PageSize, lastId: LastId });
const SubscriptionQuery = Type.Object({ subscriptionId: Id('请指定套餐') });
const OrderQuery = Type.Object({ orderId: Id('请指定套餐') });
const ChangeBody = Type.Object({ subscriptionId: Id('请指定套餐'), pageNum: PageNum, pageSize: PageSize });
const PageQuery = Type.Object({ pageNum: PageNum, pageSize: PageSize });

/**
 * Whole numbers from 0 to 1,000,000, both ends included, so 0 is a valid amount.
 */
const Count = (errorMessage: string) => Type.Integer({ minimum: 0, maximum: 1_000_000, errorMessage });
const AllocateBody = Type.Object({
  subscriptionId: Id('请指定要分配的套餐'),
  empIds: Type.Array(Id('从业人员不正确'), { minItems: 1, maxItems: 500, errorMessage: '请选择从业人员' }),
  usagePerUser: Count('分配次数应为不小于0的整数'),
});
/**
 * The two amounts work differently: `deltaDays` is a change and may be negative, while
 * `remainingUsage` is a count and cannot go below 0.
 */
const QuotaBody = Type.Object({
  subscriptionId: Id('请指定要调整的套餐'),
  deltaDays: Type.Integer({ minimum: -100_000, maximum: 100_000, errorMessage: '剩余时间的变化应为整数天' }),
  remainingUsage: Count('剩余次数应为不小于0的整数'),
});

export default defineRoutes('/app/order', async (api) => {
  // Obtained once while the routes are being registered, then handed to `createOrder` with each
  // purchase.
  const signKey = serverSecret(api.settings, 'sandbox-pay');

  api.get('/getPayMethod', async () => ok(await payMethods(api.db)));

  // no price is taken: the amount is the package's, a renewal is worked out from the holder's subscriptions
  api.post('/create', { schema: { body: CreateBody } }, async (request) => {
    const { userId, shopId } = requireShop(request);
    const { packageId, provider, mode } = request.body;
    const pkg = await findPackage(api.db, Number(packageId));
    // A package of another shop gets the same answer as one that does not exist, and so do the
    // type and post refusals below, so the caller cannot tell which check failed.
    if (!pkg || pkg.shop_id !== shopId) throw new BusinessError(404, '套餐不存在');
    let holder: Holder;
    // The mode must match the package type: a shop package cannot be bought with mode 1, nor an
    // employee package with mode 0. Either way `holder` is settled before the order is created,
    // because it decides whom the subscription is for.
    if (mode === 0) {
      if (pkg.package_type !== PackageType.shop) throw new BusinessError(404, '套餐不存在');
      holder = await shopHolder(api.db, userId, shopId);
    } else {
      const employee = await employeeAt(api.db, userId, shopId);
      if (!(await mayBuyAsEmployee(pkg, employee.holder, employee.roleId))) throw new BusinessError(404, '套餐不存在');
      holder = employee.holder;
    }
    return ok(await createOrder(api.db, { userId, holder, pkg, provider, channel: api.settings.sandboxPayChannel, signKey }, api.now()));
  });

  /** an employee package for the employee's post (or every post), or one the employee has bought before */
  async function mayBuyAsEmployee(pkg: PackageRow, holder: Holder, roleId: number | null): Promise<boolean> {
    if (pkg.package_type !== PackageType.employee) return false;
    // A package without a post is open to every employee. With `role_id` 3, an employee whose
    // `roleId` is 3 passes here; one with another post, or with none (`null`), goes on to the
    // purchase check.
    if (pkg.role_id === null || pkg.role_id === roleId) return true;
    // Lets an employee who has since changed post buy the same package again. Only existence
    // matters: `undefined` means no row matched.
    const bought = await api.db.value('SELECT 1 FROM subscriptions WHERE package_id = ? AND employee_id = ? AND subscription_type = 1', [pkg.id, holder.employeeId]);
    return bought !== undefined;
  }

  // only to the order's buyer; an unknown payment and another's are answered alike
  api.get('/pay-status', { schema: { querystring: PayStatusQuery } }, async (request) => {
    const { userId } = requireShop(request);
    const { paymentOrderNo, scanToken } = request.query;
    if (!paymentOrderNo && !scanToken) throw new BusinessError(400, '请指定支付单');
    // If both are given, the payment number wins and the scan token is not looked at. The check
    // above guarantees that `scanToken` is set in the second branch.
    const payment = paymentOrderNo ? await paymentByNo(api.db, paymentOrderNo) : await paymentByScanToken(api.db, scanToken!);
    if (!payment || payment.user_id !== userId) throw new BusinessError(404, '支付单不存在');
    // The status is worked out for the present moment, not read straight from the row, so the same
    // payment can answer differently at a later poll.
    return ok({ payStatus: payStatusOf(currentStatus(payment, api.now())) });
  });

  api.post('/list', { schema: { body: ListBody } }, async (request) => {
    const { userId, shopId } = requireShop(request);
    const { userType, isAvailable, pageSize, lastId } = request.body;
    // 'B' lists what the shop holds, using the shop id of the holder that `shopHolder` returns.
    // 'C' narrows the list to the caller's own employee record at the current shop, so an employee
    // id is never taken from the request.
    const scope: ListScope =
      userType === 'B'
        ? { kind: 'shop', shopId: (await shopHolder(api.db, userId, shopId)).shopId }
        : { kind: 'employee', shopId, employeeId: (await employeeAt(api.db, userId, shopId)).holder.employeeId! };
    return ok(await page(scope, isAvailable === 1, pageSize, cursor(lastId)));
  });

  api.post('/shop-subscriptions', { schema: { body: ShopListBody } }, async (request) => {
    const { shopId } = await requirePermission(api.db, request, PACKAGE_MANAGE);
    return ok(await page({ kind: 'shop', shopId }, true, request.body.pageSize, cursor(request.body.lastId)));
  });

  api.post('/employee-subscriptions', { schema: { body: ShopListBody } }, async (request) => {
    const { shopId } = await requirePermission(api.db, request, PACKAGE_MANAGE);
    // Differs from the 'employee' scope of `/list` in that it names no employee: it covers the
    // subscriptions of the shop's employees, which is why it asks for the package permission.
    return ok(await page({ kind: 'employees', shopId }, true, request.body.pageSize, cursor(request.body.lastId)));
  });

  async function page(scope: ListScope, available: boolean, pageSize: number, lastId: number | null) {
    // The clock is read once and serves both the shop's date and the moment passed on, so a
    // request running across midnight cannot combine one day's date with the next day's time.
    const now = api.now();
    return subscriptionPage(api.db, scope, { available, pageSize, lastId, today: await shopToday(api.db, scope.shopId, now), now });
  }

  api.get('/subscriptionResp', { schema: { querystring: SubscriptionQuery } }, async (request) => {
    const { userId } = requireShop(request);
    // The lookup result goes straight into `readableSubscription` together with the user, and only
    // what that returns is used for the detail. Reading from the lookup directly would bypass the
    // check on who may see it.
    const subscription = await readableSubscription(api.db, userId, await subscriptionById(api.db, Number(request.query.subscriptionId)));
    return ok(await subscriptionDetail(api.db, subscription, api.now()));
  });

  api.get('/detail', { schema: { querystring: OrderQuery } }, async (request) => {
    const { userId } = requireShop(request);
    // Looks up by order id, where `/subscriptionResp` above uses the subscription's own id; the
    // two numbers are not interchangeable.
    const subscription = await readableSubscription(api.db, userId, await subscriptionByOrderId(api.db, Number(request.query.orderId)));
    return ok(await subscriptionOrders(api.db, subscription));
  });

  // `subscriptionId` carries the subscription's order id; the rows stand beside `code`
  api.post('/subscriptionChangeLog', { schema: { body: ChangeBody } }, async (request) => {
    const { userId } = requireShop(request);
    const { subscriptionId, pageNum, pageSize } = request.body;
    const subscription = await readableSubscription(api.db, userId, await subscriptionByOrderId(api.db, Number(subscriptionId)));
    const { rows, total } = await changePage(api.db, subscription, pageNum, pageSize);
    return ok(undefined, { rows, total });
  });

  api.post('/allocate', { schema: { body: AllocateBody } }, async (request) => {
    const { userId, shopId } = await requirePermission(api.db, request, PACKAGE_MANAGE);
    const { subscriptionId, empIds, usagePerUser } = request.body;
    // The body's `subscriptionId` is passed on as `orderId`, as in the change log. A body of
    // `subscriptionId` 12, `empIds` [3, 4] and `usagePerUser` 5 asks for 5 uses for each of
    // employees 3 and 4 from order 12.
    await allocate(api.db, { userId, shopId, orderId: Number(subscriptionId), employeeIds: empIds.map(Number), usagePerUser }, api.now());
    return ok();
  });

  api.post('/editQuota', { schema: { body: QuotaBody } }, async (request) => {
    const { userId, shopId } = await requirePermission(api.db, request, PACKAGE_MANAGE);
    const { subscriptionId, deltaDays, remainingUsage } = request.body;
    // Here too `subscriptionId` holds an order id. The shop comes from the permission check, so
    // the service can tie the order to the shop the caller manages.
    await editQuota(api.db, { userId, shopId, orderId: Number(subscriptionId), deltaDays, remainingUsage }, api.now());
    return ok();
  });

  api.get('/subscriptionDistributeLogByShop', { schema: { querystring: PageQuery } }, async (request) => {
    // The log is read for the shop that the permission was checked against; the query carries page
    // numbers only.
    const { shopId } = await requirePermission(api.db, request, PACKAGE_MANAGE);
    const { rows, total } = await allocationPage(api.db, shopId, request.query.pageNum, request.query.pageSize);
    return ok(undefined, { rows, total });
  });

  // the text of the shop's pay code; the app puts the shop's id right after it
  api.get('/payQrCode', async (request) => {
    // Only the check matters here, so its result is dropped; this route needs its own permission,
    // not the package one.
    await requirePermission(api.db, request, 'app:shop:code');
    // The closing slash has to stay, because the app appends the id directly: shop 7 becomes
    // `/store/7`.
    return ok(`${publicBaseUrl(request, api.settings)}/store/`);
  });
});
