// Device matters the pages share: permissions on Android and iOS, the camera check run
// before a picture is taken, and leaving or restarting the app on each platform.
import {
  host,
  IosAuthorization,
  IosRecordPermission,
  type AndroidPermissionAnswer,
  type DeviceFailure,
  type DeviceHost,
  type IosPermissionKey,
  type Platform,
} from '@/host';
import { currentPlatform } from './leave-app';

// leaving and restarting sit apart: the login page leaves the app from the start
export { exitApp, restartApp, RESTART_EXIT_DELAY } from './leave-app';

export type AndroidPermissionKey =
  | 'camera'
  | 'location'
  | 'calendar'
  | 'storage'
  | 'record'
  | 'contact'
  | 'sms'
  | 'state'
  | 'phone'
  | 'log';

export type PermissionKey = AndroidPermissionKey | IosPermissionKey;

/** the Android permissions of each key; a group is asked for all at once */
export const androidPermissions: Readonly<Record<AndroidPermissionKey, readonly string[]>> = {
  camera: ['android.permission.CAMERA'],
  location: ['android.permission.ACCESS_FINE_LOCATION'],
  calendar: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
  storage: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  record: ['android.permission.RECORD_AUDIO'],
  contact: ['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS'],
  sms: ['android.permission.READ_SMS', 'android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
  state: ['android.permission.READ_PHONE_STATE'],
  phone: ['android.permission.CALL_PHONE'],
  log: ['android.permission.READ_CALL_LOG'],
};

/** Android: -1 denied for good, 0 denied (this time) or nothing granted, 1 granted */
export const AndroidPermissionResult = { deniedForGood: -1, denied: 0, granted: 1 } as const;
/** iOS: 1 usable, 0 not */
export const IosPermissionResult = { unusable: 0, usable: 1 } as const;

export const PermissionAnswerCode = { checked: 1, failed: 2 } as const;

/** `code` 1: the check ran and `data` is its result; `code` 2: the request failed and `data` says why */
export type PermissionAnswer = { code: 1; data: number } | { code: 2; data: string };

export const CAMERA_PERMISSION_ERROR = '未获取到权限';
const CAMERA_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'];
const SETTINGS_TITLE = '提示';
const IOS_CAMERA_HINT = '请打开相机权限';
const ANDROID_CAMERA_HINT = '请打开手机相机和录音功能（点击确定后在权限中授权相机功能）';


function isAndroidKey(key: PermissionKey): key is AndroidPermissionKey {
  return Object.hasOwn(androidPermissions, key);
}

function androidResult(answer: AndroidPermissionAnswer): number {
  if (answer.deniedAlways.length) return AndroidPermissionResult.deniedForGood;
  if (answer.deniedPresent.length) return AndroidPermissionResult.denied;
  if (answer.granted.length) return AndroidPermissionResult.granted;
  return AndroidPermissionResult.denied;
}

function failureText(failure: unknown): string {
  const { code, message } = (failure ?? {}) as Partial<DeviceFailure>;
  return `code:${code},msg:${message}!`;
}

async function checkOnAndroid(key: PermissionKey): Promise<PermissionAnswer> {
  // a key Android has no permissions for grants nothing
  if (!isAndroidKey(key)) return { code: PermissionAnswerCode.checked, data: AndroidPermissionResult.denied };
  try {
    const answer = await host().device.requestAndroidPermissions(androidPermissions[key]);
    return { code: PermissionAnswerCode.checked, data: androidResult(answer) };
  } catch (failure) {
    throw { code: PermissionAnswerCode.failed, data: failureText(failure) } satisfies PermissionAnswer;
  }
}

const cameraUsableOnIos = (status: number) =>
  status === IosAuthorization.authorized || status === IosAuthorization.notDetermined;

const iosChecks: Readonly<Record<IosPermissionKey, (device: DeviceHost) => Promise<boolean>>> = {
  camera: async (device) => cameraUsableOnIos(await device.iosAuthorizationStatus('camera')),
  location: async (device) =>
    (await device.iosLocationServicesEnabled()) &&
    (await device.iosAuthorizationStatus('location')) !== IosAuthorization.denied,
  calendar: async (device) => (await device.iosAuthorizationStatus('calendar')) === IosAuthorization.authorized,
  storage: async (device) => (await device.iosAuthorizationStatus('storage')) === IosAuthorization.authorized,
  record: async (device) => (await device.iosAuthorizationStatus('record')) !== IosRecordPermission.denied,
  contact: async (device) => (await device.iosAuthorizationStatus('contact')) === IosAuthorization.authorized,
  memo: async (device) => (await device.iosAuthorizationStatus('memo')) === IosAuthorization.authorized,
  push: async (device) => (await device.iosAuthorizationStatus('push')) !== 0,
};

async function checkOnIos(key: PermissionKey): Promise<PermissionAnswer> {
  const check = Object.hasOwn(iosChecks, key) ? iosChecks[key as IosPermissionKey] : undefined;
  const usable = check ? await check(host().device) : false;
  return { code: PermissionAnswerCode.checked, data: usable ? IosPermissionResult.usable : IosPermissionResult.unusable };
}

// HarmonyOS asks nothing and answers nothing: its camera page and location checks go
// their own way, and no caller waits on this there.
const checkOnHarmony = (): Promise<PermissionAnswer> => new Promise(() => undefined);

type PermissionVariant = (key: PermissionKey) => Promise<PermissionAnswer>;

function variantFor(platform: Platform): PermissionVariant {
  switch (platform) {
    case 'ios':
      return checkOnIos;
    case 'harmonyos':
      return checkOnHarmony;
    default:
      return checkOnAndroid;
  }
}

let permissionVariant: PermissionVariant | null = null;

/**
 * Reads (on Android: asks for) the permission of `key`. The platform's variant is chosen on
 * the first check from the host's system information and kept for the rest of the run.
 */
export function checkPermission(key: PermissionKey): Promise<PermissionAnswer> {
  permissionVariant ??= variantFor(host().system.info().platform);
  return permissionVariant(key);
}

/** forgets the chosen variant, so that the next check chooses again from the installed host */
export function resetPermissionVariant(): void {
  permissionVariant = null;
}

/** the settings modal of a refused camera; the check it belongs to does not wait for it */
function offerSettings(content: string): void {
  void host()
    .ui.modal({ title: SETTINGS_TITLE, content })
    .then((result) => {
      if (result.confirm) host().device.openAppSettings();
    });
}

/** resolves when the camera may be used; rejects with "未获取到权限" after offering the settings */
export async function checkCameraPermission(): Promise<true> {
  const device = host().device;
  if (currentPlatform() === 'ios') {
    if (cameraUsableOnIos(await device.iosAuthorizationStatus('camera'))) return true;
    offerSettings(IOS_CAMERA_HINT);
    throw new Error(CAMERA_PERMISSION_ERROR);
  }
  let answer: AndroidPermissionAnswer;
  try {
    answer = await device.requestAndroidPermissions(CAMERA_PERMISSIONS);
  } catch {
    // a request the system cannot carry out does not stop the camera
    return true;
  }
  if (answer.deniedAlways.length || answer.deniedPresent.length) {
    offerSettings(ANDROID_CAMERA_HINT);
    throw new Error(CAMERA_PERMISSION_ERROR);
  }
  return true;
}
