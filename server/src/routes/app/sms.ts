import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { BusinessError, CODE, ok } from '../../lib/envelope';
import { Phone } from '../../lib/schemas';
import { requireAuth } from '../../plugins/auth';
import { findUserByPhone } from '../../services/accounts';
import { currentPhone, hasPhoneTicket } from '../../services/phonechange';
import { verifyCaptcha } from '../../services/captchas';
import { issueSmsCode, SMS_CODE_TTL_MS, withdrawSmsCode, type SmsAsker, type SmsVerdict } from '../../services/smscodes';
import { defineRoutes } from '../module';

const TOO_FREQUENT = 429;
const NOT_SENT = 500;

const SendQuery = Type.Object({
  phonenumber: Phone,
  uuid: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请刷新图形验证码' }),
  code: Type.String({ pattern: '^\\d{1,8}$', errorMessage: '请填写图形验证码' }),
});

/** The refusal of an SMS code answer, or null when it was right. */
export function smsCodeRefusal(verdict: SmsVerdict): BusinessError | null {
  switch (verdict) {
    case 'ok':
      return null;
    case 'wrong':
      return new BusinessError(CODE.smsCodeWrong, '短信验证码错误');
    case 'exhausted':
      return new BusinessError(CODE.smsCodeExpired, '短信验证码错误次数过多，请重新获取');
    case 'expired':
      return new BusinessError(CODE.smsCodeExpired, '短信验证码已失效，请重新获取');
  }
}

/** a step of the phone change that needs the current number proved first (or again, after 10 minutes) */
export const phoneNotProved = () => new BusinessError(400, '请先验证原手机号，或验证已超过10分钟，请重新验证');

type SmsApi = Pick<FastifyInstance, 'db' | 'hashCode' | 'settings' | 'now' | 'sms'>;

/**
 * Issues a code and hands it to the SMS sender: at most once per resend interval for the number
 * (and for the user, when a logged-in user asks); a code that cannot be delivered is taken back.
 */
async function deliverCode(api: SmsApi, log: FastifyBaseLogger, phone: string, asker: SmsAsker) {
  const { purpose } = asker;
  const now = api.now();
  const issued = await issueSmsCode(api.db, api.hashCode, phone, asker, { now, fixedCode: api.settings.smsFixedCode });
  if (!issued.ok) throw new BusinessError(TOO_FREQUENT, `发送过于频繁，请${Math.ceil(issued.retryAfterMs / 1000)}秒后再试`);
  try {
    await api.sms.send({ phone, purpose, code: issued.code, validMinutes: SMS_CODE_TTL_MS / 60_000 });
  } catch (error) {
    await withdrawSmsCode(api.db, api.hashCode, phone, purpose, issued.code);
    log.error({ err: error }, 'SMS code not delivered');
    throw new BusinessError(NOT_SENT, '短信发送失败，请稍后再试');
  }
  return ok();
}

/**
 * The graphic code guards everything (it is used up by any answer); then the number must suit
 * the purpose, and may have a code at most once per resend interval.
 */
async function sendCode(api: SmsApi, log: FastifyBaseLogger, query: Static<typeof SendQuery>, purpose: 'login' | 'register') {
  const { phonenumber: phone } = query;
  const captcha = await verifyCaptcha(api.db, api.hashCode, query.uuid, query.code, api.now());
  if (captcha === 'wrong') throw new BusinessError(CODE.codeWrong, '图形验证码错误');
  if (captcha === 'expired') throw new BusinessError(CODE.codeExpired, '图形验证码已失效');

  const registered = (await findUserByPhone(api.db, phone)) !== undefined;
  if (purpose === 'login' && !registered) throw new BusinessError(CODE.phoneNotRegistered, '该手机号未注册');
  if (purpose === 'register' && registered) throw new BusinessError(CODE.phoneRegistered, '该手机号已被注册');
  return deliverCode(api, log, phone, { purpose });
}

const PhoneQuery = Type.Object({ phonenumber: Phone });

export default defineRoutes('/app/sms', async (api) => {
  const options = { config: { public: true, limit: 'sms' as const }, schema: { querystring: SendQuery } };
  api.get('/send', options, async (request) => sendCode(api, request.log, request.query, 'login'));
  api.get('/sendRegister', options, async (request) => sendCode(api, request.log, request.query, 'register'));

  // The phone change needs no graphic code: a logged-in user asks, and only ever for their own
  // current number, or, once that is proved, for a number no account uses; both limited per
  // user and per number.
  api.get('/checkResetPhone', { schema: { querystring: PhoneQuery } }, async (request) => {
    const { userId } = requireAuth(request);
    const phone = await currentPhone(api.db, userId);
    if (request.query.phonenumber !== phone) throw new BusinessError(400, '只能向本人当前的手机号发送验证码');
    return deliverCode(api, request.log, phone, { purpose: 'phoneOld', userId });
  });

  api.get('/resetPhone', { schema: { querystring: PhoneQuery } }, async (request) => {
    const auth = requireAuth(request);
    const phone = request.query.phonenumber;
    const current = await currentPhone(api.db, auth.userId);
    if (!(await hasPhoneTicket(api.db, auth, current, api.now()))) throw phoneNotProved();
    if (phone === current) throw new BusinessError(400, '新手机号不能与原手机号相同');
    if ((await findUserByPhone(api.db, phone)) !== undefined) throw new BusinessError(CODE.phoneRegistered, '该手机号已被注册');
    return deliverCode(api, request.log, phone, { purpose: 'phoneNew', userId: auth.userId });
  });
});
