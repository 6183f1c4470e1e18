import { Type } from '@sinclair/typebox';
import { BusinessError, ok } from '../../lib/envelope';
import { validationMessage } from '../../lib/validation';
import { listBanners, type BannerType, type ClientType } from '../../services/banners';
import { globalConfig } from '../../services/config';
import { defineRoutes } from '../module';

const BannerQuery = Type.Object({ clientType: Type.Integer({ minimum: 0, maximum: 1, errorMessage: validationMessage('clientType 应为 0 或 1') }) });

/**
 * The banner types asked for. The app sends a list as `types[0]=0&types[1]=1`; `types=0&types=1`
 * and `types=0,1` are read too. Anything but 0 and 1 is refused.
 */
function bannerTypes(query: Record<string, unknown>): BannerType[] {
  const values: unknown[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (key === 'types' || /^types\[\d{1,2}\]$/.test(key)) values.push(...(Array.isArray(value) ? value : String(value).split(',')));
  }
  if (values.length > 10) throw new BusinessError(400, validationMessage('types 最多 10 项'), 400);
  return values.map((value) => {
    const text = String(value).trim();
    if (text !== '0' && text !== '1') throw new BusinessError(400, validationMessage('types 的每一项应为 0 或 1'), 400);
    return Number(text) as BannerType;
  });
}

export default defineRoutes('/app/banner', async (api) => {
  // Public: the app may read it before anyone has logged in, and an expired-session answer
  // there would send the user to the login page.
  api.get('/getGlobalConfig', { config: { public: true }, schema: {} }, async () => ok(await globalConfig(api.db)));

  // the pictures are stored file paths, which the app shows under the file base URL
  api.get('/getAppBannerList', { schema: { querystring: BannerQuery } }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const [bannerList, config] = await Promise.all([
      listBanners(api.db, request.query.clientType as ClientType, bannerTypes(query)),
      globalConfig(api.db),
    ]);
    return ok({ bannerList, bannerCarousel: config.bannerCarousel, bannerCarouselTime: config.bannerCarouselTime });
  });
});
