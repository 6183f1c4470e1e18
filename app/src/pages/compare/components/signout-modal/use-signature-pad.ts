// The pad of the handwritten declaration: attached once the writing area is shown, signed from
// the first stroke until it is cleared.
import { onBeforeUnmount, ref } from 'vue';
import { host, isMediaFailure, type LocalPicture, type SignaturePad } from '@/host';
import { showToast } from '@/core/feedback';
import { PAD_EXPORT_SCALE, PAD_OPTIONS } from './types';

export function useSignaturePad() {
  const signed = ref(false);
  let pad: SignaturePad | null = null;
  let stopListening: (() => void) | null = null;

  let attaching: Promise<void> | null = null;
  let unmounted = false;

  /** on the canvas as it is laid out now; a later call fits the pad to the canvas again */
  function attach(canvas: HTMLCanvasElement | null): Promise<void> {
    if (pad) {
      pad.resize();
      return Promise.resolve();
    }
    if (!canvas) return Promise.resolve();
    attaching ??= attachTo(canvas).finally(() => (attaching = null));
    return attaching;
  }

  async function attachTo(canvas: HTMLCanvasElement): Promise<void> {
    let made: SignaturePad;
    try {
      made = await host().device.signature.attach(canvas, PAD_OPTIONS);
    } catch (error) {
      showToast(isMediaFailure(error) ? error.message : '签名板加载失败');
      return;
    }
    if (unmounted) {
      made.destroy();
      return;
    }
    pad = made;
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
    unmounted = true;
    stopListening?.();
    pad?.destroy();
    pad = null;
  });

  return { signed, attach, clear, exportSignature };
}
