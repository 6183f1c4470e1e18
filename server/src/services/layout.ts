/*
 * Stores and reads the navigation bar entries and the blocks of a page. Navbar entries are single
 * rows, inserted and listed directly. Blocks pass through parseBlocks, which checks untyped input
 * field by field and fills defaults, before replaceBlocks swaps the whole set of a page;
 * listBlocks then reads blocks and items as two flat row sets and joins them in memory. Positions
 * in the arrays are stored as sort_order, so the order survives the round trip.
 */
import type { DB } from '../db';
import { checkedLink } from '../lib/links';

export interface NavbarItem {
  id: number;
  name: string;
  link: string;
  imageUrl: string;
  order: number;
  isInit: number;
  navbarType: number;
}

/**
 * Rows with equal sort_order fall back to id, which keeps the order stable. The alias "order" is
 * quoted because ORDER is an SQL keyword.
 */
export function listNavbar(db: DB): Promise<NavbarItem[]> {
  return db.all<NavbarItem>(
    `SELECT id, name, link, image_url AS imageUrl, sort_order AS "order", is_init AS isInit, navbar_type AS navbarType
       FROM navbar WHERE enabled = 1 ORDER BY sort_order, id`,
  );
}

/**
 * The insert does not set `enabled`, so the column's default decides whether listNavbar shows the
 * new row. The function is not async: an error from checkedLink is thrown straight at the caller,
 * not delivered as a rejected promise.
 */
export function addNavbarItem(db: DB, item: Omit<NavbarItem, 'id'>): Promise<number> {
  return db.insert('INSERT INTO navbar (name, link, image_url, sort_order, is_init, navbar_type) VALUES (?, ?, ?, ?, ?, ?)', [
    item.name,
    checkedLink(item.link, 'link'),
    item.imageUrl,
    item.order,
    item.isInit,
    item.navbarType,
  ]);
}

/* ---------- blocks of the home page and the workbench ---------- */

export const LAYOUT_PAGES = ['home', 'workbench'] as const;
/**
 * Derived from the array, so a page added to LAYOUT_PAGES joins this union by itself.
 */
export type LayoutPage = (typeof LAYOUT_PAGES)[number];

export type FunctionMode = 'B' | 'C';

/** a function of a card: the app filters it by `code` at the current shop and opens `link` */
export interface LayoutItem {
  id: number;
  name: string;
  /** an app picture ('/static/...'), a stored file path or an http(s) address; '' for none */
  imageUrl: string;
  link: string;
  code: string | null;
  mode: FunctionMode | null;
}

export interface LayoutBlock {
  id: number;
  name: string;
  /** 1: the app's built-in block of the same name, whose functions the app fills in (workbench) */
  isInit: number;
  /** 0 a card of `items`, 1 one banner picture `imageUrl` opening `link` */
  moduleStyle: number;
  imageUrl: string;
  link: string;
  items: LayoutItem[];
}

/**
 * Only the name is required from a caller; parseItem fills the other fields with '' or null, and
 * the id comes from the insert.
 */
export type NewLayoutItem = Partial<Omit<LayoutItem, 'id' | 'name'>> & Pick<LayoutItem, 'name'>;
export type NewLayoutBlock = Partial<Omit<LayoutBlock, 'id' | 'name' | 'items'>> & Pick<LayoutBlock, 'name'> & { items?: NewLayoutItem[] };

/** A layout that cannot be stored, with the place of the mistake ("blocks[1].link ..."). */
export class LayoutError extends Error {}

/**
 * typeof also answers 'object' for null and for arrays, hence the two extra conditions.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A missing field and a null one both take the fallback. Passing undefined as the fallback makes a
 * field required, because undefined fits none of the kinds. The result stays unknown, so callers
 * cast it to the kind they asked for.
 */
function field(record: Record<string, unknown>, name: string, where: string, kind: 'text' | 'flag' | 'count', fallback: unknown): unknown {
  const value = record[name] ?? fallback;
  // Nothing is converted: a flag of true or "1" is refused, and a count accepts 0 or 2 but not -1,
  // 1.5 or "2".
  const fits =
    kind === 'text' ? typeof value === 'string' : kind === 'flag' ? value === 0 || value === 1 : Number.isInteger(value) && (value as number) >= 0;
  if (!fits) throw new LayoutError(`${where}.${name} must be ${kind === 'text' ? 'a text' : kind === 'flag' ? '0 or 1' : 'a whole number'}`);
  return value;
}

function link(record: Record<string, unknown>, name: string, where: string): string {
  const value = field(record, name, where, 'text', '') as string;
  // Rethrown as LayoutError with the message kept, so a refused link reaches the caller as the
  // same class as every other layout mistake.
  try {
    return checkedLink(value, `${where}.${name}`);
  } catch (error) {
    throw new LayoutError((error as Error).message);
  }
}

