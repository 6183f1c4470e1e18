/*
 * Tests picture compression, cropping and picking on the fake host's canvases. A test registers a
 * picture with `picture`, calls a method the mounted component exposes and wraps the promise in
 * `settled`, which moves the fake clock past the waits between drawing and export. The surfaces
 * then show what was drawn and exported. `mountCompressor` has to run first, since it creates the
 * `fake` that `picture` and the assertions use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { resetLoadingState } from '@/core/feedback';
import { useGlobalStore } from '@/core/stores/global';
import type { Platform } from '@/host';
import { pictureMeasure, scaledSize } from './compress';
import MCompressImage from './m-compress-image.vue';
import type { CompressImageExpose } from './types';

let fake: FakeHost;

/**
 * The component is reached through a template ref inside a small parent, which yields just what it
 * exposes. The ref is filled during `mount`, so it can be read right after.
 */
async function mountCompressor(platform: Platform = 'android'): Promise<CompressImageExpose> {
  fake = createFakeHost({ platform });
  setActivePinia(createPinia());
  resetLoadingState();
  await useGlobalStore().getSystemInfo();
  const target = ref<CompressImageExpose>();
  mount(defineComponent({ setup: () => () => h(MCompressImage, { ref: target }) }));
  return target.value!;
}

/** a picture the host knows, with its size in bytes */
function picture(path: string, width: number, height: number, size: number): string {
  fake.media.pictureFiles.set(path, { width, height, size, type: 'image/jpeg' });
  return path;
}

/** runs an operation while the fake timers let its canvas waits pass */
async function settled<T>(operation: Promise<T>): Promise<T> {
  // Both outcomes are turned into plain values before the clock moves. A rejection during the
  // advance would otherwise have no handler yet and be reported as unhandled.
  const result = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Leaves room for 25 waits of 200 ms, more than the longest halving run here takes.
  await vi.advanceTimersByTimeAsync(5000);
  const outcome = await result;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the measure and the scale', () => {
  // HarmonyOS ignores the file size: 100 × 50 pixels × 3 bytes gives 15,000, although the file has
  // 40,000 bytes.
  it.each([
    ['android', 1000, 500, 40_000, 40_000],
    ['ios', 1000, 500, 40_000, 40_000],
    ['harmonyos', 100, 50, 40_000, 15_000],
  ] as const)('on %s a %i×%i picture of %i bytes measures %i', (platform, width, height, size, measure) => {
    expect(pictureMeasure(platform, { width, height, size })).toBe(measure);
  });

  // For 1920×1080 the factor is 375 / 1920, so the height 210.9 is cut to 210. The factor is
  // capped at 1, which leaves 300×200 alone. A bound of 0.5 cuts both sides to 0, the case in
  // which `compressToFit` gives up.
  it.each([
    [1920, 1080, 375, { width: 375, height: 210 }],
    [1080, 1920, 375, { width: 210, height: 375 }],
    [300, 200, 375, { width: 300, height: 200 }],
    [1001, 999, 0.5, { width: 0, height: 0 }],
  ])('scales %i×%i to a longer side of at most %f, in whole pixels, never larger', (width, height, bound, expected) => {
    expect(scaledSize(width, height, bound)).toEqual(expected);
  });
});

