/*
 * Runs the browser device service against a fake navigator and checks how permission states and
 * prompt results become Android grants and iOS status numbers. Each test fills the shared states
 * object, which the fake permissions query reads at the moment it is called, and may replace the
 * behaviour of the camera or location prompt. The setup before each test rebuilds these fakes and
 * the teardown removes them, so no test depends on another's answers. Assertions look at the
 * returned answer and, for media, at whether and how the prompt was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IosRecordPermission } from '../index';
import { createBrowserDevice } from './device';

const CAMERA = 'android.permission.CAMERA';
const RECORD = 'android.permission.RECORD_AUDIO';
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

type Capability = 'camera' | 'microphone' | 'geolocation';

let states: Partial<Record<Capability, PermissionState>>;
let getUserMedia: ReturnType<typeof vi.fn>;
let getCurrentPosition: ReturnType<typeof vi.fn>;
const stop = vi.fn();

/**
 * Defines an own property on navigator that hides the built-in one. It has to be configurable, or
 * neither the next definition nor the deletion after the test would work.
 */
function defineNavigator(name: string, value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

function denial(name: string): DOMException {
  return new DOMException('refused', name);
}

beforeEach(() => {
  states = {};
  stop.mockReset();
  // Allows the prompt by default and hands back two tracks sharing one stop mock, so a full
  // release shows up as two calls.
  getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
  getCurrentPosition = vi.fn((success: () => void) => success());
  defineNavigator('permissions', {
    query: async ({ name }: { name: Capability }) => {
      const state = states[name];
      // A capability without an entry behaves like a browser that does not know the permission
      // name: the query rejects, the service reads that as an unknown state, and a request goes on
      // to the prompt.
      if (!state) throw new TypeError(`unknown permission ${name}`);
      return { state };
    },
  });
  defineNavigator('mediaDevices', { getUserMedia });
  defineNavigator('geolocation', { getCurrentPosition });
});

afterEach(() => {
  // Deleting the own property brings whatever navigator inherits under that name back into view.
  for (const name of ['permissions', 'mediaDevices', 'geolocation']) Reflect.deleteProperty(navigator, name);
});

describe('requestAndroidPermissions', () => {
  it.each<[string, Partial<Record<Capability, PermissionState>>, object]>([
    ['remembered grants', { camera: 'granted', microphone: 'granted' }, { granted: [CAMERA, RECORD], deniedPresent: [], deniedAlways: [] }],
    ['a remembered refusal', { camera: 'denied', microphone: 'granted' }, { granted: [RECORD], deniedPresent: [], deniedAlways: [CAMERA] }],
  ])('answers %s without a prompt', async (_case, known, expected) => {
    states = known;
    await expect(createBrowserDevice().requestAndroidPermissions([CAMERA, RECORD])).resolves.toEqual(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for camera and microphone in one prompt and releases the devices', async () => {
    states = { camera: 'prompt', microphone: 'prompt' };
    const answer = await createBrowserDevice().requestAndroidPermissions([CAMERA, RECORD]);
    expect(answer).toEqual({ granted: [CAMERA, RECORD], deniedPresent: [], deniedAlways: [] });
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true, audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each<[string, PermissionState, 'deniedPresent' | 'deniedAlways']>([
    ['a dismissed prompt', 'prompt', 'deniedPresent'],
    ['a blocked site', 'denied', 'deniedAlways'],
  ])('tells %s as refused %s', async (_case, after, grant) => {
    getUserMedia.mockImplementation(async () => {
      // The state changes inside the prompt because the service queries it twice: once to decide
      // whether to ask, and again after the refusal. A second answer of denied means refused for
      // good, while prompt means refused this time.
      states.camera = after;
      throw denial('NotAllowedError');
    });
    states = { camera: 'prompt' };
    const answer = await createBrowserDevice().requestAndroidPermissions([CAMERA]);
    expect(answer[grant]).toEqual([CAMERA]);
  });

  it('prompts where the browser does not say (no camera permission name)', async () => {
    // states is still empty here, so the query throws and the service has to find out through the
    // prompt.
    const answer = await createBrowserDevice().requestAndroidPermissions([CAMERA]);
    expect(answer.granted).toEqual([CAMERA]);
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true, audio: false });
  });

  it('fails when there is no such device', async () => {
    // Unlike NotAllowedError, this name says nothing about the user's choice, so the request
    // rejects with the code and message instead of reporting a refusal.
    getUserMedia.mockRejectedValue(new DOMException('Requested device not found', 'NotFoundError'));
    await expect(createBrowserDevice().requestAndroidPermissions([CAMERA])).rejects.toEqual({
      code: 'NotFoundError',
      message: 'Requested device not found',
    });
  });

  it.each<[string, number, 'granted' | 'deniedPresent']>([
    ['refused', 1, 'deniedPresent'],
    ['allowed without a position', 2, 'granted'],
    ['allowed but timed out', 3, 'granted'],
  ])('asks for the location: %s', async (_case, code, grant) => {
    getCurrentPosition.mockImplementation((_success: unknown, failure: (error: object) => void) =>
      failure({ code, PERMISSION_DENIED: 1 }),
    );
    // The state stays at prompt after the refusal, which is why code 1 ends in deniedPresent and
    // not in deniedAlways.
    states = { geolocation: 'prompt' };
    const answer = await createBrowserDevice().requestAndroidPermissions([LOCATION]);
    expect(answer[grant]).toEqual([LOCATION]);
  });

  it('grants storage and refuses for good what a page can never reach', async () => {
    const answer = await createBrowserDevice().requestAndroidPermissions([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_CONTACTS',
      'android.permission.SEND_SMS',
    ]);
    expect(answer).toEqual({
      granted: ['android.permission.READ_EXTERNAL_STORAGE'],
      deniedPresent: [],
      deniedAlways: ['android.permission.READ_CONTACTS', 'android.permission.SEND_SMS'],
    });
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe('iosAuthorizationStatus', () => {
  // The numbers depend on the key: a granted camera reads 3 but a granted location reads 4, the
  // when-in-use value. An empty state object makes the query throw, which reads as 0, not
  // determined. Storage, calendar and contact give fixed answers without a query.
  it.each<[Parameters<ReturnType<typeof createBrowserDevice>['iosAuthorizationStatus']>[0], Partial<Record<Capability, PermissionState>>, number]>([
    ['camera', { camera: 'granted' }, 3],
    ['camera', { camera: 'prompt' }, 0],
    ['camera', {}, 0],
    ['camera', { camera: 'denied' }, 2],
    ['location', { geolocation: 'granted' }, 4],
    ['location', { geolocation: 'denied' }, 2],
    ['record', { microphone: 'prompt' }, IosRecordPermission.undetermined],
    ['record', { microphone: 'denied' }, IosRecordPermission.denied],
    ['storage', {}, 3],
    ['calendar', {}, 2],
    ['contact', {}, 2],
  ])('%s with %o reads %i', async (key, known, expected) => {
    states = known;
    await expect(createBrowserDevice().iosAuthorizationStatus(key)).resolves.toBe(expected);
  });
});
