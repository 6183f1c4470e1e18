/*
 * Exports or replaces the blocks of one page, depending on whether a file is given. The export
 * drops the database ids, so its JSON can be edited and handed back. The import parses the whole
 * input before it touches the stored blocks.
 */
import { LAYOUT_PAGES, LayoutError, listBlocks, parseBlocks, replaceBlocks, type LayoutPage } from '../services/layout';
import { defineCommand, UsageError } from './command';
import { readLocalFile } from './inputs';

export default defineCommand({
  name: 'layout',
  usage: 'home|workbench [<file>]',
  summary: 'print the blocks of the home page or the workbench as JSON, or replace them from a JSON file ("-": standard input)',
  details: [
    'A block: {"name", "isInit" (1: the app\'s built-in block of that name), "moduleStyle" (0 a card of functions,',
    '  1 one banner picture), "items" (style 0: [{"name", "imageUrl", "link", "code", "mode"}]), "imageUrl", "link"}.',
    'Links are pages/... routes or http(s) addresses. The printed JSON is a file this command takes back.',
  ],
  options: {},
  async run(ctx, { positionals }) {
    const [page, file, ...rest] = positionals;
    // A missing page is undefined, which is not in the list either, so the command without
    // arguments is refused here too.
    if (!LAYOUT_PAGES.includes(page as LayoutPage) || rest.length > 0) throw new UsageError('layout takes home or workbench, and a file');
    const db = await ctx.db();
    if (file === undefined) {
      // Ids are taken off both levels, the blocks and their items, because they belong to the
      // stored rows and not to the content.
      const blocks = (await listBlocks(db, page as LayoutPage)).map(({ id: _id, items, ...block }) => ({
        ...block,
        items: items.map(({ id: _itemId, ...item }) => item),
      }));
      ctx.out(JSON.stringify({ blocks }, null, 2));
      return;
    }
    const text = file === '-' ? await ctx.readStdin() : readLocalFile(file).toString('utf8');
    let blocks;
    try {
      // Both failures, bad JSON and a bad block, happen before replaceBlocks is called, so a
      // refused file leaves the page as it was.
      blocks = parseBlocks(JSON.parse(text));
    } catch (error) {
      if (error instanceof SyntaxError) throw new UsageError(`${file === '-' ? 'standard input' : file} is not JSON: ${error.message}`);
      if (error instanceof LayoutError) throw new UsageError(error.message);
      throw error;
    }
    await replaceBlocks(db, page as LayoutPage, blocks);
    ctx.out(`${page}: ${blocks.length} block${blocks.length === 1 ? '' : 's'} (${blocks.map((b) => b.name).join(', ') || 'none'})`);
  },
});