describe('compressImage', () => {
  it('gives a picture already within the limit back unchanged, without drawing', async () => {
    const compressor = await mountCompressor();
    // Exactly 32 KB, which still fits because the limit is inclusive.
    const small = picture('fake://picture/small.jpg', 600, 600, 32 * 1024);
    expect(await settled(compressor.compressImage(small, 32))).toEqual({ img: small, showImg: small });
    expect(fake.media.surfaces.flatMap((surface) => surface.renders)).toEqual([]);
  });

  it('halves the bound from the window width until the export fits, each export 200 ms after its drawing, at quality 1', async () => {
    const compressor = await mountCompressor();
    // one byte per pixel: 1920×1080, then 375×210 (78,750), then 187×105 (19,635) ≤ 32 KB
    const large = picture('fake://picture/large.jpg', 1920, 1080, 900_000);
    fake.media.exportedSize = ({ width, height }) => width * height;
    const result = compressor.compressImage(large, 32);
    // One millisecond short of the settle time: the drawing is done, but the export must not have
    // started.
    await vi.advanceTimersByTimeAsync(199);
    const [zip] = fake.media.surfaces;
    expect(zip!.renders).toHaveLength(1);
    expect(zip!.exports).toHaveLength(0);
    const { img, showImg } = await settled(result);
    expect(showImg).toBe(large);
    // The second round shrinks the first export, not the original: the bound 187.5 halves 375×210
    // to 187×105 in whole pixels.
    expect(zip!.exports.map(({ options }) => [options.width, options.height, options.quality])).toEqual([
      [375, 210, 1],
      [187, 105, 1],
    ]);
    expect(img).toBe(zip!.exports[1]!.picture.path);
    // One surface of the window's size serves all rounds, and its width of 375 is also the first
    // bound.
    expect(zip).toMatchObject({ width: 375, height: 812 });
  });

  it('measures pixels on HarmonyOS', async () => {
    const compressor = await mountCompressor('harmonyos');
    // 100×100×3 = 30,000 bytes measured, though the file is larger
    const path = picture('fake://picture/harmony.jpg', 100, 100, 90_000);
    // 30 KB is 30,720 bytes, so the measured 30,000 fits and the picture comes back unchanged
    // despite its 90,000-byte file.
    expect((await settled(compressor.compressImage(path, 30))).img).toBe(path);
  });

  it('stops with a toast below one pixel rather than give an empty picture', async () => {
    const compressor = await mountCompressor();
    const path = picture('fake://picture/stubborn.jpg', 1000, 1000, 900_000);
    fake.media.exportedSize = () => 900_000; // nothing ever gets smaller
    // The longer side goes 375, 187, 93, 46, 23, 11, 5, 2, 1 and then 0, where the loop throws.
    // Those nine exports take 1.8 seconds, within the time `settled` allows.
    await expect(settled(compressor.compressImage(path, 32))).rejects.toThrow('图片无法压缩到 32KB 以内');
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['图片无法压缩到 32KB 以内']);
    // The loading indicator has to go away on failure too, or it would stay over the page.
    expect(fake.loading.visible).toBe(false);
  });

  it.each([
    ['an export that fails', () => void (fake.media.exportFailure = { reason: 'failed', message: '导出失败' })],
    ['a file that is no picture', () => fake.media.pictureFiles.delete('fake://picture/broken.jpg')],
  ])('stops with a toast on %s', async (_label, breakIt) => {
    const compressor = await mountCompressor();
    const path = picture('fake://picture/broken.jpg', 1000, 1000, 900_000);
    // Runs last because `mountCompressor` replaces `fake` and `picture` would register the deleted
    // file again.
    breakIt();
    await expect(settled(compressor.compressImage(path, 32))).rejects.toBeTruthy();
    // Only the size failure shows its own message; other errors get this general text while the
    // promise still rejects.
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['图片处理失败，请重试']);
  });
});

describe('cropImage', () => {
  it('cuts the layout rectangle out of the picture stretched to the window, 200 ms after drawing', async () => {
    const compressor = await mountCompressor();
    const capture = picture('fake://capture/1.jpg', 375, 812, 300_000);
    const done = vi.fn();
    // At 375 px for 750 units each value is halved: x 75 becomes 37.5, y 360 becomes 180 and the
    // sides 600 become 300. The final 375 and 812 are the picture's size, which the cut does not
    // use.
    const cut = compressor.cropImage(capture, 75, 360, 600, 600, 375, 812, done);
    await vi.advanceTimersByTimeAsync(199);
    expect(done).not.toHaveBeenCalled();
    await settled(cut);
    const [crop] = fake.media.surfaces;
    expect(crop!.renders[0]).toEqual([{ op: 'drawImage', source: capture, x: 0, y: 0, width: 375, height: 812 }]);
    // 375 pixels to 750 units
    expect(crop!.exports[0]!.options).toMatchObject({ x: 37.5, y: 180, width: 300, height: 300, quality: 1 });
    expect(done).toHaveBeenCalledWith(crop!.exports[0]!.picture.path);
  });

  it('does nothing without a completion function', async () => {
    const compressor = await mountCompressor();
    await settled(compressor.cropImage(picture('fake://capture/2.jpg', 375, 812, 1), 0, 0, 10, 10, 0, 0));
    // Without `done` nobody could receive the cut, so not even a canvas is created.
    expect(fake.media.surfaces).toEqual([]);
  });
});

describe('uploadImg', () => {
  it('takes a picture with the front camera only and compresses it', async () => {
    const compressor = await mountCompressor();
    fake.media.onChoose = () => [{ width: 100, height: 100, size: 1000, type: 'image/jpeg' }];
    const { img, showImg } = await settled(compressor.uploadImg('camera', 32));
    expect(fake.media.chooseRequests).toEqual([{ sources: ['camera'], count: 1, facing: 'front' }]);
    // At 1,000 bytes the picture is already under 32 KB, so the result and the source are the same
    // path.
    expect(img).toBe(showImg);
  });

  it('fails when the user gives up', async () => {
    const compressor = await mountCompressor();
    // No `onChoose` is set, which the fake treats as the user cancelling. The reason reaches the
    // caller unchanged, so a page can tell giving up from a failure.
    await expect(settled(compressor.uploadImg())).rejects.toMatchObject({ reason: 'cancelled' });
    // Without a source the user is offered both the album and the camera.
    expect(fake.media.chooseRequests[0]!.sources).toEqual(['album', 'camera']);
  });
});
