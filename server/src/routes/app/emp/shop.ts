/*
 * Serves a logged-in employee's own requests: the real-name record, the search for a shop with its
 * posts and superiors, the application to join, the list of joined shops and the request to leave.
 * Every handler takes the user id from requireAuth and never from the body or query, so a caller
 * acts only for themselves. Some services take that user id directly; the lists of shops and
 * resignations are keyed by employee id, so requireEmployee resolves it first. Schemas turn away
 * malformed input before a handler runs.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../../lib/envelope';
import { requireAuth } from '../../../plugins/auth';
import { requireEmployee } from '../../../services/employees';
import { applyToShop } from '../../../services/join-requests';
import { employeeShops, shopsByName, shopSuperiors } from '../../../services/personnel-lists';
import { shopPosts } from '../../../services/posts';
import { submitRealName, SUBMITTED_MESSAGE } from '../../../services/real-name';
import { employeeResignationRecords, requestResignation } from '../../../services/resignations';
import { employeeAuthRecord } from '../../../services/userinfo';
import { defineRoutes } from '../../module';
import { RegistrationType, SpecificPost } from '../personnel-schemas';

/**
 * Used for the query, the body and the path alike. The upper bound is 2^53 - 1, past which a
 * JavaScript number no longer tells neighbouring integers apart and could name another shop.
 */
const ShopId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '请选择门店' });

const RealNameBody = Type.Object({
  facialPhotoUrl: Type.String({ minLength: 1, maxLength: 255, errorMessage: '请上传人脸照片' }),
  username: Type.String({ minLength: 1, maxLength: 64, errorMessage: '姓名不正确' }),
  idCard: Type.String({ minLength: 1, maxLength: 32, errorMessage: '证件号不正确' }),
});

const EntryBody = Type.Object({
  shopId: ShopId,
  registrationType: RegistrationType,
  roleId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '请选择在册岗位' }),
  specificPost: SpecificPost,
  // the form sends an empty value when no superior was chosen
  superiorId: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal(''), Type.Null()], { errorMessage: '上级人员不正确' })),
});

// The employee's own side: authentication, and joining and leaving shops.
export default defineRoutes('/app/emp/shop', async (api) => {
  // The real-name authentication record of the user's employee profile.
  api.get('/loginEmpUserInfo', async (request) => {
    const auth = requireAuth(request);
    const record = await employeeAuthRecord(api.db, auth.userId);
    // A login need not belong to an employee. This route does not go through requireEmployee, so
    // the absent record has to be turned into a refusal here.
    if (!record) throw new BusinessError(403, '当前账号不是从业人员');
    return ok(record);
  });

  api.post('/empRealNameAuth', { schema: { body: RealNameBody } }, async (request) => {
    const auth = requireAuth(request);
    await submitRealName(api.db, auth.userId, request.body);
    return { code: 200, msg: SUBMITTED_MESSAGE };
  });

  api.get('/getShopListByName', { schema: { querystring: Type.Object({ shopName: Type.String({ minLength: 1, maxLength: 50, errorMessage: '请输入门店名称进行搜索' }) }) } }, async (request) => {
    // The employee is not used afterwards; the call stands here for its check alone, and must be
    // awaited before the search.
    await requireEmployee(api.db, requireAuth(request).userId);
    return ok(await shopsByName(api.db, request.query.shopName.trim()));
  });

  api.get('/getShopEmpRolesByShopId', { schema: { querystring: Type.Object({ shopId: ShopId }) } }, async (request) => {
    await requireEmployee(api.db, requireAuth(request).userId);
    return ok(await shopPosts(api.db, request.query.shopId));
  });

  api.get('/getSuperiorStaff', { schema: { querystring: Type.Object({ shopId: ShopId, roleId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })) }) } }, async (request) => {
    await requireEmployee(api.db, requireAuth(request).userId);
    return ok(await shopSuperiors(api.db, request.query.shopId));
  });

  api.post('/empEntryShop', { schema: { body: EntryBody } }, async (request) => {
    const auth = requireAuth(request);
    const { superiorId, ...application } = request.body;
    // Folds every way of naming no superior into null: 7 stays 7, while '', null and a left-out
    // field all reach the service as null.
    await applyToShop(api.db, auth.userId, { ...application, superiorId: typeof superiorId === 'number' ? superiorId : null }, api.now());
    return ok();
  });

  api.get('/empShopList', async (request) => {
    const employee = await requireEmployee(api.db, requireAuth(request).userId);
    return ok(await employeeShops(api.db, employee.id));
  });

  api.post('/empResignShop/:shopId', { schema: { params: Type.Object({ shopId: ShopId }) } }, async (request) => {
    // The shop comes from the path and the person from the login, so the path cannot name someone
    // else's resignation.
    await requestResignation(api.db, requireAuth(request).userId, request.params.shopId, api.now());
    return ok();
  });

  api.get('/empResignList', async (request) => {
    const employee = await requireEmployee(api.db, requireAuth(request).userId);
    return ok(await employeeResignationRecords(api.db, employee.id));
  });
});
