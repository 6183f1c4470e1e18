/*
 * Checks how `workbenchBlocks` merges a layout answer with the built-in functions: which blocks
 * are filled in, which pass through, and what an unusable answer gives. The expected names come
 * from `builtInFunctions` itself, so adding a function needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { builtInFunctions } from '@/core/functions';
import { workbenchBlocks } from './blocks';

const names = (items: { name: string }[] | undefined) => (items ?? []).map((item) => item.name);
const STAFF = builtInFunctions.filter((item) => item.mode === 'B').map((item) => item.name);
const EMPLOYEE = builtInFunctions.filter((item) => item.mode === 'C').map((item) => item.name);

describe('workbenchBlocks', () => {
  it('fills a built-in block with its functions and keeps the backend\'s style and fields', () => {
    const blocks = workbenchBlocks([
      { id: 7, name: '从业人员功能', isInit: 1, moduleStyle: 0, items: [{ name: '旧的' }] },
      { id: 8, name: '门店人员功能', isInit: 1, moduleStyle: 1, imageUrl: 'http://x/a.png' },
      { id: 9, name: '活动', moduleStyle: 1, imageUrl: 'http://x/b.png', link: 'pages/news/index' },
    ]);
    expect(blocks[0]).toMatchObject({ id: 7, name: '从业人员功能', isInit: 1, moduleStyle: 0, mode: 'C' });
    expect(names(blocks[0]!.items)).toEqual(EMPLOYEE);
    expect(blocks[1]).toMatchObject({ id: 8, moduleStyle: 1, mode: 'B', imageUrl: 'http://x/a.png' });
    expect(names(blocks[1]!.items)).toEqual(STAFF);
    // `toEqual` instead of `toMatchObject`: an ordinary block must gain neither a `mode` nor
    // `items`.
    expect(blocks[2]).toEqual({ id: 9, name: '活动', moduleStyle: 1, imageUrl: 'http://x/b.png', link: 'pages/news/index' });
  });

  // Each case meets one of the two conditions, `isInit` 1 and a built-in name; both are needed
  // before the items are replaced.
  it.each([
    ['a block named like a built-in one without isInit', { name: '门店人员功能', isInit: 0, moduleStyle: 0, items: [{ name: '自定义' }] }, ['自定义']],
    ['a block with isInit whose name is no built-in one', { name: '其他功能', isInit: 1, moduleStyle: 0, items: [{ name: '自定义' }] }, ['自定义']],
  ])('%s stays as sent', (_case, block, items) => {
    expect(names(workbenchBlocks([block])[0]!.items)).toEqual(items);
  });

  // The string "blocks" has a length above 0, so only the `Array.isArray` check sends it to the
  // built-in blocks.
  it.each([[undefined], [null], [[]], ['blocks']])('%j gives the built-in blocks as navigation cards', (answer) => {
    const blocks = workbenchBlocks(answer);
    expect(blocks.map((block) => [block.name, block.moduleStyle])).toEqual([
      ['门店人员功能', 0],
      ['从业人员功能', 0],
    ]);
    expect(names(blocks[0]!.items)).toEqual(STAFF);
  });
});
