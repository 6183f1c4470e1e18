import { renderCaptcha } from '../lib/captcha';
import { ok } from '../lib/envelope';
import { createCaptcha } from '../services/captchas';
import { defineRoutes } from './module';

export default defineRoutes('', async (api) => {
  api.get('/captchaImage', { config: { public: true, limit: 'captcha' }, schema: {} }, async () => {
    const { uuid, code } = await createCaptcha(api.db, api.hashCode, { now: api.now(), fixedCode: api.settings.captchaFixedCode });
    return ok(undefined, { img: renderCaptcha(code).toString('base64'), uuid });
  });
});
