import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { BusinessError, CODE, ok } from '../../lib/envelope';
import { Phone } from '../../lib/schemas';
import type { SmsPurpose } from '../../lib/sms';
import { findUserByPhone } from '../../services/accounts';
import { verifyCaptcha } from '../../services/captchas';
import { issueSmsCode, SMS_CODE_TTL_MS, withdrawSmsCode, type SmsVerdict } from '../../services/smscodes';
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

/**
 * The graphic code guards everything (it is used up by any answer); then the number must suit
 * the purpose, and may have a code at most once per resend interval.
 */
async function sendCode(
  api: Pick<FastifyInstance, 'db' | 'hashCode' | 'settings' | 'now' | 'sms'>,
  log: FastifyBaseLogger,
  query: Static<typeof SendQuery>,
  purpose: SmsPurpose,
) {
  const { phonenumber: phone } = query;
  const now = api.now();
  const captcha = await verifyCaptcha(api.db, api.hashCode, query.uuid, query.code, now);
  if (captcha === 'wrong') throw new BusinessError(CODE.codeWrong, '图形验证码错误');
  if (captcha === 'expired') throw new BusinessError(CODE.codeExpired, '图形验证码已失效');

  const registered = (await findUserByPhone(api.db, phone)) !== undefined;
  if (purpose === 'login' && !registered) throw new BusinessError(CODE.phoneNotRegistered, '该手机号未注册');
  if (purpose === 'register' && registered) throw new BusinessError(CODE.phoneRegistered, '该手机号已被注册');

  const issued = await issueSmsCode(api.db, api.hashCode, phone, purpose, { now, fixedCode: api.settings.smsFixedCode });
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

export default defineRoutes('/app/sms', async (api) => {
  const options = { config: { public: true, limit: 'sms' as const }, schema: { querystring: SendQuery } };
  api.get('/send', options, async (request) => sendCode(api, request.log, request.query, 'login'));
  api.get('/sendRegister', options, async (request) => sendCode(api, request.log, request.query, 'register'));
});
