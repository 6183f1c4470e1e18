// Picture picking of the browser host: the browser's file picker, with the camera as the source
// where only the camera is asked for (phones open the camera for a `capture` input).
import { mediaFailure, type ChosenPicture, type PictureService, type UiHost } from '../index';
import { readLocalFile, registerLocalFile } from './files';

/** a picture decoded for drawing, with the file it came from */
export async function decodePicture(path: string): Promise<{ bitmap: ImageBitmap; blob: Blob }> {
  let blob: Blob;
  try {
    blob = await readLocalFile(path);
  } catch (error) {
    throw mediaFailure('failed', `图片读取失败：${(error as Error).message}`);
  }
  try {
    return { bitmap: await createImageBitmap(blob), blob };
  } catch {
    throw mediaFailure('failed', `不是可读的图片：${path}`);
  }
}

/**
 * A page may open the file picker only right after a tap. When the tap is spent (the caller
 * awaited a permission prompt first), the host asks for one more tap of its own.
 */
async function tapAvailable(ui: UiHost, camera: boolean): Promise<boolean> {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (!activation || activation.isActive) return true;
  const answer = await ui.modal({
    title: camera ? '拍照' : '选择图片',
    content: camera ? '点击“确定”打开相机' : '点击“确定”选择图片',
  });
  return answer.confirm;
}

function pick(input: HTMLInputElement, count: number): Promise<ChosenPicture[]> {
  return new Promise((resolve, reject) => {
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      finish();
      if (!files.length) reject(mediaFailure('cancelled', '未选择图片'));
      else resolve(files.map((file) => ({ path: registerLocalFile(file), size: file.size, type: file.type })));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(mediaFailure('cancelled', '未选择图片'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserPictures(ui: UiHost): PictureService {
  return {
    async choose({ sources = ['album', 'camera'], count = 1, facing = 'back' } = {}) {
      const cameraOnly = sources.length === 1 && sources[0] === 'camera';
      if (!(await tapAvailable(ui, cameraOnly))) throw mediaFailure('cancelled', '未选择图片');
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.style.display = 'none';
      if (cameraOnly) input.setAttribute('capture', facing === 'front' ? 'user' : 'environment');
      return pick(input, Math.max(1, count));
    },

    async info(path) {
      const { bitmap, blob } = await decodePicture(path);
      const info = { width: bitmap.width, height: bitmap.height, size: blob.size, type: blob.type };
      bitmap.close();
      return info;
    },
  };
}
