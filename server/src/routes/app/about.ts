/*
 * Answers whether a newer version exists for an installed app. The schema checks the query first,
 * then `findUpdate` picks the offer, and having none is reported as a business error with its own
 * code, not as an empty success.
 */
import { Type } from '@sinclair/typebox';
import { BusinessError, CODE, ok } from '../../lib/envelope';
import { VERSION_PATTERN } from '../../lib/versions';
import { findUpdate } from '../../services/versions';
import { defineRoutes } from '../module';

/**
 * Terminal type 2 is left out of the union, so asking with it is refused.
 */
const VersionQuery = Type.Object({
  terminalType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(3)], { errorMessage: '终端类型不正确' }),
  versionNumber: Type.String({ pattern: VERSION_PATTERN, errorMessage: '版本号格式不正确' }),
  downloadChannel: Type.Integer({ minimum: 0, maximum: 4, errorMessage: '下载渠道不正确' }),
});

export default defineRoutes('/app/about', async (api) => {
  // The version check of the about page and the update popup.
  api.get('/getAbout', { config: { public: true }, schema: { querystring: VersionQuery } }, async (request) => {
    const offer = await findUpdate(api.db, request.query);
    if (!offer) throw new BusinessError(CODE.noNewerVersion, '当前已是最新版本');
    return ok(offer);
  });
});
