import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { renderCaptcha } from '../lib/captcha';
import { ok } from '../lib/envelope';
import { createCaptcha } from '../services/captchas';

export const captchaRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get('/captchaImage', { config: { public: true }, schema: {} }, async () => {
    const { uuid, code } = createCaptcha(api.db, { now: api.now(), fixedCode: api.settings.captchaFixedCode });
    return ok(undefined, { img: renderCaptcha(code).toString('base64'), uuid });
  });
};
