// 查看详情 (template): the template row handed over by the list, shown whole.
import { ref } from 'vue';
import { onPageLoad } from '@/core/navigation';
import type { TemplateRow } from './template-row';

export interface PayTemplateDetailQuery {
  detail?: TemplateRow;
}

export function usePayTemplateDetail() {
  const detail = ref<TemplateRow | null>(null);
  onPageLoad('/pages/pay/templateDetail', (query) => {
    const row = query.detail;
    detail.value = row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as TemplateRow) : null;
  });
  return { detail };
}
