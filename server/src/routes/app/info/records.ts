/*
 * Serves the comparison records of a shop by day and by month, its absence report and its list of
 * employees. The six range routes are combinations of two handlers, for days and for month
 * figures, with three readers that settle whose records the caller may see. A request passes the
 * schema, then the check of its dates, then the choice of shop and the reader, and the resulting
 * scope goes to the service that queries. The two GET routes do their own access check before
 * calling their service.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { BusinessError, MSG, ok } from '../../../lib/envelope';
import { EmpUid, QueryShopId } from '../../../lib/schemas';
import { fileBaseUrl } from '../../../lib/urls';
import { requestedShop, requireAuth } from '../../../plugins/auth';
import { absenceReport } from '../../../services/absence';
import { checkedRange, dayRecords, monthFigures, type MonthFigures, type RecordScope } from '../../../services/comparison-records';
import { managedEmployeeScope, managedShop, ownScope } from '../../../services/record-access';
import { listShopEmployees } from '../../../services/shop-employee-list';
import { defineRoutes } from '../../module';

// The dates are checked as dates in the service (a real day, the order, the length of the range),
// so that each refusal says what is wrong.
const RangeBody = Type.Object({
  shopId: QueryShopId,
  empUid: Type.Optional(Type.Union([EmpUid, Type.Integer()])),
  startTime: Type.String({ maxLength: 10, errorMessage: '开始日期不正确，应为 YYYY-MM-DD 格式的日期' }),
  endTime: Type.String({ maxLength: 10, errorMessage: '结束日期不正确，应为 YYYY-MM-DD 格式的日期' }),
});
/**
 * The type shares its name with the schema and is derived from it, so a changed field reaches the
 * handlers' types by itself.
 */
type RangeBody = Static<typeof RangeBody>;

const ShopQuery = Type.Object({ shopId: QueryShopId });

/**
 * A missing `empUid` and an empty one both become '', and a number becomes its digits, so the
 * readers handle strings and one single form of "not given".
 */
const uidOf = (body: RangeBody) => (body.empUid === undefined ? '' : String(body.empUid));

/** the month figures at the top level and as `details[0]`: the two record pages read them from either place */
const monthAnswer = (figures: MonthFigures) => ok({ ...figures, details: [figures] });

export default defineRoutes('/app/info', async (api) => {
  // A reader throws when the caller may not read and returns null when there is nothing to read.
  // The handlers turn null into an empty answer, not an error.
  type Reader = (request: FastifyRequest, body: RangeBody, shopId: number) => Promise<RecordScope | null>;

  // Passes '' on unchanged, unlike the next reader: here a missing number stands for the caller.
  const own: Reader = (request, body, shopId) => ownScope(api.db, requireAuth(request), shopId, uidOf(body));
  const employee: Reader = (request, body, shopId) => {
    const uid = uidOf(body);
    if (uid === '') throw new BusinessError(400, '缺少从业人员编号 empUid');
    return managedEmployeeScope(api.db, requireAuth(request).userId, shopId, uid);
  };
  // Ignores `empUid` even when one is sent, and always yields an object, so the null branches
  // below concern the other two readers.
  const shop: Reader = async (request, _body, shopId) => ({ shop: await managedShop(api.db, requireAuth(request).userId, shopId) });

  const days = (read: Reader) => async (request: FastifyRequest<{ Body: RangeBody }>) => {
    const { body } = request;
    // The dates are checked before access, so a bad range answers 400 even to a caller who would
    // be refused the shop.
    const range = checkedRange(body.startTime, body.endTime);
    const scope = await read(request, body, requestedShop(request, body.shopId));
    if (!scope) return ok([]);
    return ok(await dayRecords(api.db, scope, range, fileBaseUrl(request, api.settings), api.now()));
  };

  const month = (read: Reader) => async (request: FastifyRequest<{ Body: RangeBody }>) => {
    const { body } = request;
    const range = checkedRange(body.startTime, body.endTime);
    const scope = await read(request, body, requestedShop(request, body.shopId));
    return monthAnswer(scope ? await monthFigures(api.db, scope, range) : { recordCount: 0, signInCount: 0, signOutCount: 0 });
  };

  // One schema serves the six routes. `empUid` is optional in it, which is why the reader for a
  // managed employee has to insist on it itself.
  const rangeRoute = { schema: { body: RangeBody } };
  api.post('/empStatistic', rangeRoute, days(own));
  api.post('/shopEmpStatistic', rangeRoute, days(employee));
  api.post('/statistic', rangeRoute, days(shop));
  api.post('/empStatisticMonth', rangeRoute, month(own));
  api.post('/shopEmpStatisticMonth', rangeRoute, month(employee));
  api.post('/statisticMonth', rangeRoute, month(shop));

  api.get('/getLongUnCompareEmpInfo', { schema: { querystring: ShopQuery } }, async (request) => {
    const shopId = requestedShop(request, request.query.shopId);
    // The result is dropped: the call is awaited for its refusal, and must stay ahead of the
    // report.
    await managedShop(api.db, requireAuth(request).userId, shopId);
    return ok(await absenceReport(api.db, shopId, fileBaseUrl(request, api.settings), api.now()));
  });

  // the chooser of the record, personnel and package pages: staff of the shop only
  api.get('/empListByShopId', { schema: { querystring: ShopQuery } }, async (request) => {
    const shopId = requestedShop(request, request.query.shopId);
    // The staff membership must be for this very shop. Someone who is an employee at one shop and
    // staff at another gets the list of the second alone.
    if (!requireAuth(request).memberships.some((m) => m.kind === 'staff' && m.shop_id === shopId)) throw new BusinessError(403, MSG.permissionDenied);
    return ok(await listShopEmployees(api.db, shopId, fileBaseUrl(request, api.settings)));
  });
});
