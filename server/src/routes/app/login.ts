import { Type, type Static } from '@sinclair/typebox';
import { BusinessError, CODE, ok } from '../../lib/envelope';
import { Phone, SmsCodeAnswer } from '../../lib/schemas';
import { schemaChecker } from '../../lib/validation';
import { findUserByPhone } from '../../services/accounts';
import { sessionToken } from '../../plugins/auth';
import { createSession, revokeSession } from '../../services/sessions';
import { currentShopId } from '../../services/shops';
import { verifySmsCode } from '../../services/smscodes';
import { buildUserInfo } from '../../services/userinfo';
import { defineRoutes } from '../module';
import { smsCodeRefusal } from './sms';

// One-tap login sends the carrier service's own fields, whatever they are; only `type` is common.
const LoginBody = Type.Object({ type: Type.String({ maxLength: 16 }) });
const PhoneLogin = Type.Object({ type: Type.Literal('phone'), phonenumber: Phone, code: SmsCodeAnswer });
const checkPhoneLogin = schemaChecker(PhoneLogin);

const SIM_UNAVAILABLE = 503;

export default defineRoutes('/app', async (api) => {
  api.get(
    '/checkLoginPhone',
    { config: { public: true, limit: 'phoneCheck' }, schema: { querystring: Type.Object({ phone: Phone }) } },
    async (request) => ok({ ok: (await findUserByPhone(api.db, request.query.phone)) ? 1 : 0 }),
  );

  api.post('/login', { config: { public: true, limit: 'login' }, schema: { body: LoginBody } }, async (request) => {
    if (request.body.type === 'sim') {
      throw new BusinessError(SIM_UNAVAILABLE, '本机号码一键登录暂不可用：服务器未接入运营商认证服务，请使用短信验证码登录');
    }
    if (request.body.type !== 'phone') throw new BusinessError(400, '不支持的登录方式', 400);
    const problem = checkPhoneLogin(request.body);
    if (problem !== null) throw new BusinessError(400, problem, 400);
    const { phonenumber: phone, code } = request.body as Static<typeof PhoneLogin>;

    const now = api.now();
    const user = await findUserByPhone(api.db, phone);
    if (!user) throw new BusinessError(CODE.phoneNotRegistered, '该手机号未注册');
    const refusal = smsCodeRefusal(await verifySmsCode(api.db, api.hashCode, phone, 'login', code, now));
    if (refusal) throw refusal;

    const token = await createSession(api.db, user.id, { now, ttlDays: api.settings.sessionTtlDays });
    return ok({ ...(await buildUserInfo(api.db, user.id, await currentShopId(api.db, user.id))), token });
  });

  // Ends the session of the token it carries, so that a copy of the token is worth nothing. It
  // needs no live session and no shop (a logout must work whatever became of either) and
  // answers the same whether the token was live or not.
  api.post('/logout', { config: { public: true } }, async (request) => {
    const token = sessionToken(request);
    if (token !== null) await revokeSession(api.db, token);
    return ok();
  });
});
