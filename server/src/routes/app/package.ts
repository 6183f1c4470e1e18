/*
 * Serves the package pages of the app for the current shop: a paged list of employee packages and
 * three detail views. The views share one path: find the holder the user acts for, find the
 * package, then let packageView combine both with a test on the payment mode that tells whether
 * such a holder is sold to. The renewal view starts from an existing subscription, and takes
 * holder, package and test from it.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../lib/envelope';
import { requireShop } from '../../plugins/auth';
import { employeeAt, shopHolder, type Holder } from '../../services/package-holders';
import { findPackage, shopPackageOf, shopToday, templateFor, templatePage, type PackageRow, type PaymentMode } from '../../services/packages';
import { packageView } from '../../services/purchase';
import { NO_SUBSCRIPTION, readableSubscription, subscriptionByOrderId, SubscriptionType } from '../../services/subscriptions';
import { defineRoutes } from '../module';
import { cursor, Id, LastId, PageSize } from './package-schemas';

const ViewBody = Type.Object({ orderId: Type.Optional(Type.Union([Type.Null(), Id('orderId 不正确')])) });
const RenewBody = Type.Object({ orderId: Id('请指定要再次购买的套餐') });
const TemplateQuery = Type.Object({ pageSize: PageSize, lastId: LastId });

// which payment modes sell packages to the shop, and which to its employees
const sellsToShop = (mode: PaymentMode) => mode === 0 || mode === 4;
/**
 * Mode 4 passes both tests, 0 only the shop's and 1 only the employees'. A shop with no mode set
 * passes neither, so nothing is sold there.
 */
const sellsToEmployees = (mode: PaymentMode) => mode === 1 || mode === 4;

export default defineRoutes('/app/package', async (api) => {
  // the employee packages the shop offers, for its members
  api.get('/list', { schema: { querystring: TemplateQuery } }, async (request) => {
    const { shopId } = requireShop(request);
    return ok(await templatePage(api.db, shopId, request.query.pageSize, cursor(request.query.lastId)));
  });

  api.post('/view-shop', { schema: { body: ViewBody } }, async (request) => {
    const { userId, shopId } = requireShop(request);
    const holder = await shopHolder(api.db, userId, shopId);
    // Read once, so that the shop's date and the view are worked out from the same instant.
    const now = api.now();
    return ok(await packageView(api.db, holder, await shopPackageOf(api.db, shopId), sellsToShop, await shopToday(api.db, shopId, now), now));
  });

  api.post('/view-emp', { schema: { body: ViewBody } }, async (request) => {
    const { userId, shopId } = requireShop(request);
    // The role decides the package: the template is looked up by the employee's post at this shop.
    const { holder, roleId } = await employeeAt(api.db, userId, shopId);
    const now = api.now();
    return ok(await packageView(api.db, holder, await templateFor(api.db, shopId, roleId), sellsToEmployees, await shopToday(api.db, shopId, now), now));
  });

  // buying again the package of a subscription the user holds at the current shop
  api.post('/view-renew', { schema: { body: RenewBody } }, async (request) => {
    const { userId, shopId } = requireShop(request);
    // The id may arrive as text. Its pattern allows at most 15 digits, which Number holds exactly.
    const subscription = await readableSubscription(api.db, userId, await subscriptionByOrderId(api.db, Number(request.body.orderId)));
    // Must come before the holder is looked up, because that lookup uses the current shop and not
    // the subscription's.
    if (subscription.shop_id !== shopId) throw new BusinessError(403, '该套餐不属于当前门店，请先切换门店');
    if (subscription.subscription_type !== SubscriptionType.bought) throw new BusinessError(400, '门店分配的套餐不可再次购买');
    const holder: Holder =
      subscription.employee_id === null ? await shopHolder(api.db, userId, shopId) : (await employeeAt(api.db, userId, shopId)).holder;
    // Being able to read a subscription does not make the user its holder. A shop subscription has
    // a null employee_id and needs a holder whose employeeId is null too.
    if (holder.employeeId !== subscription.employee_id) throw new BusinessError(404, NO_SUBSCRIPTION);
    const pkg: PackageRow | undefined = await findPackage(api.db, subscription.package_id);
    const now = api.now();
    const offered = subscription.employee_id === null ? sellsToShop : sellsToEmployees;
    return ok(await packageView(api.db, holder, pkg, offered, await shopToday(api.db, shopId, now), now));
  });
});
