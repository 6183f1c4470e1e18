/*
 * Lets a shop's own staff manage its personnel from the app: the entry type, the employee list,
 * join requests, resignations and the filing of employees. A handler first resolves the request to
 * an acting staff member through `staffWith`, then calls a service with it, or runs its own SQL
 * for the entry type update. Lists get the staff member's shop id, while calls that decide, file
 * or resign get the whole staff member and `api.now()`, so the time comes from the server and not
 * from the client.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../../lib/envelope';
import { requirePermission } from '../../../plugins/auth';
import { decideJoinRequest, fileEmployee, pendingJoinRequests } from '../../../services/join-requests';
import { employeesToFile, shopEmployees } from '../../../services/personnel-lists';
import type { StaffPermission } from '../../../services/permissions';
import { shopPosts } from '../../../services/posts';
import { decideResignation, pendingResignations, resignByShop, shopResignationRecords } from '../../../services/resignations';
import { actingStaff } from '../../../services/shop-permissions';
import { getShop } from '../../../services/shops';
import { defineRoutes } from '../../module';
import { Decision, PageQuery, RegistrationType, SpecificPost, Uid } from '../personnel-schemas';

/**
 * Only 0 and 1 pass; another value is refused with this message before the handler runs, so the
 * UPDATE below needs no check of its own.
 */
const EntryTypeQuery = Type.Object({
  entryType: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '请选择在册信息核批模式' }),
});
/**
 * Takes 4 to 11 digits and nothing else: "1380" passes, "138" and "138-0" do not. The page fields
 * lie flat beside the number, so the handler has to split them off.
 */
const PhoneSearchQuery = Type.Object({
  phonenumber: Type.String({ pattern: '^\\d{4,11}$', errorMessage: '请输入至少4位数字的手机号码' }),
  ...PageQuery(20),
});
/**
 * The upper bound on `roleId` keeps out integers that a JavaScript number can't hold exactly. The
 * schema checks range only, not whether such a role exists.
 */
const FilingBody = Type.Object({
  empUid: Uid,
  registrationType: RegistrationType,
  roleId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '请选择在册岗位' }),
  specificPost: SpecificPost,
});

// Every call acts for the shop of the request (X-Shop-ID, checked by the session hook) and needs
// the permission code of its action at that shop.
export default defineRoutes('/app/staff/shop', async (api) => {
  // The permission check must come first: when it throws, neither the staff lookup nor the rest of
  // the handler runs. The shop id is taken from its result, so no handler reads a shop from the
  // query or body.
  const staffWith = async (request: Parameters<typeof requirePermission>[1], code: StaffPermission) => {
    const auth = await requirePermission(api.db, request, code);
    return actingStaff(api.db, auth.userId, auth.shopId);
  };

  api.get('/getShopEntryType', async (request) => {
    const staff = await staffWith(request, 'app:hr:manage');
    const shop = await getShop(api.db, staff.shopId);
    // A lookup without a row becomes a business error here, before `entry_type` is read from it.
    if (!shop) throw new BusinessError(404, '门店不存在');
    return ok({ entryType: shop.entry_type });
  });

  api.post('/updateShopEntryType', { schema: { querystring: EntryTypeQuery } }, async (request) => {
    // Changing the entry type needs another permission than reading it, which goes by
    // `app:hr:manage`.
    const staff = await staffWith(request, 'app:shop:updateEntryType');
    await api.db.run('UPDATE shops SET entry_type = ? WHERE id = ?', [request.query.entryType, staff.shopId]);
    return ok();
  });

  api.get('/listEmp', { schema: { querystring: Type.Object(PageQuery(50)) } }, async (request) => {
    const staff = await staffWith(request, 'app:hr:manage');
    const { rows, total } = await shopEmployees(api.db, staff.shopId, request.query);
    // The first argument of `ok` is the data; paged lists leave it undefined and pass `rows` and
    // `total` as the second.
    return ok(undefined, { rows, total });
  });

  api.get('/staffResignEmpProcess/:uid', { schema: { params: Type.Object({ uid: Uid }) } }, async (request) => {
    // Starting a resignation from the shop's side takes `leaveManage`; listing and deciding the
    // pending ones takes `leaveApprove`.
    const staff = await staffWith(request, 'app:shop:leaveManage');
    await resignByShop(api.db, staff, request.params.uid, api.now());
    return ok();
  });

  api.get('/hrEmpAuditEntryProcess', async (request) => {
    const staff = await staffWith(request, 'app:shop:joinApprove');
    return ok(await pendingJoinRequests(api.db, staff.shopId));
  });

  api.put('/updateEmpAuditResult', { schema: { body: Decision } }, async (request) => {
    const staff = await staffWith(request, 'app:shop:joinApprove');
    await decideJoinRequest(api.db, staff, request.body, api.now());
    return ok();
  });

  api.get('/hrEmpAuditResignProcessList', async (request) => {
    const staff = await staffWith(request, 'app:shop:leaveApprove');
    return ok(await pendingResignations(api.db, staff.shopId));
  });

  api.post('/hrEmpAuditResignExamine', { schema: { body: Decision } }, async (request) => {
    const staff = await staffWith(request, 'app:shop:leaveApprove');
    await decideResignation(api.db, staff, request.body, api.now());
    return ok();
  });

  api.get('/hrEmpAuditResign', async (request) => {
    const staff = await staffWith(request, 'app:shop:leaveApprove');
    return ok(await shopResignationRecords(api.db, staff.shopId));
  });

  api.get('/getEmpRoleByStaffRole', async (request) => {
    // The same code guards the phone search and `empSaveShop`, so a manager who may file can use
    // all three.
    const staff = await staffWith(request, 'app:shop:joinManage');
    return ok(await shopPosts(api.db, staff.shopId));
  });

  // full numbers and names leave only for a manager who may file, a page at a time
  api.get('/getEmpByPhone', { schema: { querystring: PhoneSearchQuery } }, async (request) => {
    const staff = await staffWith(request, 'app:shop:joinManage');
    // The number goes to the service as its own argument; `page` keeps only what is left of the
    // query, the page fields.
    const { phonenumber, ...page } = request.query;
    const { rows, total } = await employeesToFile(api.db, staff.shopId, phonenumber, page);
    return ok(undefined, { rows, total });
  });

  api.post('/empSaveShop', { schema: { body: FilingBody } }, async (request) => {
    const staff = await staffWith(request, 'app:shop:joinManage');
    await fileEmployee(api.db, staff, request.body, api.now());
    return ok();
  });
});
