import { ref, type Ref } from 'vue';
import type { PopupControls } from './types';

/** the shown state of a modal, with its `open` and `close` */
export function usePopup(): PopupControls & { visible: Ref<boolean> } {
  const visible = ref(false);
  return {
    visible,
    open: () => void (visible.value = true),
    close: () => void (visible.value = false),
  };
}
