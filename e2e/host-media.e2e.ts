// The host's media services in a real Chromium, with its fake camera and microphone and an
// emulated position: the files they write must be what other programs read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FAKE_MEDIA_DEVICES, launchBrowser, openPhone, PHONE_VIEWPORT } from './support/browser';
import { serveFixture, type ServedFixture } from './support/fixture';
import type { HostMediaHarness } from './fixtures/host-media/main';

const POSITION = { latitude: 31.2304, longitude: 121.4737, accuracy: 15 };
/**
 * Listed in the order of the two-bit index in an MPEG-1 frame header. Index 3 is reserved and
 * yields undefined here, which fails the comparison.
 */
const MPEG1_SAMPLE_RATES = [44100, 48000, 32000];

let fixture: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixture('host-media'), launchBrowser(FAKE_MEDIA_DEVICES)]);
});

afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
});

async function openHarness(options: Parameters<typeof openPhone>[1] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser, options);
  await opened.page.goto(fixture.url);
  // The harness puts its object on the window when its script runs, which may be after goto
  // returns. An evaluate call before that would find nothing to work with.
  await opened.page.waitForFunction(() => 'hostMedia' in window);
  return opened;
}

async function bytesOf(page: Page, path: string): Promise<{ type: string; bytes: Buffer }> {
  // Values leaving the page have to be serialisable, so the file's bytes travel as base64 text and
  // become a Buffer on this side. The path goes in as an argument because the function runs in the
  // page and cannot see this scope.
  const { type, base64 } = await page.evaluate((file) => window.hostMedia.file(file), path);
  return { type, bytes: Buffer.from(base64, 'base64') };
}

