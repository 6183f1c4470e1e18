/*
 * Runs the camera preview against fake streams, a fixed frame size and a recording 2D context.
 * Opening pushes each fake stream to `streams`, and drawing pushes each context call to `log`, so
 * the tests can check which tracks were stopped and how the picture was cropped and mirrored. The
 * crop arithmetic is also tested alone. Both arrays are replaced before each test, and the browser
 * properties defined here are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coverCrop, createBrowserCamera } from './camera';

/**
 * A context method's name, followed by the arguments it was called with.
 */
type Call = [string, ...unknown[]];

let log: Call[];
let getUserMedia: ReturnType<typeof vi.fn>;
let streams: Array<{ tracks: Array<EventTarget & { stop: ReturnType<typeof vi.fn> }> }>;

function fakeStream() {
  // A real EventTarget, so a test can dispatch "ended" on the track as if the camera had gone
  // away.
  const track = Object.assign(new EventTarget(), { stop: vi.fn() });
  const stream = { tracks: [track], getTracks: () => [track], getVideoTracks: () => [track] };
  streams.push(stream);
  return stream;
}

function container(width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  // A capture takes its size from this rectangle, so it is fixed here instead of depending on
  // layout.
  element.getBoundingClientRect = () => ({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0 }) as DOMRect;
  document.body.appendChild(element);
  return element;
}

beforeEach(() => {
  log = [];
  streams = [];
  getUserMedia = vi.fn(async () => fakeStream());
  // Configurable, as are the properties below, because the cleanup after each test has to delete
  // them again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // a landscape full HD frame, as a phone's camera delivers it
  Object.defineProperty(HTMLVideoElement.prototype, 'srcObject', { value: null, writable: true, configurable: true });
  // With a width above 0 from the start, opening does not wait for "loadedmetadata", which nothing
  // here would fire.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 1920, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 1080, configurable: true });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, { get: (_target, name: string) => (...args: unknown[]) => void log.push([name, ...args]) }) as never,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type) {
    done(new Blob(['picture'], { type }));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo `defineProperty`, so these properties are deleted by hand.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'srcObject');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
  document.body.innerHTML = '';
});

describe('coverCrop', () => {
  // First case: the scale is the larger of 390/1920 and 844/1080, about 0.7815. The full height of
  // 1080 is kept, the width shown is 390/0.7815 ≈ 499.05, and half of the remaining 1420.95 is cut
  // off on the left.
  it.each([
    ['a portrait element over a landscape frame', [1920, 1080, 390, 844], { sx: 710.4739, sy: 0, sw: 499.0521, sh: 1080 }],
    ['a landscape element over a portrait frame', [1080, 1920, 400, 200], { sx: 0, sy: 690, sw: 1080, sh: 540 }],
    ['the same shape', [640, 480, 320, 240], { sx: 0, sy: 0, sw: 640, sh: 480 }],
  ])('shows the middle of the frame for %s', (_case, [frameWidth, frameHeight, width, height], expected) => {
    const crop = coverCrop(frameWidth!, frameHeight!, width!, height!);
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(crop[key]).toBeCloseTo(expected[key], 3);
  });
});

describe('browser camera', () => {
  it('shows the front camera mirrored and captures what the preview shows at its size', async () => {
    const element = container(390, 844);
    const preview = await createBrowserCamera().open(element);
    expect(getUserMedia.mock.calls[0]![0]).toMatchObject({ video: { facingMode: { ideal: 'user' } }, audio: false });
    const video = element.querySelector('video')!;
    expect(video.style.transform).toBe('scaleX(-1)');

    const picture = await preview.capture();
    expect(picture).toMatchObject({ width: 390, height: 844 });
    // The order matters: moving to the right edge and then flipping puts x at 390 − x, inside the
    // canvas.
    expect(log.slice(0, 2)).toEqual([
      ['translate', 390, 0],
      ['scale', -1, 1],
    ]);
    // The two skipped entries are the method name and the video element.
    const [, , sx, sy, sw, sh, dx, dy, dw, dh] = log.find(([name]) => name === 'drawImage')!;
    expect([sy, sh, dx, dy, dw, dh]).toEqual([0, 1080, 0, 0, 390, 844]);
    expect(sx as number).toBeCloseTo(710.47, 1);
    expect(sw as number).toBeCloseTo(499.05, 1);

    preview.stop();
    expect(streams[0]!.tracks[0]!.stop).toHaveBeenCalled();
    expect(element.querySelector('video')).toBeNull();
    // The preview object outlives its camera, and a late capture has to reject instead of giving
    // an empty picture.
    await expect(preview.capture()).rejects.toMatchObject({ reason: 'failed' });
  });

  it('switches to the back camera, unmirrored, and lets the front stream go', async () => {
    const preview = await createBrowserCamera().open(container(390, 844));
    await preview.switchFacing();
    expect(preview.facing).toBe('back');
    expect(getUserMedia.mock.calls[1]![0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });
    expect(streams[0]!.tracks[0]!.stop).toHaveBeenCalled();
    await preview.capture();
    // The log holds only this capture's calls, so a missing "scale" means the picture was not
    // flipped.
    expect(log.some(([name]) => name === 'scale')).toBe(false);
  });

  it('keeps the preview when the other camera cannot be opened', async () => {
    const preview = await createBrowserCamera().open(container(390, 844), { facing: 'back' });
    // Rejects only the next request; the stream for opening was already delivered.
    getUserMedia.mockRejectedValueOnce(new DOMException('busy', 'NotReadableError'));
    await expect(preview.switchFacing()).rejects.toMatchObject({ reason: 'unavailable' });
    expect(preview.facing).toBe('back');
    // The second camera is requested before the first is released, which is why a failed switch
    // costs nothing.
    expect(streams[0]!.tracks[0]!.stop).not.toHaveBeenCalled();
  });

  it('tells the page when the camera goes away, but not after its own stop', async () => {
    const preview = await createBrowserCamera().open(container(390, 844));
    const ended = vi.fn();
    preview.onEnded(ended);
    streams[0]!.tracks[0]!.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    preview.stop();
    // The same event as before, now silent: listeners hear only of endings the page did not cause.
    streams[0]!.tracks[0]!.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', 'NotAllowedError', 'denied'],
    ['a page without the right to the camera', 'SecurityError', 'denied'],
    ['no camera', 'NotFoundError', 'unavailable'],
    ['a camera another program holds', 'NotReadableError', 'unavailable'],
  ])('fails to open on %s', async (_case, name, reason) => {
    getUserMedia.mockRejectedValue(new DOMException('x', name));
    const element = container(390, 844);
    await expect(createBrowserCamera().open(element)).rejects.toMatchObject({ reason });
    // The video element is added only once a stream has arrived, so a failed opening leaves the
    // container empty.
    expect(element.childElementCount).toBe(0);
  });
});
