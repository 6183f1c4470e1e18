import { Admission } from '../lib/admission';
import { CaptchaPictures } from '../lib/captcha-pictures';
import { watchOtherRequests } from '../lib/other-requests';
import { BusinessError, MSG, ok } from '../lib/envelope';
import { storeCaptcha } from '../services/captchas';
import { defineRoutes } from './module';

/**
 * Captchas in progress at once in a process, and how many more may wait. With every captcha
 * request served at once, a burst put a hundred captcha answers ahead of each other request;
 * a few at a time still store and answer as many a second (they share a commit).
 */
export const CAPTCHA_CONCURRENCY = 8;
/**
 * Captchas in progress at once while other routes are asked for too (a request of another route
 * within CAPTCHA_YIELD_MS). Those in progress are stored and answered together in one turn of the
 * event loop, and a request of another route waits for that turn: during a burst of captchas,
 * 8 at a time made other answers wait twice as long as 1 did. Captchas are then fewer a second,
 * which only those who ask for many at once notice.
 */
export const CAPTCHA_CONCURRENCY_BESIDE_OTHERS = 1;
export const CAPTCHA_YIELD_MS = 100;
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
  const othersAsked = watchOtherRequests(api.server, `${api.prefix}/captchaImage`, CAPTCHA_YIELD_MS);
  const admission = new Admission({
    concurrency: () => (othersAsked() ? CAPTCHA_CONCURRENCY_BESIDE_OTHERS : CAPTCHA_CONCURRENCY),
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
