// 工作台: every function the user may use, in the blocks the backend lays out.
import { computed, ref } from 'vue';
import { customItems } from '@/components/m-nav-card/nav-items';
import { BLOCK_STYLE, type LayoutBlock } from '@/core/functions';
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { fallbackBlocks, workbenchBlocks } from './blocks';

/** whether a block draws anything for this user: a card with a function left, or a banner with a picture */
export function drawsSomething(block: LayoutBlock): boolean {
  if (block.moduleStyle === BLOCK_STYLE.card) return customItems(block.items ?? []).length > 0;
  if (block.moduleStyle === BLOCK_STYLE.banner) return Boolean(block.imageUrl);
  return false;
}

export function useWorkbenchIndex() {
  const blocks = ref<LayoutBlock[]>([]);
  const shown = computed(() => blocks.value.filter(drawsSomething));

  /** a failure shows the built-in blocks; the API client has shown it */
  async function load(): Promise<void> {
    try {
      const answer = await get<{ blocks?: LayoutBlock[] }>('/app/layout/workbench');
      blocks.value = workbenchBlocks(answer.data?.blocks);
    } catch {
      blocks.value = fallbackBlocks();
    }
  }

  onPageLoad('/pages/workbench/index', () => void load());

  return { shown, load, BLOCK_STYLE };
}
