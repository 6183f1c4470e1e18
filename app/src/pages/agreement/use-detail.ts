// One legal text, named by its flag or its id; its colours follow the theme mode.
import { computed, ref } from 'vue';
import { withLoading } from '@/core/busy';
import { onPageLoad } from '@/core/navigation';
import { useThemeStore } from '@/core/stores/theme';
import { loadSanitizer } from '@/core/sanitize';
import { formatRichText } from '@/core/theme';
import { fetchAgreement, type AgreementRecord } from './agreement';

/** the page's `query`: an agreement named by its flag (which wins), or by its id */
export interface AgreementDetailQuery {
  portFlag?: string;
  id?: number | string;
}

export function useAgreementDetail() {
  const theme = useThemeStore();
  const title = ref('用户协议');
  const agreement = ref<AgreementRecord | null>(null);
  // formatted again whenever the mode changes, from the answer the page keeps
  const content = computed(() => formatRichText(agreement.value?.content, theme.themeMode));

  onPageLoad('/pages/agreement/detail', (query) => {
    const call = fetchAgreement(query);
    // the text is rich text: its sanitiser loads beside it
    loadSanitizer().catch(() => undefined);
    if (!call) return;
    withLoading(() => call)
      .then((answer) => {
        agreement.value = answer.data ?? null;
        title.value = answer.data?.name ?? '';
      })
      .catch(() => undefined);
  });

  return { title, content };
}
