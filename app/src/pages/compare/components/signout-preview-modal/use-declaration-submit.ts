// Composes the picture of a handwritten check-out on the modal's canvas, then uploads it and
// sends the check-out. The status word tells how it ended.
import { onBeforeUnmount, ref } from 'vue';
import { host, type DrawingSurface } from '@/host';
import { showToast } from '@/core/feedback';
import { CheckOutMethod } from '@/core/tables';
import { rpxToPx } from '@/core/layout';
import type { CheckOutRecord } from '../compare-record';
import { submitRemoteCheckOut } from '../remote-check-out';
import { drawDeclaration, pictureHeight, PICTURE_WIDTH } from './declaration-picture';
import { PICTURE_EXPORT, RENDER_DELAY_MS, type SubmitStatus } from './types';

export interface DeclarationSubmitOptions {
  record: () => CheckOutRecord;
  ratio: () => number;
  /** the check-out call has ended, whether it succeeded or not */
  onSubmitted(): void;
}

export function useDeclarationSubmit({ record, ratio, onSubmitted }: DeclarationSubmitOptions) {
  const status = ref<SubmitStatus>('');
  /** composing and sending: the canvas is covered and the buttons wait */
  const busy = ref(false);
  let surface: DrawingSurface | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function fail(): void {
    status.value = '失败';
    busy.value = false;
  }

  async function send(): Promise<void> {
    timer = null;
    let picture: string;
    try {
      await surface!.render();
      picture = (await surface!.export(PICTURE_EXPORT)).path;
    } catch {
      showToast('签退图片生成失败');
      fail();
      return;
    }
    const outcome = await submitRemoteCheckOut(record(), CheckOutMethod.handwriting, picture, false);
    if (outcome === 'upload-failed') {
      fail();
      return;
    }
    status.value = outcome === 'done' ? '成功' : '失败';
    busy.value = false;
    onSubmitted();
  }

  /** sizes the canvas, draws the declaration around `signature` and sends it shortly after */
  async function compose(canvas: HTMLCanvasElement | null, signature: string): Promise<void> {
    if (!canvas) {
      fail();
      return;
    }
    const size = { width: rpxToPx(PICTURE_WIDTH), height: rpxToPx(pictureHeight(ratio())) };
    if (surface) surface.resize(size);
    else {
      try {
        surface = await host().device.canvas.attach(canvas, size);
      } catch {
        showToast('签退图片生成失败');
        fail();
        return;
      }
      if (unmounted) return;
    }
    const { shopName = '', date = '', time = '', name } = record();
    drawDeclaration(surface, { shopName, date, time, name, signature }, rpxToPx(1));
    timer = setTimeout(() => void send(), RENDER_DELAY_MS);
  }

  /** a new attempt: no outcome yet */
  function begin(): boolean {
    if (busy.value) return false;
    status.value = '';
    busy.value = true;
    return true;
  }

  let unmounted = false;
  onBeforeUnmount(() => {
    unmounted = true;
    if (timer) clearTimeout(timer);
  });

  return { status, busy, begin, compose };
}
