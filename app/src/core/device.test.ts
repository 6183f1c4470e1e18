/*
 * Puts the fake host on a platform, sets what the system will answer, and checks the results of
 * the permission, exit and restart functions along with what they asked the system for.
 * checkPermission resolves with code 1 and a data value: 1 for usable, 0 for not granted, -1 for
 * denied for good. onPlatform has to run first in a test, because it replaces the host and the
 * stores, and answers set earlier would be lost with them. The permission variant is kept between
 * checks and is therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import {
  IosAuthorization,
  IosLocationAuthorization,
  IosRecordPermission,
  type IosPermissionKey,
  type Platform,
} from '@/host';
import { createFakeHost, type AndroidPermissionGrant, type FakeHost } from '@/host/testing';
import {
  checkCameraPermission,
  checkPermission,
  exitApp,
  resetPermissionVariant,
  restartApp,
  type PermissionKey,
} from './device';
import { useGlobalStore } from './stores/global';

const CAMERA = 'android.permission.CAMERA';
const RECORD = 'android.permission.RECORD_AUDIO';
const READ_CALENDAR = 'android.permission.READ_CALENDAR';
const WRITE_CALENDAR = 'android.permission.WRITE_CALENDAR';

let fake: FakeHost;

async function onPlatform(platform: Platform): Promise<void> {
  fake = createFakeHost({ platform });
  setActivePinia(createPinia());
  // Awaited because the exit functions go by the platform held in the global store, not by the
  // host directly.
  await useGlobalStore().getSystemInfo();
}

/** settles what is pending; a promise that did not settle by then stays "pending" */
async function outcome<T>(promise: Promise<T>): Promise<{ resolved: T } | { rejected: unknown } | 'pending'> {
  let result: { resolved: T } | { rejected: unknown } | 'pending' = 'pending';
  // Handles both outcomes, so an expected rejection does not surface as an unhandled one.
  promise.then(
    (value) => void (result = { resolved: value }),
    (error: unknown) => void (result = { rejected: error }),
  );
  // Runs what is ready without moving the clock, so an answer that waits for a timer or for the
  // user is reported as pending.
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetPermissionVariant();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checkPermission on Android', () => {
  // Permissions missing from the answers are granted, so {} gives 1. In a group the worst answer
  // wins: a denial for good gives -1 even beside one denied this time, and a single denial this
  // time gives 0 even when the other permission is granted.
  it.each<[string, PermissionKey, Record<string, AndroidPermissionGrant>, number]>([
    ['a permission granted at the prompt', 'camera', {}, 1],
    ['read granted and write denied for good', 'calendar', { [WRITE_CALENDAR]: 'deniedAlways' }, -1],
    ['read denied this time and write granted', 'calendar', { [READ_CALENDAR]: 'deniedPresent' }, 0],
    ['one denied this time, another for good', 'sms', {
      'android.permission.READ_SMS': 'deniedPresent',
      'android.permission.SEND_SMS': 'deniedAlways',
    }, -1],
    ['a permission refused this time', 'record', { [RECORD]: 'deniedPresent' }, 0],
  ])('%s (%s, %o) gives %i', async (_case, key, answers, expected) => {
    await onPlatform('android');
    for (const [name, grant] of Object.entries(answers)) fake.androidPermissions.set(name, grant);
    await expect(checkPermission(key)).resolves.toEqual({ code: 1, data: expected });
  });

  it('asks for a whole group in one request', async () => {
    await onPlatform('android');
    await checkPermission('storage');
    // One inner list with both names means one request to the system, not one for each permission.
    expect(fake.permissionRequests).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ]);
  });

  it('rejects with code 2 and the failure when the request cannot be carried out', async () => {
    await onPlatform('android');
    fake.androidPermissionFailure = { code: 12, message: 'activity gone' };
    // The failure is folded into one text, here from code 12 and its message, and code 2 tells it
    // apart from a denial, which resolves.
    await expect(checkPermission('camera')).rejects.toEqual({ code: 2, data: 'code:12,msg:activity gone!' });
  });

  it('answers 0 without asking for a key Android has no permission for', async () => {
    await onPlatform('android');
    await expect(checkPermission('push')).resolves.toEqual({ code: 1, data: 0 });
    expect(fake.permissionRequests).toEqual([]);
  });

  it('serves a platform without its own variant', async () => {
    // The cast lets a name through that has no variant; the check then asks the way Android does.
    await onPlatform('windows' as Platform);
    await expect(checkPermission('camera')).resolves.toEqual({ code: 1, data: 1 });
    expect(fake.permissionRequests).toEqual([[CAMERA]]);
  });
});

