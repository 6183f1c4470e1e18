/*
 * Serves the two public steps of self-registration: a dry check of the form, and the registration,
 * which repeats that check, verifies the SMS code and creates the account. The body schemas turn
 * away malformed fields first; checkIdentity then judges how the fields fit together and returns
 * the identity to store. Nothing is kept between the two calls, so /register does not rely on an
 * earlier /checkRegister.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, CODE, ok } from '../../lib/envelope';
import { Phone, RegionCodeField, SmsCodeAnswer } from '../../lib/schemas';
import { formatDate } from '../../lib/time';
import { checkIdentity, registerAccount, type RegistrationForm } from '../../services/registration';
import { verifySmsCode } from '../../services/smscodes';
import { defineRoutes } from '../module';
import { smsCodeRefusal } from './sms';

// gender, nationality and document type: codes "1" and "2"
const code12 = (errorMessage: string) => Type.Union([Type.Literal('1'), Type.Literal('2')], { errorMessage });

/**
 * These rules look at one field at a time. The date 1990-02-30 fits the pattern, for example, and
 * is refused only by checkIdentity.
 */
const identityFields = {
  name: Type.String({ pattern: '^[\\u4e00-\\u9fa5]{2,6}$', errorMessage: '姓名仅支持2-6位中文' }),
  gender: code12('请选择性别'),
  nationality: code12('请选择国籍'),
  idType: code12('请选择证件类型'),
  idCard: Type.String({ minLength: 1, maxLength: 32, errorMessage: '请正确输入证件号' }),
  dateOfBirth: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '请正确选择出生日期' }),
  ethnicity: Type.Integer({ minimum: 1, maximum: 57, errorMessage: '请选择民族' }),
  registeredProvince: RegionCodeField('请选择户籍'),
  registeredCity: RegionCodeField('请选择户籍'),
  registeredDistrict: RegionCodeField('请选择户籍'),
  currentProvince: RegionCodeField('请选择现住地址区域'),
  currentCity: RegionCodeField('请选择现住地址区域'),
  currentDistrict: RegionCodeField('请选择现住地址区域'),
  currentAddress: Type.String({ minLength: 1, maxLength: 200, errorMessage: '请输入具体地址（200字以内）' }),
};

const CheckRegisterBody = Type.Object(identityFields);
const RegisterBody = Type.Object({ ...identityFields, phonenumber: Phone, registerCode: SmsCodeAnswer });

export default defineRoutes('/app', async (api) => {
  const checked = (form: RegistrationForm) => {
    // The current day comes from the server's clock, which decides what counts as a birth date in
    // the future.
    const result = checkIdentity(form, formatDate(api.now()));
    if (!result.ok) throw new BusinessError(400, result.message, 400);
    return result.identity;
  };

  api.post('/checkRegister', { config: { public: true }, schema: { body: CheckRegisterBody } }, async (request) => {
    checked(request.body);
    return ok();
  });

  // The identity is checked before the SMS code, so that a refused form leaves the code usable.
  api.post('/register', { config: { public: true, limit: 'register' }, schema: { body: RegisterBody } }, async (request) => {
    const { phonenumber: phone, registerCode } = request.body;
    const identity = checked(request.body);
    // One reading of the clock serves both the code's expiry and the new account.
    const now = api.now();
    const refusal = smsCodeRefusal(await verifySmsCode(api.db, api.hashCode, phone, 'register', registerCode, now));
    if (refusal) throw refusal;

    const result = await registerAccount(api.db, phone, identity, now);
    // The sending of the code already refused registered numbers, but the number may have got an
    // account since then.
    if (!result.ok && result.taken === 'phone') throw new BusinessError(CODE.phoneRegistered, '该手机号已被注册');
    if (!result.ok) throw new BusinessError(CODE.idCardRegistered, '该证件号已被注册');
    return ok();
  });
});