function pictureInfo(page: Page, path: string) {
  return page.evaluate((file) => window.hostMedia.media.pictures.info(file), path);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

describe('host media in Chromium', () => {
  let context: BrowserContext;
  let page: Page;

  // The tests of this block share one page, with the permissions granted beforehand so that no
  // prompt holds up a call.
  beforeAll(async () => {
    ({ context, page } = await openHarness({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: POSITION }));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('records the fake microphone as an MP3 at 44.1 kHz', async () => {
    const recording = await page.evaluate(async () => {
      const recorder = await window.hostMedia.media.audio.createRecorder();
      // The handlers are registered before start is called, so no event can slip by. The second is
      // counted from the start event, not from the call, which leaves the time to open the
      // microphone out of it. An error rejects the promise and fails the test at once.
      return new Promise<{ path: string; duration: number; size: number }>((resolve, reject) => {
          // about a second of the test tone
        recorder.onStart(() => setTimeout(() => recorder.stop(), 1000));
        recorder.onStop(resolve);
        recorder.onError(reject);
        recorder.start();
      });
    });
    // Half of the intended second, so that a slow start or a coarse timer does not fail the test.
    expect(recording.duration).toBeGreaterThan(500);
    const { type, bytes } = await bytesOf(page, recording.path);
    expect(type).toBe('audio/mpeg');
    expect(bytes.length).toBe(recording.size);
    // frame sync (eleven set bits), MPEG-1 layer III, the sample rate's index
    expect((bytes[0]! << 4) | (bytes[1]! >> 4)).toBeGreaterThanOrEqual(0xffe);
    expect((bytes[1]! >> 3) & 3).toBe(3);
    expect((bytes[1]! >> 1) & 3).toBe(1);
    expect(MPEG1_SAMPLE_RATES[(bytes[2]! >> 2) & 3]).toBe(44100);
    // and it holds the test tone, not silence
    const decoded = await page.evaluate((path) => window.hostMedia.decodeAudio(path), recording.path);
    // The decoder reports seconds and the recorder milliseconds. The decoded sound may fall short
    // by up to 100 ms, but a file cut off earlier fails.
    expect(decoded.duration * 1000).toBeGreaterThan(recording.duration - 100);
    expect(decoded.rms).toBeGreaterThan(0.01);
  });

  it('captures the front camera at the preview size as a JPEG', async () => {
    const picture = await page.evaluate(async () => {
      const preview = await window.hostMedia.media.camera.open(window.hostMedia.element('#preview'), { facing: 'front' });
      try {
        return await preview.capture({ quality: 0.9 });
      } finally {
        // The camera is released even when the capture throws, since later tests use the same
        // page. The last check of this test relies on it too: no video element may remain in the
        // preview.
        preview.stop();
      }
    });
    expect([picture.width, picture.height]).toEqual([PHONE_VIEWPORT.width, PHONE_VIEWPORT.height]);
    const { type, bytes } = await bytesOf(page, picture.path);
    expect(type).toBe('image/jpeg');
    expect(bytes.subarray(0, 3)).toEqual(JPEG_START);
    // The size reported by the capture was checked above; this one is read from the stored file,
    // so the two must agree.
    await expect(pictureInfo(page, picture.path)).resolves.toMatchObject({ width: 390, height: 844 });
    expect(await page.locator('#preview video').count()).toBe(0);
  });

  it('draws pictures and text on a canvas and exports PNG and JPEG', async () => {
    const exported = await page.evaluate(async () => {
      const { canvas } = window.hostMedia.media;
      // a red square picture, drawn into a larger surface
      const square = await canvas.create({ width: 20, height: 20 });
      square.setFillStyle('#ff0000');
      square.fillRect(0, 0, 20, 20);
      await square.render();
      const red = await square.export();

      // The pixel ratio doubles the exported picture: 120 × 80 units become 240 × 160 pixels. The
      // JPEG below names its own target size and comes out at 60 × 40 regardless.
      const surface = await canvas.create({ width: 120, height: 80, pixelRatio: 2 });
      surface.setFillStyle('#ffffff');
      surface.fillRect(0, 0, 120, 80);
      surface.drawImage(red.path, 0, 0, 60, 80);
      surface.setFillStyle('#0000ff');
      surface.setFont({ size: 20 });
      surface.setTextAlign('center');
      // Save and restore enclose the shift and the turn, so they apply to this text alone. Centred
      // at x = 90 and about 40 units wide, it spans roughly 71 to 109 and stays clear of the red
      // half, which ends at 60.
      surface.save();
      surface.translate(90, 40);
      surface.rotate(-0.3);
      surface.fillText('签退', 0, 0);
      surface.restore();
      const textWidth = surface.measureText('签退');
      await surface.render();
      return { textWidth, png: await surface.export(), jpeg: await surface.export({ type: 'jpeg', quality: 0.8, destWidth: 60, destHeight: 40 }) };
    });
    expect(exported.textWidth).toBeGreaterThan(20);
    expect(exported.png).toMatchObject({ width: 240, height: 160 });
    expect((await bytesOf(page, exported.png.path)).bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(exported.jpeg).toMatchObject({ width: 60, height: 40 });
    expect((await bytesOf(page, exported.jpeg.path)).bytes.subarray(0, 3)).toEqual(JPEG_START);
    // the left half is the red picture, the text is blue
    const red = await page.evaluate((path) => window.hostMedia.pixelsLike(path, [255, 0, 0]), exported.png.path);
    const blue = await page.evaluate((path) => window.hostMedia.pixelsLike(path, [0, 0, 255], 120), exported.png.path);
    // The red half is 60 × 80 units, or 120 × 160 = 19,200 pixels at ratio 2. Five per cent may be
    // lost to smoothing at its edge.
    expect(red).toBeGreaterThan(120 * 160 * 0.95);
    expect(blue).toBeGreaterThan(20);
  });

  it('takes a signature drawn on the pad and exports it', async () => {
    await page.evaluate(async () => {
      // The pad is a live object that cannot be handed out of the page by value. It is kept on the
      // harness, where the second evaluate call picks it up after the mouse has drawn; the cast
      // tells the compiler about the added property.
      const harness = window.hostMedia as HostMediaHarness & { pad?: Awaited<ReturnType<HostMediaHarness['media']['signature']['attach']>> };
      harness.pad = await harness.media.signature.attach(harness.element('#pad') as HTMLCanvasElement, {
        penColor: '#333333',
        backgroundColor: '#F1F1F1',
      });
    });
    const box = (await page.locator('#pad').boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    // Twenty steps of 12 and 6 px lead from (30, 40) to (270, 160), a diagonal that stays inside
    // the 300 × 200 pad.
    for (let step = 1; step <= 20; step += 1) await page.mouse.move(box.x + 30 + step * 12, box.y + 40 + step * 6);
    await page.mouse.up();

    const signed = await page.evaluate(async () => {
      const { pad } = window.hostMedia as HostMediaHarness & { pad: Awaited<ReturnType<HostMediaHarness['media']['signature']['attach']>> };
      return { empty: pad.isEmpty(), picture: await pad.export() };
    });
    expect(signed.empty).toBe(false);
    expect(signed.picture).toMatchObject({ width: 300, height: 200 });
    const ink = await page.evaluate((path) => window.hostMedia.pixelsLike(path, [0x33, 0x33, 0x33]), signed.picture.path);
    const paper = await page.evaluate((path) => window.hostMedia.pixelsLike(path, [0xf1, 0xf1, 0xf1], 6), signed.picture.path);
    expect(ink).toBeGreaterThan(100);
    // At least 48,000 of the 60,000 pixels must keep the background colour, so the export holds a
    // thin line on filled paper and not a mostly transparent or black picture.
    expect(paper).toBeGreaterThan(300 * 200 * 0.8);
  });

  it('gives the emulated position as the fix, without an address', async () => {
    const fix = await page.evaluate(() => window.hostMedia.media.location.locate());
    // The match is exact: the coordinates and accuracy must come through unchanged, and the
    // address must be present as null.
    expect(fix).toEqual({ ...POSITION, address: null });
  });
});

describe('host media without permissions', () => {
  it('tells a refused position apart', async () => {
    const { context, page } = await openHarness();
    // The rejection is turned into a value so that it can leave the page and be examined. Should a
    // position be found after all, it has no reason and the match below fails.
    const failure = await page.evaluate(() => window.hostMedia.media.location.locate({ timeout: 5000 }).catch((error: unknown) => error));
    expect(failure).toMatchObject({ reason: 'denied' });
    await context.close();
  });
});