function parseItem(value: unknown, where: string): NewLayoutItem {
  if (!isRecord(value)) throw new LayoutError(`${where} must be an object`);
  const code = value.code ?? null;
  // "No code" has one form, null; an empty string is refused instead of being stored as a second
  // form.
  if (code !== null && (typeof code !== 'string' || code === '')) throw new LayoutError(`${where}.code must be a permission code or null`);
  const mode = value.mode ?? null;
  if (mode !== null && mode !== 'B' && mode !== 'C') throw new LayoutError(`${where}.mode must be "B", "C" or null`);
  const name = field(value, 'name', where, 'text', undefined) as string;
  // trim serves the test only; a name that passes keeps its surrounding spaces.
  if (name.trim() === '') throw new LayoutError(`${where}.name must not be empty`);
  return { name, imageUrl: field(value, 'imageUrl', where, 'text', '') as string, link: link(value, 'link', where), code, mode };
}

/** Reads blocks from outside (an operator's file, a seed), checking every field and link. */
export function parseBlocks(value: unknown): NewLayoutBlock[] {
  // An object without a `blocks` array is passed on as it is and then fails the list check below.
  const list = isRecord(value) && Array.isArray(value.blocks) ? value.blocks : value;
  if (!Array.isArray(list)) throw new LayoutError('a layout is a list of blocks, or an object with "blocks"');
  // The index builds the path used in errors, e.g. blocks[1].items[0].link. The first mistake
  // throws, so a caller gets either the whole list or nothing.
  return list.map((block, index) => {
    const where = `blocks[${index}]`;
    if (!isRecord(block)) throw new LayoutError(`${where} must be an object`);
    const items = block.items ?? [];
    if (!Array.isArray(items)) throw new LayoutError(`${where}.items must be a list`);
    return {
      name: field(block, 'name', where, 'text', undefined) as string,
      isInit: field(block, 'isInit', where, 'flag', 0) as number,
      moduleStyle: field(block, 'moduleStyle', where, 'count', 0) as number,
      imageUrl: field(block, 'imageUrl', where, 'text', '') as string,
      link: link(block, 'link', where),
      items: items.map((item, n) => parseItem(item, `${where}.items[${n}]`)),
    };
  });
}

/** Replaces the blocks of a page in one transaction. */
export function replaceBlocks(db: DB, page: LayoutPage, blocks: readonly NewLayoutBlock[]): Promise<void> {
  // Runs before the transaction opens, so a refused layout leaves the stored blocks untouched. It
  // also fills the defaults for fields that typed callers left out.
  const checked = parseBlocks(blocks);
  return db.transaction(async (tx) => {
    // An empty list of blocks ends here, which clears the page.
    await tx.run('DELETE FROM layout_blocks WHERE page = ?', [page]);
    for (const [order, block] of checked.entries()) {
      // The items need the id of their block, so each block is inserted before its own items.
      const blockId = await tx.insert(
        'INSERT INTO layout_blocks (page, sort_order, name, is_init, module_style, image_url, link) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [page, order, block.name, block.isInit ?? 0, block.moduleStyle ?? 0, block.imageUrl ?? '', block.link ?? ''],
      );
      for (const [n, item] of (block.items ?? []).entries()) {
        await tx.run('INSERT INTO layout_items (block_id, sort_order, name, image_url, link, code, mode) VALUES (?, ?, ?, ?, ?, ?, ?)', [
          blockId,
          n,
          item.name,
          item.imageUrl ?? '',
          item.link ?? '',
          item.code ?? null,
          item.mode ?? null,
        ]);
      }
    }
  });
}

/** The blocks of a page in order, each with its functions; picture paths as stored. */
export async function listBlocks(db: DB, page: LayoutPage): Promise<LayoutBlock[]> {
  // Two queries serve the page however many blocks it has. Items come sorted across all blocks, so
  // those of different blocks are interleaved.
  const [blocks, items] = await Promise.all([
    db.all<Omit<LayoutBlock, 'items'>>(
      `SELECT id, name, is_init AS isInit, module_style AS moduleStyle, image_url AS imageUrl, link
         FROM layout_blocks WHERE page = ? ORDER BY sort_order, id`,
      [page],
    ),
    db.all<LayoutItem & { blockId: number }>(
      `SELECT i.id, i.block_id AS blockId, i.name, i.image_url AS imageUrl, i.link, i.code, i.mode
         FROM layout_items i JOIN layout_blocks b ON b.id = i.block_id
        WHERE b.page = ? ORDER BY i.sort_order, i.id`,
      [page],
    ),
  ]);
  // filter keeps the query's order: with item rows (block 7, position 0), (block 8, 0), (block 7,
  // 1), block 7 gets positions 0 and 1. A block without items gets an empty list, and the helper
  // field blockId is dropped.
  return blocks.map((block) => ({
    ...block,
    items: items.filter((item) => item.blockId === block.id).map(({ blockId: _blockId, ...item }) => item),
  }));
}
