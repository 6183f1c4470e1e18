import { Admission } from '../lib/admission';
import { CaptchaPictures } from '../lib/captcha-pictures';
import { BusinessError, MSG, ok } from '../lib/envelope';
import { storeCaptcha } from '../services/captchas';
import { defineRoutes } from './module';

/**
 * Captchas in progress at once in a process, and how many more may wait. With every captcha
 * request served at once, a burst put a hundred captcha answers ahead of each other request;
 * a few at a time still store and answer as many a second (they share a commit).
 */
export const CAPTCHA_CONCURRENCY = 8;
export const CAPTCHA_QUEUE = 1000;
export const MSG_CAPTCHA_BUSY = '获取验证码的人太多，请稍后再试';

// The answer around the picture, written once: the picture goes into it as the bytes the thread
// drew, without a round through a JavaScript string and JSON.stringify.
const [HEAD, MIDDLE, TAIL] = JSON.stringify(ok(undefined, { img: '\0', uuid: '\0' }))
  .split('\\u0000')
  .map((part) => Buffer.from(part));
const answer = (img: Buffer, uuid: string) => Buffer.concat([HEAD, img, MIDDLE, Buffer.from(uuid, 'latin1'), TAIL]);

export default defineRoutes('', async (api) => {
  const pictures = new CaptchaPictures({
    fixedCode: api.settings.captchaFixedCode,
    onError: (error) => api.log.error({ err: error }, 'a captcha thread was lost: pictures are drawn on the spot until another one starts'),
  });
  const admission = new Admission({
    concurrency: CAPTCHA_CONCURRENCY,
    queue: CAPTCHA_QUEUE,
    full: () => new BusinessError(503, MSG_CAPTCHA_BUSY, 503),
    closed: () => new BusinessError(503, MSG.closing, 503),
  });
  // requests still waiting are answered before the server waits for its connections to end
  api.addHook('preClose', async () => admission.close());
  api.addHook('onClose', () => pictures.close());

  // the picture is compressed already: compressing its base64 again costs more than it saves
  api.get('/captchaImage', { config: { public: true, limit: 'captcha' }, schema: {}, compress: false }, (_request, reply) =>
    admission.run(async () => {
      const { code, img } = pictures.take();
      const uuid = await storeCaptcha(api.db, api.hashCode, code, api.now());
      return reply.type('application/json; charset=utf-8').send(answer(img, uuid));
    }),
  );
});
