// The front-camera capture page: a live preview under the frame of the authentication page;
// the shutter hands a window-sized picture of the preview back to the page below.
import { onBeforeUnmount, ref, useTemplateRef } from 'vue';
import { checkCameraPermission } from '@/core/device';
import { showToast } from '@/core/feedback';
import { backPageWhenAllowed, leavePage } from '@/core/navigation';
import { useUpdateStore } from '@/core/stores/update';
import { host, onLoad, onReady, onUnload, isMediaFailure, type CameraPreview } from '@/host';

/** the overlay is hidden this long before the picture is taken */
export const SHUTTER_DELAY_MS = 500;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** "width:height" reduced by their greatest common divisor: 360 by 800 gives "9:20" */
export function aspectRatio(width: number, height: number): string {
  const w = Math.round(width);
  const h = Math.round(height);
  if (w <= 0 || h <= 0) return '2:3';
  const divisor = gcd(w, h);
  return `${w / divisor}:${h / divisor}`;
}

/** The template names the preview's element `preview`. */
export function useCameraNormal() {
  const update = useUpdateStore();
  const element = useTemplateRef<HTMLElement>('preview');
  const ratio = ref('2:3');
  const running = ref(false);
  const capturing = ref(false);
  let preview: CameraPreview | null = null;

  onLoad(() => {
    const { windowWidth, windowHeight } = host().system.info();
    ratio.value = aspectRatio(windowWidth, windowHeight);
  });

  async function start(): Promise<void> {
    if (!element.value) return;
    try {
      preview = await host().device.camera.open(element.value, { facing: 'front' });
      running.value = true;
      preview.onEnded(() => (running.value = false));
    } catch (failure) {
      running.value = false;
      showToast(isMediaFailure(failure) ? failure.message : '相机启动失败');
    }
  }

  function stop(): void {
    preview?.stop();
    preview = null;
    running.value = false;
  }

  onReady(() => void start());
  onUnload(stop);
  onBeforeUnmount(stop);

  async function shoot(): Promise<void> {
    if (capturing.value) return;
    const allowed = await checkCameraPermission().catch(() => false);
    if (!allowed || !preview) return;
    capturing.value = true;
    await new Promise((resolve) => setTimeout(resolve, SHUTTER_DELAY_MS));
    try {
      const picture = await preview.capture({ type: 'jpeg' });
      stop();
      update.emitImageTrigger({ path: picture.path });
      backPageWhenAllowed();
    } catch (failure) {
      // the frame and bar come back: the user can try again
      capturing.value = false;
      showToast(isMediaFailure(failure) ? failure.message : '拍照失败，请重试');
    }
  }

  async function switchCamera(): Promise<void> {
    await preview?.switchFacing().catch((failure: unknown) => showToast(isMediaFailure(failure) ? failure.message : '切换相机失败'));
  }

  return { ratio, running, capturing, shoot, switchCamera, leave: () => leavePage() };
}
