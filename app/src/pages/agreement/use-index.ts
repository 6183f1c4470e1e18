// The legal texts the backend serves, one row each; a row opens the text.
import { ref } from 'vue';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import type { AgreementRecord } from './agreement';

export function useAgreement() {
  const agreements = ref<AgreementRecord[]>([]);
  /** the list has answered (an empty list then shows the empty tip) */
  const loaded = ref(false);

  onPageLoad('/pages/agreement/index', () => {
    get<AgreementRecord[]>('/app/protocol/getProtocolList')
      .then((answer) => {
        agreements.value = Array.isArray(answer.data) ? answer.data : [];
      })
      .catch(() => undefined)
      .finally(() => (loaded.value = true));
  });

  function open(agreement: AgreementRecord): void {
    gotoPage('/pages/agreement/detail', { id: agreement.id });
  }

  return { agreements, loaded, open };
}
