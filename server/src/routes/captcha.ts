import { paintCaptcha } from '../lib/captcha-painter';
import { ok } from '../lib/envelope';
import { createCaptcha } from '../services/captchas';
import { defineRoutes } from './module';

export default defineRoutes('', async (api) => {
  // the picture is compressed already: compressing its base64 again costs more than it saves
  api.get('/captchaImage', { config: { public: true, limit: 'captcha' }, schema: {}, compress: false }, async () => {
    const { uuid, code } = await createCaptcha(api.db, api.hashCode, { now: api.now(), fixedCode: api.settings.captchaFixedCode });
    return ok(undefined, { img: (await paintCaptcha(code)).toString('base64'), uuid });
  });
});
