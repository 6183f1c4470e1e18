// The pad of the handwritten declaration: attached once the writing area is shown, signed from
// the first stroke until it is cleared.
import { onBeforeUnmount, ref } from 'vue';
import { host, type LocalPicture, type SignaturePad } from '@/host';
import { PAD_EXPORT_SCALE, PAD_OPTIONS } from './types';

export function useSignaturePad() {
  const signed = ref(false);
  let pad: SignaturePad | null = null;
  let stopListening: (() => void) | null = null;

  /** on the canvas as it is laid out now; a later call fits the pad to the canvas again */
  function attach(canvas: HTMLCanvasElement | null): void {
    if (pad) {
      pad.resize();
      return;
    }
    if (!canvas) return;
    pad = host().device.signature.attach(canvas, PAD_OPTIONS);
    stopListening = pad.onBegin(() => (signed.value = true));
  }

  function clear(): void {
    pad?.clear();
    signed.value = false;
  }

  /** rejects when there is no pad or the export fails */
  function exportSignature(): Promise<LocalPicture> {
    if (!pad) return Promise.reject(new Error('signature pad not ready'));
    return pad.export({ scale: PAD_EXPORT_SCALE });
  }

  onBeforeUnmount(() => {
    stopListening?.();
    pad?.destroy();
    pad = null;
  });

  return { signed, attach, clear, exportSignature };
}
