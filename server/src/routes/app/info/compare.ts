import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { BusinessError, MSG, ok } from '../../../lib/envelope';
import { geocoderFor } from '../../../lib/geocoder';
import { EmpUid, QueryShopId, ShopId } from '../../../lib/schemas';
import { fileBaseUrl } from '../../../lib/urls';
import { requestedShop, requireAuth } from '../../../plugins/auth';
import {
  checkInState,
  compareRule,
  CompareType,
  decideComparison,
  isAllowed,
  signOutConfiguration,
  SignOutType,
  storeComparison,
  type ComparisonRecord,
  type CompareRequest,
  type StoreOutcome,
} from '../../../services/comparisons';
import { defineRoutes } from '../../module';


const CompareBody = Type.Object({
  shopId: ShopId,
  empUid: Type.Optional(EmpUid),
  // the employee's name travels along; the server keeps to the profile's own
  empName: Type.Optional(Type.String({ maxLength: 64 })),
  empLongitude: Type.Number({ minimum: -180, maximum: 180, errorMessage: '定位经度不正确，请重新定位' }),
  empLatitude: Type.Number({ minimum: -90, maximum: 90, errorMessage: '定位纬度不正确，请重新定位' }),
  compareType: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '比对类型不正确' }),
  signOutType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { errorMessage: '签退方式不正确' })),
  // a remote check-out's declaration: the `url` (or `fileName`) of its upload
  fileUrl: Type.Optional(Type.String({ maxLength: 2048 })),
});
type CompareBody = Static<typeof CompareBody>;

const PreCheckQuery = Type.Object({ shopId: QueryShopId, empUid: Type.Optional(EmpUid) });
const RuleQuery = Type.Object({ shopId: QueryShopId });

function compareRequest(userId: number, body: CompareBody): CompareRequest {
  return {
    userId,
    shopId: Number(body.shopId),
    empUid: body.empUid ?? '',
    position: { latitude: body.empLatitude, longitude: body.empLongitude },
    compareType: body.compareType,
    signOutType: body.compareType === CompareType.checkOut ? (body.signOutType ?? SignOutType.local) : SignOutType.local,
  };
}

/**
 * The stored path an upload's address names: its `url` (the file base address and the path; the
 * host may read otherwise, as localhost for 127.0.0.1) or its `fileName` itself.
 */
function storedPathOf(fileUrl: string | undefined, base: string): string | null {
  if (!fileUrl) return null;
  if (fileUrl.startsWith('/upload/')) return fileUrl;
  let url: URL;
  try {
    url = new URL(fileUrl);
  } catch {
    return null;
  }
  const prefix = new URL(base).pathname.replace(/\/+$/, '');
  return url.pathname.startsWith(`${prefix}/upload/`) ? url.pathname.slice(prefix.length) : null;
}

export default defineRoutes('/app/info', async (api) => {
  const geocode = geocoderFor(api.settings);

  const answer = (request: FastifyRequest, record: ComparisonRecord) => {
    const { filePath, ...rest } = record;
    return ok({ ...rest, fileUrl: filePath ? fileBaseUrl(request, api.settings) + filePath : '' });
  };

  /** the readable address of the position; a failing service leaves it empty and the record is stored anyway */
  const addressOf = async (request: FastifyRequest, compare: CompareRequest) => {
    try {
      return await geocode(compare.position);
    } catch (error) {
      request.log.warn({ err: error }, 'reverse geocoding failed');
      return '';
    }
  };

  // Decides once before the address is looked up (a refusal answers at once), and again where it
  // is stored, inside the transaction.
  const submit = async (request: FastifyRequest, body: CompareBody, direction: CompareType) => {
    const auth = requireAuth(request);
    if (body.compareType !== direction) {
      throw new BusinessError(400, direction === CompareType.checkIn ? '签到请求的比对类型应为签到' : '签退请求的比对类型应为签退');
    }
    const compare = compareRequest(auth.userId, body);
    const now = api.now();
    const verdict = await decideComparison(api.db, compare, now);
    if (!isAllowed(verdict)) return verdict;
    const filePath = storedPathOf(body.fileUrl, fileBaseUrl(request, api.settings));
    const outcome: StoreOutcome = await storeComparison(api.db, compare, { address: await addressOf(request, compare), filePath }, api.now());
    return 'record' in outcome ? answer(request, outcome.record) : outcome;
  };

  api.get('/preCheckForCompareSign', { schema: { querystring: PreCheckQuery } }, async (request) => {
    const auth = requireAuth(request);
    const { shopId, empUid } = request.query;
    return ok(await checkInState(api.db, auth.userId, requestedShop(request, shopId), empUid ?? '', api.now()));
  });

  // The answer's code is the verdict: 200, or a refusal with its msg (and data for -4 and -6).
  api.post('/checkCanCompare', { schema: { body: CompareBody } }, async (request) => {
    const auth = requireAuth(request);
    const verdict = await decideComparison(api.db, compareRequest(auth.userId, request.body), api.now());
    return isAllowed(verdict) ? ok() : verdict;
  });

  api.post('/compare', { schema: { body: CompareBody } }, (request) => submit(request, request.body, CompareType.checkIn));

  api.post('/signOut', { schema: { body: CompareBody } }, (request) => submit(request, request.body, CompareType.checkOut));

  api.get('/getSignOutConfig', async (request) => {
    const auth = requireAuth(request);
    return ok({ signOutType: await signOutConfiguration(api.db, auth.shopId) });
  });

  api.get('/getShopCompareRule', { schema: { querystring: RuleQuery } }, async (request) => {
    const auth = requireAuth(request);
    const shopId = requestedShop(request, request.query.shopId);
    if (!auth.memberships.some((m) => m.shop_id === shopId)) throw new BusinessError(403, MSG.shopForbidden);
    return ok(await compareRule(api.db, shopId));
  });
});