describe('checkPermission on iOS', () => {
  const denied = IosAuthorization.denied;
  // An undecided status counts as usable for camera, location and recording, but not for the
  // calendar. Location also needs the location services switched on, so 'whenInUse' gives 0
  // without them. The memo goes by its own status and ignores the calendar's, and a key without
  // any status, such as sms here, gives 0.
  it.each<[PermissionKey, Partial<Record<IosPermissionKey, number>>, boolean, number]>([
    ['camera', { camera: IosAuthorization.authorized }, true, 1],
    ['camera', { camera: IosAuthorization.notDetermined }, true, 1],
    ['camera', { camera: denied }, true, 0],
    ['camera', { camera: IosAuthorization.restricted }, true, 0],
    ['location', { location: IosLocationAuthorization.notDetermined }, true, 1],
    ['location', { location: IosLocationAuthorization.whenInUse }, true, 1],
    ['location', { location: denied }, true, 0],
    ['location', { location: IosLocationAuthorization.whenInUse }, false, 0],
    ['calendar', { calendar: IosAuthorization.authorized }, true, 1],
    ['calendar', { calendar: IosAuthorization.notDetermined }, true, 0],
    ['memo', { memo: IosAuthorization.authorized, calendar: denied }, true, 1],
    ['memo', { memo: denied, calendar: IosAuthorization.authorized }, true, 0],
    ['storage', { storage: IosAuthorization.authorized }, true, 1],
    ['storage', { storage: 4 }, true, 0],
    ['record', { record: IosRecordPermission.undetermined }, true, 1],
    ['record', { record: IosRecordPermission.granted }, true, 1],
    ['record', { record: 1684369017 }, true, 0],
    ['contact', { contact: denied }, true, 0],
    ['push', { push: 0 }, true, 0],
    ['push', { push: 5 }, true, 1],
    ['sms', {}, true, 0],
  ])('%s with %o (location services %s) gives %i', async (key, statuses, servicesOn, expected) => {
    await onPlatform('ios');
    for (const [name, status] of Object.entries(statuses)) fake.iosAuthorizations.set(name as IosPermissionKey, status);
    fake.locationServicesEnabled = servicesOn;
    await expect(checkPermission(key)).resolves.toEqual({ code: 1, data: expected });
    // On iOS the stored status is only read, so no request may show up.
    expect(fake.permissionRequests).toEqual([]);
  });
});

describe('checkPermission on HarmonyOS', () => {
  it('asks nothing and never answers', async () => {
    await onPlatform('harmonyos');
    const answer = checkPermission('camera');
    // A whole minute, so that an answer given after a delay would be caught as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome(answer)).toBe('pending');
    expect(fake.permissionRequests).toEqual([]);
  });
});

describe('the permission variant', () => {
  it('is chosen on the first check and kept until reset', async () => {
    await onPlatform('android');
    await checkPermission('camera');
    // The host now reports iOS, but the variant chosen at the first check stays in use, so the
    // next check makes a second Android request.
    fake.system.setInfo({ platform: 'ios' });
    await checkPermission('camera');
    expect(fake.permissionRequests).toHaveLength(2);

    resetPermissionVariant();
    // Android would grant the camera and give 1, so the 0 below proves that the iOS variant
    // answered.
    fake.iosAuthorizations.set('camera', IosAuthorization.denied);
    await expect(checkPermission('camera')).resolves.toEqual({ code: 1, data: 0 });
    expect(fake.permissionRequests).toHaveLength(2);
  });
});

