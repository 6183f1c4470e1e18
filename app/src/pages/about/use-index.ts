// The app's name and version, and the manual update check.
import { ref, useTemplateRef } from 'vue';
import { host, onReady } from '@/host';
import type { PageExpose } from '@/components/m-page';
import { useManualUpdateCheck } from '@/core/update';

export function useAbout() {
  const page = useTemplateRef<PageExpose>('page');
  /** the check button shows once the page is ready */
  const ready = ref(false);
  const { checking, check } = useManualUpdateCheck((options, onConfirm) => page.value?.showModal(options, onConfirm));

  onReady(() => {
    host().ui.hideToast();
    ready.value = true;
  });

  return { ready, checking, check };
}
