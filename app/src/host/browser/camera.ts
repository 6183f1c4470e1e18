// The live camera preview of the browser host: a <video> filling a page's element, and
// pictures of exactly what it shows.
import { mediaFailure, type CameraFacing, type CameraPreview, type CameraService } from '../index';
import { exportCanvas } from './picture-export';
import { openUserMedia, release } from './user-media';

/** full HD where the camera offers it */
const IDEAL_SIZE = { width: { ideal: 1920 }, height: { ideal: 1080 } };

/**
 * A rectangle in the frame's own pixels, in the form `drawImage` takes as its source. Values may
 * be fractional.
 */
export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** the part of a frame that an element showing it with `object-fit: cover` shows */
export function coverCrop(frameWidth: number, frameHeight: number, width: number, height: number): SourceRect {
  // The larger ratio makes the frame cover both sides; the overflow is cut equally at both ends. A
  // 640×480 frame in a 320×320 element gives max(0.5, 0.667), so a 480×480 square starting at sx
  // 80 is shown. All four sizes must be above 0.
  const scale = Math.max(width / frameWidth, height / frameHeight);
  const sw = width / scale;
  const sh = height / scale;
  return { sx: (frameWidth - sw) / 2, sy: (frameHeight - sh) / 2, sw, sh };
}

function streamFor(facing: CameraFacing): Promise<MediaStream> {
  // `ideal` is a preference, not a condition, so a device with a single camera still delivers a
  // stream.
  return openUserMedia({ video: { facingMode: { ideal: facing === 'front' ? 'user' : 'environment' }, ...IDEAL_SIZE }, audio: false }, '相机');
}

async function playing(video: HTMLVideoElement): Promise<void> {
  await video.play();
  // The frame size is needed for the crop, and it reads 0 until the metadata has arrived.
  if (video.videoWidth > 0) return;
  await new Promise<void>((resolve) => video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
}

export function createBrowserCamera(): CameraService {
  return {
    async open(container, { facing: initial = 'front' } = {}) {
      let facing = initial;
      let stream = await streamFor(facing);
      let stopped = false;
      const endedListeners = new Set<() => void>();
      const video = document.createElement('video');
      video.className = 'host-camera-preview';
      // Phone browsers may refuse to start a video with sound unasked, or may open it full screen;
      // these two settings prevent that.
      video.muted = true;
      video.playsInline = true;
      video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';

      // Puts a stream on the video element. It reads `facing` for the mirroring, so `facing` and
      // `stream` must be updated before the call.
      const show = async (next: MediaStream) => {
        // a selfie preview is mirrored, as the phone's own camera shows it
        video.style.transform = facing === 'front' ? 'scaleX(-1)' : '';
        video.srcObject = next;
        next.getVideoTracks()[0]?.addEventListener('ended', () => {
          // The comparison ignores a stream that has since been replaced by a switch, and
          // `stopped` ignores the page's own stop.
          if (!stopped && stream === next) endedListeners.forEach((listener) => listener());
        });
        await playing(video);
      };

      container.appendChild(video);
      try {
        await show(stream);
      } catch (error) {
        // The caller gets no preview to stop, so the camera and the element are given back here.
        release(stream);
        video.remove();
        throw mediaFailure('unavailable', `相机预览失败：${(error as Error).message}`);
      }

      const preview: CameraPreview = {
        get facing() {
          return facing;
        },
        async switchFacing() {
          // Requested before anything changes: if this rejects, the old stream, `facing` and the
          // picture on screen stay as they were.
          const next = await streamFor(facing === 'front' ? 'back' : 'front');
          release(stream);
          facing = facing === 'front' ? 'back' : 'front';
          stream = next;
          await show(next);
        },
        async capture({ type = 'jpeg', quality } = {}) {
          if (stopped || !video.videoWidth) throw mediaFailure('failed', '相机预览未就绪');
          const { width, height } = container.getBoundingClientRect();
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(width);
          canvas.height = Math.round(height);
          const context = canvas.getContext('2d');
          if (!context) throw mediaFailure('failed', '无法拍照');
          if (facing === 'front') {
            // Only the element's style is mirrored, not the frames, so the capture repeats the
            // flip. After both calls x is drawn at width − x.
            context.translate(canvas.width, 0);
            context.scale(-1, 1);
          }
          const { sx, sy, sw, sh } = coverCrop(video.videoWidth, video.videoHeight, canvas.width, canvas.height);
          context.drawImage(video, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
          const whole = { x: 0, y: 0, width: canvas.width, height: canvas.height };
          return exportCanvas(canvas, whole, whole, { type, quality });
        },
        onEnded(listener) {
          endedListeners.add(listener);
          // Ends the subscription. As the listeners form a set, one function added twice is called
          // once and removed at once.
          return () => endedListeners.delete(listener);
        },
        stop() {
          if (stopped) return;
          // Set before the release, so that an "ended" event from here on reaches no listener and
          // a capture is refused.
          stopped = true;
          release(stream);
          video.srcObject = null;
          video.remove();
        },
      };
      return preview;
    },
  };
}
