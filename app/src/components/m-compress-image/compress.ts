// The compression loop and the cut of m-compress-image, on the host's canvases.
import { host, type DrawingSurface, type Platform } from '@/host';
import { rpxToPx } from '@/core/layout';
import { DRAW_SETTLE_MS, HARMONY_BYTES_PER_PIXEL, type LayoutRect } from './types';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, DRAW_SETTLE_MS));

/** what the limit is compared with: the pixels on HarmonyOS, the file size elsewhere */
export function pictureMeasure(platform: Platform, picture: { width: number; height: number; size: number }): number {
  return platform === 'harmonyos' ? picture.width * picture.height * HARMONY_BYTES_PER_PIXEL : picture.size;
}

/** the size of a picture scaled so that its longer side is at most `bound`, never enlarged */
export function scaledSize(width: number, height: number, bound: number): { width: number; height: number } {
  const factor = Math.min(1, bound / Math.max(width, height));
  return { width: Math.trunc(width * factor), height: Math.trunc(height * factor) };
}

export class CompressionError extends Error {
  override name = 'CompressionError';
}

/**
 * Halves the bound (from the window's width) until the picture fits `limitBytes`. Stops with
 * an error rather than give an empty picture: below one pixel, or when a drawing fails.
 */
export async function compressToFit(surface: DrawingSurface, platform: Platform, path: string, limitBytes: number, startBound: number): Promise<string> {
  let current = path;
  let bound = startBound;
  for (;;) {
    const picture = await host().device.pictures.info(current);
    if (pictureMeasure(platform, picture) <= limitBytes) return current;
    const size = scaledSize(picture.width, picture.height, bound);
    if (size.width < 1 || size.height < 1) throw new CompressionError(`图片无法压缩到 ${Math.round(limitBytes / 1024)}KB 以内`);
    surface.drawImage(current, 0, 0, size.width, size.height);
    await surface.render();
    await settle();
    current = (await surface.export({ x: 0, y: 0, width: size.width, height: size.height, type: 'jpeg', quality: 1 })).path;
    bound /= 2;
  }
}

/** the rectangle (layout units) of the picture stretched to the window */
export async function cutOut(surface: DrawingSurface, path: string, rect: LayoutRect): Promise<string> {
  surface.drawImage(path, 0, 0, surface.width, surface.height);
  await surface.render();
  await settle();
  const exported = await surface.export({ x: rpxToPx(rect.x), y: rpxToPx(rect.y), width: rpxToPx(rect.width), height: rpxToPx(rect.height), type: 'jpeg', quality: 1 });
  return exported.path;
}
