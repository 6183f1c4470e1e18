import { Type } from '@sinclair/typebox';
import { BusinessError, CODE, ok, sendJson } from '../../lib/envelope';
import { Phone, RegionCodeField, SmsCodeAnswer } from '../../lib/schemas';
import { serverSecret } from '../../lib/secrets';
import { publicBaseUrl } from '../../lib/urls';
import { requireAuth } from '../../plugins/auth';
import { findEmployeeByUser, findUserByPhone } from '../../services/accounts';
import { infoCodeSigner } from '../../services/infocard';
import { takePendingPackageEvents } from '../../services/package-events';
import { changePhone, currentPhone, issuePhoneTicket } from '../../services/phonechange';
import { updateEnglishName, updateProfile, type ProfileChange } from '../../services/profile';
import { verifySmsCode } from '../../services/smscodes';
import { userInfoAnswer } from '../../services/userinfo';
import { defineRoutes } from '../module';
import { phoneNotProved, smsCodeRefusal } from './sms';

const residenceCode = () => Type.Optional(RegionCodeField('请选择现住地址区域'));

// one of: the nickname; the address; the three codes of the residence
const UpdateProfileBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200, errorMessage: '请输入姓名' })),
  currentAddress: Type.Optional(Type.String({ maxLength: 2000, errorMessage: '请输入具体地址' })),
  currentProvince: residenceCode(),
  currentCity: residenceCode(),
  currentDistrict: residenceCode(),
});

const EnglishNameQuery = Type.Object({ englishName: Type.String({ maxLength: 200, errorMessage: '请输入英文名' }) });
const CheckPhoneQuery = Type.Object({ phonenum: Phone, code: SmsCodeAnswer });
const UpdatePhoneQuery = Type.Object({ oldPhoneNum: Phone, phonenumber: Phone, code: SmsCodeAnswer });

const refused = (message: string) => new BusinessError(400, message);

export default defineRoutes('/app/user', async (api) => {
  const infoCodes = infoCodeSigner(serverSecret(api.settings, 'info-card'));

  api.get('/profile', (request, reply) => {
    const auth = requireAuth(request);
    return sendJson(reply, userInfoAnswer(api.db, auth.userId, auth.shopId, auth.looksBefore));
  });

  api.post('/updateProfile', { schema: { body: UpdateProfileBody } }, async (request) => {
    const { userId } = requireAuth(request);
    const { name, currentAddress, currentProvince, currentCity, currentDistrict } = request.body;
    const codes = [currentProvince, currentCity, currentDistrict];
    if (codes.some((code) => code !== undefined) && codes.some((code) => code === undefined)) throw refused('请选择现住地址区域');
    const change: ProfileChange = { name, currentAddress };
    if (currentProvince !== undefined && currentCity !== undefined && currentDistrict !== undefined) {
      change.residence = { province: currentProvince, city: currentCity, district: currentDistrict };
    }
    if (name === undefined && currentAddress === undefined && !change.residence) throw refused('没有要修改的资料');
    const result = await updateProfile(api.db, userId, change);
    if (!result.ok) throw refused(result.message);
    return ok();
  });

  api.get('/updateEnglishName', { schema: { querystring: EnglishNameQuery } }, async (request) => {
    const result = await updateEnglishName(api.db, requireAuth(request).userId, request.query.englishName);
    if (!result.ok) throw refused(result.message);
    return ok();
  });

  // Step 1 of the phone change: the code sent to the current number proves it, for 10 minutes
  // of this session.
  api.get('/checkUpdatePhoneNum', { schema: { querystring: CheckPhoneQuery } }, async (request) => {
    const auth = requireAuth(request);
    const phone = await currentPhone(api.db, auth.userId);
    if (request.query.phonenum !== phone) throw refused('原手机号不正确');
    const now = api.now();
    const refusal = smsCodeRefusal(await verifySmsCode(api.db, api.hashCode, phone, { purpose: 'phoneOld', userId: auth.userId }, request.query.code, now));
    if (refusal) throw refusal;
    await issuePhoneTicket(api.db, auth, phone, now);
    return ok();
  });

  // Step 2: the proved number moves to the new one. A taken number is refused before the code
  // is checked, so that no code is spent on a number that cannot be bound.
  api.get('/updatePhoneNum', { schema: { querystring: UpdatePhoneQuery } }, async (request) => {
    const auth = requireAuth(request);
    const { oldPhoneNum, phonenumber, code } = request.query;
    if (oldPhoneNum !== (await currentPhone(api.db, auth.userId))) throw refused('原手机号不正确');
    if (phonenumber === oldPhoneNum) throw refused('新手机号不能与原手机号相同');
    if ((await findUserByPhone(api.db, phonenumber)) !== undefined) throw new BusinessError(CODE.phoneRegistered, '该手机号已被注册');
    const result = await changePhone(api.db, api.hashCode, auth, { oldPhone: oldPhoneNum, newPhone: phonenumber, code }, api.now());
    switch (result) {
      case 'changed':
        return ok();
      case 'noTicket':
        throw phoneNotProved();
      case 'taken':
        throw new BusinessError(CODE.phoneRegistered, '该手机号已被注册');
      default:
        throw smsCodeRefusal(result)!;
    }
  });

  // each completed payment is shown once: what this call answers is not answered again
  api.get('/events', async (request) => {
    const { userId } = requireAuth(request);
    return ok(await takePendingPackageEvents(api.db, userId, api.now()));
  });

  // the personal QR code: the address of the employee's public card, signed, for a short time
  api.get('/infoQrCode', async (request) => {
    const { userId } = requireAuth(request);
    const employee = await findEmployeeByUser(api.db, userId);
    if (!employee) throw new BusinessError(403, '当前账号不是从业人员');
    const { code, expiration } = infoCodes.issue(employee.id, api.now());
    return ok({ url: `${publicBaseUrl(request, api.settings)}/card/${code}`, expiration });
  });
});
