// The HarmonyOS camera page: the phone's camera view, whose pictures reach the authentication
// page through the app-wide event "imageCaptured" rather than the update store.
import { onBeforeUnmount, ref, useTemplateRef } from 'vue';
import { emitAppEvent } from '@/core/events';
import { showToast } from '@/core/feedback';
import { backPageWhenAllowed } from '@/core/navigation';
import { host, onReady, onUnload, isMediaFailure, type CameraPreview } from '@/host';

/** The template names the camera view's element `view`. */
export function useCameraHarmony() {
  const element = useTemplateRef<HTMLElement>('view');
  const busy = ref(false);
  let preview: CameraPreview | null = null;

  function stop(): void {
    preview?.stop();
    preview = null;
  }

  onReady(async () => {
    if (!element.value) return;
    preview = await host()
      .device.camera.open(element.value, { facing: 'front' })
      .catch((failure: unknown) => {
        showToast(isMediaFailure(failure) ? failure.message : '相机启动失败');
        return null;
      });
  });
  onUnload(stop);
  onBeforeUnmount(stop);

  async function shoot(): Promise<void> {
    if (!preview || busy.value) return;
    busy.value = true;
    try {
      const picture = await preview.capture({ type: 'jpeg' });
      stop();
      emitAppEvent('imageCaptured', { path: picture.path });
      backPageWhenAllowed();
    } catch (failure) {
      showToast(isMediaFailure(failure) ? failure.message : '拍照失败，请重试');
    } finally {
      busy.value = false;
    }
  }

  return { shoot };
}