describe('checkCameraPermission', () => {
  it.each([IosAuthorization.authorized, IosAuthorization.notDetermined])(
    'resolves on iOS with the camera status %i, without a prompt',
    async (status) => {
      await onPlatform('ios');
      fake.iosAuthorizations.set('camera', status);
      await expect(checkCameraPermission()).resolves.toBe(true);
      expect(fake.modals).toEqual([]);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])('fails at once on iOS when refused; confirming the modal (%s) opens the settings', async (confirm, opened) => {
    await onPlatform('ios');
    fake.iosAuthorizations.set('camera', IosAuthorization.denied);
    // The rejection arrives while the modal is still unanswered: the caller does not wait for the
    // user's choice.
    expect(await outcome(checkCameraPermission())).toEqual({ rejected: new Error('未获取到权限') });
    expect(fake.modals.map((modal) => modal.options)).toEqual([{ title: '提示', content: '请打开相机权限' }]);
    expect(fake.settingsOpened).toBe(0);
    fake.answerModal(confirm);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.settingsOpened).toBe(opened);
  });

  // A single refusal among the two permissions is enough, whether for this time or for good.
  // Unlike checkPermission, this check does ask on HarmonyOS, with the same two names.
  it.each<[Platform, Record<string, AndroidPermissionGrant>]>([
    ['android', { [CAMERA]: 'deniedPresent' }],
    ['android', { [RECORD]: 'deniedAlways' }],
    ['harmonyos', { [CAMERA]: 'deniedAlways', [RECORD]: 'deniedPresent' }],
  ])('fails on %s with %o and offers the settings once', async (platform, answers) => {
    await onPlatform(platform);
    for (const [name, grant] of Object.entries(answers)) fake.androidPermissions.set(name, grant);
    await expect(checkCameraPermission()).rejects.toThrow('未获取到权限');
    expect(fake.permissionRequests).toEqual([[CAMERA, RECORD]]);
    // One modal, even when both permissions are refused.
    expect(fake.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: '请打开手机相机和录音功能（点击确定后在权限中授权相机功能）' },
    ]);
    fake.answerModal(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.settingsOpened).toBe(1);
  });

  it('resolves on Android when camera and recording are granted', async () => {
    await onPlatform('android');
    await expect(checkCameraPermission()).resolves.toBe(true);
    expect(fake.permissionRequests).toEqual([[CAMERA, RECORD]]);
    expect(fake.modals).toEqual([]);
  });

  it('treats a request the system cannot carry out as granted', async () => {
    await onPlatform('android');
    // The same kind of failure makes checkPermission reject with code 2; here it lets the caller
    // go on.
    fake.androidPermissionFailure = { code: -1, message: 'no activity' };
    await expect(checkCameraPermission()).resolves.toBe(true);
    expect(fake.modals).toEqual([]);
  });
});

describe('exitApp', () => {
  it.each<[Platform, boolean, { quits: number; iosExits: number }]>([
    ['android', true, { quits: 1, iosExits: 0 }],
    ['harmonyos', true, { quits: 1, iosExits: 0 }],
    ['ios', true, { quits: 0, iosExits: 1 }],
    ['ios', false, { quits: 1, iosExits: 0 }],
  ])('on %s (exit module installed: %s)', async (platform, withModule, expected) => {
    await onPlatform(platform);
    // Without the exit module, iOS falls back on the ordinary quit, as the last row expects.
    if (!withModule) fake.nativeModules = {};
    exitApp();
    expect({ quits: fake.quits, iosExits: fake.iosExits }).toEqual(expected);
  });

  it('follows the platform of the global store', async () => {
    await onPlatform('android');
    // Only the host changes here. The store still says Android, so the app quits the Android way.
    fake.system.setInfo({ platform: 'ios' });
    exitApp();
    expect(fake.quits).toBe(1);
  });
});

describe('restartApp', () => {
  it.each<[Platform, { restarts: number; harmonyRestarts: number }, { quits: number; iosExits: number }]>([
    ['android', { restarts: 1, harmonyRestarts: 0 }, { quits: 1, iosExits: 0 }],
    ['ios', { restarts: 1, harmonyRestarts: 0 }, { quits: 0, iosExits: 1 }],
    ['harmonyos', { restarts: 0, harmonyRestarts: 1 }, { quits: 1, iosExits: 0 }],
  ])('on %s restarts, and quits 2000 ms later when still running', async (platform, restarted, exited) => {
    await onPlatform(platform);
    restartApp();
    expect({ restarts: fake.restarts, harmonyRestarts: fake.harmonyRestarts }).toEqual(restarted);
    // The fake restart does not end the app, so the fallback gets its turn: nothing at 1999 ms,
    // then one exit at 2000 ms, by the same route as exitApp takes on that platform.
    await vi.advanceTimersByTimeAsync(1999);
    expect({ quits: fake.quits, iosExits: fake.iosExits }).toEqual({ quits: 0, iosExits: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect({ quits: fake.quits, iosExits: fake.iosExits }).toEqual(exited);
  });
});
