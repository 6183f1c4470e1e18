// The workbench's blocks: what the backend lays out, with the built-in blocks filled in.
import { BLOCK_STYLE, builtInFunctions, type FunctionMode, type LayoutBlock } from '@/core/functions';

function builtInBlock(name: string, mode: FunctionMode): LayoutBlock {
  return { name, mode, items: builtInFunctions.filter((item) => item.mode === mode) };
}

/** the built-in blocks, in this order: the staff's functions, then the employees' */
export const builtInBlocks: readonly LayoutBlock[] = Object.freeze([builtInBlock('门店人员功能', 'B'), builtInBlock('从业人员功能', 'C')]);

/** the built-in blocks alone, drawn as navigation cards */
export function fallbackBlocks(): LayoutBlock[] {
  return builtInBlocks.map((block) => ({ ...block, items: [...(block.items ?? [])], moduleStyle: BLOCK_STYLE.card }));
}

/**
 * The blocks of a layout answer: one with `isInit` 1 named like a built-in block takes that
 * block's name, mode and functions and keeps its other fields (its `moduleStyle` too); the
 * others stay as sent. No blocks at all: the built-in blocks.
 */
export function workbenchBlocks(blocks: unknown): LayoutBlock[] {
  if (!Array.isArray(blocks) || blocks.length === 0) return fallbackBlocks();
  return (blocks as LayoutBlock[]).map((block) => {
    const builtIn = block.isInit === 1 ? builtInBlocks.find((candidate) => candidate.name === block.name) : undefined;
    return builtIn ? { ...block, name: builtIn.name, mode: builtIn.mode, items: [...(builtIn.items ?? [])] } : block;
  });
}
