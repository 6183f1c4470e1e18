/*
 * Checks that a canvas surface records drawing calls and paints them only on render, and that it
 * measures text and exports files. The real 2D context is replaced by one that writes calls and
 * property changes into `log`, whose order the tests then compare. Picture decoding and encoding
 * are replaced too: decoded bitmaps are collected in `bitmaps` to see that they are closed, and
 * encoded blobs carry the requested type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCanvas } from './canvas';
import { readLocalFile, registerLocalFile } from './files';

type Call = [string, ...unknown[]];

/** a 2D context that writes down what is done to it; text is 0.5 × the font's pixel size per character */
function recordingContext(canvas: HTMLCanvasElement, log: Call[]) {
  const state = { font: '10px sans-serif' };
  // Answers `canvas`, `font` and `measureText` itself, since their results are used; any other
  // name read gives a function that logs its call.
  return new Proxy(
    {},
    {
      get(_target, name: string) {
        if (name === 'canvas') return canvas;
        if (name === 'font') return state.font;
        // The width follows the current font: 4 characters at 32px measure 4 × 0.5 × 32 = 64.
        if (name === 'measureText')
          return (text: string) => ({ width: text.length * 0.5 * Number(/(\d+(\.\d+)?)px/.exec(state.font)![1]) });
        return (...args: unknown[]) => void log.push([name, ...args]);
      },
      set(_target, name: string, value: unknown) {
        if (name === 'font') state.font = value as string;
        // Property changes go into the same log under a name ending in "=", so their place among
        // the method calls can be checked.
        log.push([`${name}=`, value]);
        // A `set` trap that does not return true makes the assignment throw in strict mode.
        return true;
      },
    },
  );
}

let log: Call[];
const bitmaps: Array<{ width: number; height: number; close: ReturnType<typeof vi.fn> }> = [];

beforeEach(() => {
  log = [];
  bitmaps.length = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this, log) as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type) {
    done(new Blob([`${this.width}x${this.height}`], { type }));
  });
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    // Any blob without a picture type fails to decode, which is how a test makes one picture of a
    // drawing unreadable.
    if (!blob.type.startsWith('image/')) throw new DOMException('not a picture', 'InvalidStateError');
    const bitmap = { width: 40, height: 30, close: vi.fn() };
    bitmaps.push(bitmap);
    return bitmap;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const picture = () => registerLocalFile(new Blob(['png'], { type: 'image/png' }));

