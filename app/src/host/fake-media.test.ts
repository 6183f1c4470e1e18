/*
 * Drives the scripted media services through `fake.device`, as a page would, and checks the
 * results against the controls and records in `fake.media`. Every case builds its own host, so
 * scripted failures and recorded calls do not carry over. Only the recording case replaces the
 * clock, and the hook after each test puts the real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost } from './testing';
import type { Recording } from './index';

afterEach(() => {
  vi.useRealTimers();
});

describe('fake media services', () => {
  it('records for as long as the fake clock ran', async () => {
    vi.useFakeTimers();
    const fake = createFakeHost();
    const recorder = await fake.device.audio.createRecorder();
    const stops: Recording[] = [];
    recorder.onStop((recording) => stops.push(recording));
    recorder.start({ sampleRate: 44100 });
    await vi.advanceTimersByTimeAsync(3000);
    recorder.stop();
    // `stop()` reports through a promise callback, so `stops` is still empty here until this await
    // lets it run.
    await vi.advanceTimersByTimeAsync(0);
    // 3000 ms at 16 bytes per ms gives 48000.
    expect(stops).toEqual([{ path: expect.stringMatching(/\.mp3$/), duration: 3000, size: 48000 }]);
    expect(fake.media.recorders[0]!.starts).toEqual([{ sampleRate: 44100 }]);
  });

  it('measures text on a canvas as scripted, and can refuse to', async () => {
    const fake = createFakeHost();
    const surface = await fake.device.canvas.create({ width: 450, height: 600 });
    surface.setFont({ size: 32 });
    expect(surface.measureText('门店A1')).toBe(32 + 32 + 16 + 16);
    // The surface looks this function up on each call, so replacing it also affects surfaces
    // already created.
    fake.media.measureText = () => null;
    expect(surface.measureText('门店')).toBeNull();
  });

  it('keeps what was rendered and exported, and knows the exported pictures', async () => {
    const fake = createFakeHost();
    const surface = await fake.device.canvas.create({ width: 100, height: 50, pixelRatio: 2 });
    surface.fillText('时间', 50, 40);
    await surface.render();
    const picture = await surface.export({ type: 'jpeg', quality: 0.5 });
    expect(fake.media.surfaces[0]!.renders).toEqual([[{ op: 'fillText', text: '时间', x: 50, y: 40 }]]);
    // The pixel ratio doubles 100×50 to 200×100; at quality 0.5 that makes 10000 bytes.
    expect(picture).toMatchObject({ width: 200, height: 100, size: 10000 });
    // Exporting registers the path, without which both `info` and `saveImage` would reject.
    await expect(fake.device.pictures.info(picture.path)).resolves.toMatchObject({ width: 200, height: 100, type: 'image/jpeg' });
    await fake.device.album.saveImage(picture.path);
    expect(fake.media.albumSaves).toEqual([picture.path]);
  });

  it.each<[string, (fake: FakeHost) => Promise<unknown>, string]>([
    [
      'a refused position',
      (fake) => {
        fake.media.onLocate = () => ({ reason: 'denied', message: '定位权限被拒绝' });
        return fake.device.location.locate();
      },
      'denied',
    ],
    [
      'an unreadable picture on a canvas',
      async (fake) => {
        fake.media.unreadablePictures.add('/static/images/storecode/posterBg.png');
        const surface = await fake.device.canvas.create({ width: 10, height: 10 });
        // Drawing only records a command; the unreadable source is noticed in `render()`.
        surface.drawImage('/static/images/storecode/posterBg.png', 0, 0, 10, 10);
        return surface.render();
      },
      'failed',
    ],
    [
      'a refused camera',
      (fake) => {
        fake.media.cameraFailure = { reason: 'denied', message: '相机权限被拒绝' };
        return fake.device.camera.open(document.createElement('div'));
      },
      'denied',
    ],
  ])('fails as scripted: %s', async (_case, run, reason) => {
    await expect(run(createFakeHost())).rejects.toMatchObject({ reason });
  });
});
