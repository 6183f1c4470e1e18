/*
 * Answers the app's navigation bar and the blocks of its home and workbench pages; both pages
 * share one handler factory, which reads the stored blocks and completes their picture addresses.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../../lib/envelope';
import { fileBaseUrl, pictureAddress } from '../../lib/urls';
import { listBlocks, listNavbar, type LayoutBlock, type LayoutPage } from '../../services/layout';
import { defineRoutes } from '../module';

export default defineRoutes('/app/layout', async (api) => {
  api.get('/navbar', async () => ok(await listNavbar(api.db)));

  // stored pictures of the blocks travel as complete addresses: the app shows them as they come
  const blocksOf = (page: LayoutPage) => async (request: FastifyRequest) => {
    // Worked out per request, because the base depends on the request as well as on the settings.
    const fileBase = fileBaseUrl(request, api.settings);
    // Blocks and items are copied by spreading, so the objects from the service stay unchanged.
    const blocks = (await listBlocks(api.db, page)).map(
      (block): LayoutBlock => ({
        ...block,
        imageUrl: pictureAddress(block.imageUrl, fileBase),
        items: block.items.map((item) => ({ ...item, imageUrl: pictureAddress(item.imageUrl, fileBase) })),
      }),
    );
    return ok({ blocks });
  };
  api.get('/home', blocksOf('home'));
  api.get('/workbench', blocksOf('workbench'));
});