describe('browser canvas', () => {
  it('paints the recorded drawing in order, scaled to device pixels, once its pictures are read', async () => {
    const element = document.createElement('canvas');
    const surface = createBrowserCanvas().attach(element, { width: 200, height: 100, pixelRatio: 2 });
    // The backing store is in device pixels, 200 × 2 by 100 × 2, while the style keeps the size on
    // the page.
    expect([element.width, element.height, element.style.width, element.style.height]).toEqual([400, 200, '200px', '100px']);

    const path = picture();
    surface.setFillStyle('#FFFFFF');
    surface.fillRect(0, 0, 200, 100);
    surface.setFont({ size: 24 });
    surface.setTextAlign('center');
    surface.save();
    surface.translate(10, 20);
    surface.rotate(-0.3);
    surface.setGlobalAlpha(0.5);
    surface.fillText('签名', 0, 0);
    surface.restore();
    surface.restore(); // one too many: ignored
    surface.drawImage(path, 0, 40, 200, 60);
    // Drawing calls alone paint nothing; the text reaches the context only during the render.
    expect(log.filter(([name]) => name === 'fillText')).toEqual([]);
    await surface.render();

    const drawing = log;
    const start = drawing.findIndex(([name]) => name === 'clearRect');
    // The clearing covers 400×200 device pixels and comes before the transform that sets the scale
    // of 2. From then on the drawing uses the page's units.
    expect(drawing[start]).toEqual(['clearRect', 0, 0, 400, 200]);
    expect(drawing[start + 1]).toEqual(['setTransform', 2, 0, 0, 2, 0, 0]);
    // Takes the last occurrence of each name, so an earlier entry with the same name does not
    // disturb the comparison.
    const lastOf = (name: string) => drawing.map(([called]) => called).lastIndexOf(name);
    const order = ['fillRect', 'translate', 'rotate', 'globalAlpha=', 'fillText', 'drawImage'].map(lastOf);
    // The positions must already be ascending. Sorting works in place, so it is done on a copy.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(drawing[lastOf('globalAlpha=')]).toEqual(['globalAlpha=', 0.5]);
    expect(drawing.find(([name]) => name === 'fillText')).toEqual(['fillText', '签名', 0, 0]);
    expect(drawing.find(([name]) => name === 'drawImage')).toEqual(['drawImage', bitmaps[0], 0, 40, 200, 60]);
    // the saves and restores stay balanced, the extra restore included
    expect(drawing.filter(([name]) => name === 'save').length).toBe(drawing.filter(([name]) => name === 'restore').length);
    // A decoded bitmap holds memory until it is closed, so the render has to close it after
    // painting.
    expect(bitmaps[0]!.close).toHaveBeenCalled();
  });

  it('starts every render from a cleared surface and a fresh record', async () => {
    const surface = createBrowserCanvas().create({ width: 10, height: 10 });
    surface.fillRect(0, 0, 1, 1);
    await surface.render();
    // Emptied in place: the context keeps a reference to this array, and a new one assigned to
    // `log` would stay empty.
    log.length = 0;
    await surface.render();
    // The second render has no rectangle to paint, because the first one used up the record.
    expect(log.filter(([name]) => name === 'fillRect')).toEqual([]);
    expect(log.some(([name]) => name === 'clearRect')).toBe(true);
  });

  it('paints nothing and fails when a picture cannot be read', async () => {
    const surface = createBrowserCanvas().create({ width: 10, height: 10 });
    surface.drawImage(picture(), 0, 0, 5, 5);
    surface.drawImage(registerLocalFile(new Blob(['text'], { type: 'text/plain' })), 0, 0, 5, 5);
    await expect(surface.render()).rejects.toMatchObject({ reason: 'failed' });
    // All pictures are read before the surface is cleared, so a failure leaves the earlier
    // painting untouched.
    expect(log.some(([name]) => name === 'clearRect' || name === 'drawImage')).toBe(false);
    // The first picture was decoded before the second failed, and its bitmap must be closed all
    // the same.
    expect(bitmaps[0]!.close).toHaveBeenCalled();
  });

  it('measures text in the font in effect, through save and restore', () => {
    const surface = createBrowserCanvas().create({ width: 10, height: 10 });
    surface.setFont({ size: 32 });
    expect(surface.measureText('abcd')).toBe(64);
    surface.save();
    surface.setFont({ size: 24 });
    // 4 × 0.5 × 24 = 48. No render runs in this test, so the measuring has to follow the font as
    // it is recorded, including the return to 32px on restore.
    expect(surface.measureText('abcd')).toBe(48);
    surface.restore();
    expect(surface.measureText('abcd')).toBe(64);
  });

  // Without a size of its own, an export is multiplied by the pixel ratio of 3: 100×50 gives
  // 300×150, and the 50×40 part gives 150×120. A given destination size is taken as final pixels
  // and not multiplied.
  it.each([
    ['the whole surface at its pixel ratio', {}, [300, 150]],
    ['a part, at its pixel ratio', { x: 10, y: 10, width: 50, height: 40 }, [150, 120]],
    ['a part at a size of its own', { x: 10, y: 10, width: 50, height: 40, destWidth: 25, destHeight: 20 }, [25, 20]],
  ])('exports %s', async (_case, options, [width, height]) => {
    const surface = createBrowserCanvas().attach(document.createElement('canvas'), { width: 100, height: 50, pixelRatio: 3 });
    const exported = await surface.export({ type: 'jpeg', quality: 1, ...options });
    expect([exported.width, exported.height]).toEqual([width, height]);
    const file = await readLocalFile(exported.path);
    expect(file.type).toBe('image/jpeg');
    // The reported size is the byte count of the stored file, not its dimensions.
    expect(exported.size).toBe(file.size);
  });

  it.each([
    ['a picture smaller than a pixel', { width: 0.2, height: 0.2 }],
    ['an empty part', { width: 0 }],
  ])('refuses to export %s', async (_case, options) => {
    const surface = createBrowserCanvas().create({ width: 100, height: 50 });
    await expect(surface.export(options)).rejects.toMatchObject({ reason: 'failed' });
  });

  it('fails an export the browser cannot encode', async () => {
    // `toBlob` signals an encoding failure by passing null instead of throwing, so the export has
    // to turn that null into a rejection.
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((done) => done(null));
    await expect(createBrowserCanvas().create({ width: 10, height: 10 }).export()).rejects.toMatchObject({ reason: 'failed' });
  });
});
