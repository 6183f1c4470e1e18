// Turns what a canvas shows (or a part of it) into a local picture file.
import { mediaFailure, type LocalPicture, type PictureType } from '../index';
import { registerLocalFile } from './files';

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PictureEncoding {
  type?: PictureType;
  quality?: number;
}

const DEFAULT_QUALITY = 0.92;

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, type, quality);
    } catch (error) {
      // a canvas holding a picture of another origin may not be read
      reject(error);
    }
  });
}

/** `part` is in the canvas's own pixels; the picture is `size` pixels large */
export async function exportCanvas(
  canvas: HTMLCanvasElement,
  part: PixelRect,
  size: { width: number; height: number },
  encoding: PictureEncoding = {},
): Promise<LocalPicture> {
  const width = Math.round(size.width);
  const height = Math.round(size.height);
  if (!(width >= 1 && height >= 1) || !(part.width > 0 && part.height > 0)) {
    throw mediaFailure('failed', `图片尺寸无效：${width}×${height}`);
  }
  const whole = part.x === 0 && part.y === 0 && part.width === canvas.width && part.height === canvas.height;
  let source = canvas;
  if (!whole || width !== canvas.width || height !== canvas.height) {
    source = document.createElement('canvas');
    source.width = width;
    source.height = height;
    const context = source.getContext('2d');
    if (!context) throw mediaFailure('failed', '无法导出图片');
    context.drawImage(canvas, part.x, part.y, part.width, part.height, 0, 0, width, height);
  }
  const type = `image/${encoding.type ?? 'png'}`;
  let blob: Blob | null;
  try {
    blob = await toBlob(source, type, encoding.quality ?? DEFAULT_QUALITY);
  } catch (error) {
    throw mediaFailure('failed', `无法导出图片：${(error as Error).message}`);
  }
  if (!blob) throw mediaFailure('failed', '无法导出图片');
  return { path: registerLocalFile(blob), width, height, size: blob.size };
}
