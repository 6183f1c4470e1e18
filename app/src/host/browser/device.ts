// Device services of the browser host. A page learns permission states from the Permissions
// API and asks for them through the real prompts of getUserMedia and geolocation.
//
// A page can never reach calendars, contacts, reminders, SMS, the phone or its call log, so
// those answer "denied" (for good on Android: asking again would only nag). Files need no
// permission in a page (pictures come from the file picker, downloads go through the
// browser), so storage answers "granted": nothing is exposed by saying so.
import {
  IosAuthorization,
  IosLocationAuthorization,
  IosNotificationType,
  IosRecordPermission,
  type AndroidPermissionAnswer,
  type DeviceFailure,
  type DeviceHost,
  type IosPermissionKey,
  type MediaServices,
  type PaymentServices,
} from '../index';

type Capability = 'camera' | 'microphone' | 'geolocation';
type Grant = 'granted' | 'deniedPresent' | 'deniedAlways';

const CAPABILITY_OF_ANDROID_PERMISSION: Readonly<Record<string, Capability>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
};

const FILE_PERMISSIONS: ReadonlySet<string> = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

/** how long the location prompt may take to deliver a first position once allowed */
const LOCATION_PROMPT_TIMEOUT_MS = 10_000;

const ALL_NOTIFICATION_TYPES = IosNotificationType.badge | IosNotificationType.sound | IosNotificationType.alert;

/** the remembered state, or null where the browser does not say (Firefox knows no "camera") */
async function stateOf(capability: Capability): Promise<PermissionState | null> {
  if (!('permissions' in navigator)) return null;
  try {
    const status = await navigator.permissions.query({ name: capability as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

function failure(code: number | string, message: string): DeviceFailure {
  return { code, message };
}

/** the camera and microphone prompt: one request for both, as the phone would ask */
async function promptMedia(capabilities: readonly Capability[]): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) throw failure('NotSupportedError', 'getUserMedia is not available');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: capabilities.includes('camera'),
      audio: capabilities.includes('microphone'),
    });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    const { name, message } = error as DOMException;
    if (name === 'NotAllowedError' || name === 'SecurityError') return false;
    // no such device, or it is busy: the request could not be carried out
    throw failure(name, message);
  }
}

function promptLocation(): Promise<boolean> {
  if (!('geolocation' in navigator)) return Promise.reject(failure('NotSupportedError', 'geolocation is not available'));
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // no position or a time-out still means the user allowed it
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: LOCATION_PROMPT_TIMEOUT_MS },
    );
  });
}

/** a refusal the browser remembers is for good; a dismissed prompt is for this time */
async function refusal(capability: Capability): Promise<Grant> {
  return (await stateOf(capability)) === 'denied' ? 'deniedAlways' : 'deniedPresent';
}

async function requestAndroidPermissions(permissions: readonly string[]): Promise<AndroidPermissionAnswer> {
  const grants = new Map<string, Grant>();
  const unasked: Capability[] = [];
  for (const permission of permissions) {
    const capability = CAPABILITY_OF_ANDROID_PERMISSION[permission];
    if (!capability) {
      grants.set(permission, FILE_PERMISSIONS.has(permission) ? 'granted' : 'deniedAlways');
      continue;
    }
    const state = await stateOf(capability);
    if (state === 'granted') grants.set(permission, 'granted');
    else if (state === 'denied') grants.set(permission, 'deniedAlways');
    else if (!unasked.includes(capability)) unasked.push(capability);
  }

  const media = unasked.filter((capability) => capability !== 'geolocation');
  const answers = new Map<Capability, Grant>();
  if (media.length) {
    const allowed = await promptMedia(media);
    for (const capability of media) answers.set(capability, allowed ? 'granted' : await refusal(capability));
  }
  if (unasked.includes('geolocation')) {
    answers.set('geolocation', (await promptLocation()) ? 'granted' : await refusal('geolocation'));
  }

  const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
  for (const permission of permissions) {
    const grant = grants.get(permission) ?? answers.get(CAPABILITY_OF_ANDROID_PERMISSION[permission])!;
    answer[grant].push(permission);
  }
  return answer;
}

async function authorization(capability: Capability): Promise<number> {
  const state = await stateOf(capability);
  if (state === 'granted') return IosAuthorization.authorized;
  if (state === 'denied') return IosAuthorization.denied;
  return IosAuthorization.notDetermined;
}

async function iosAuthorizationStatus(key: IosPermissionKey): Promise<number> {
  switch (key) {
    case 'camera':
      return authorization('camera');
    case 'location': {
      const status = await authorization('geolocation');
      return status === IosAuthorization.authorized ? IosLocationAuthorization.whenInUse : status;
    }
    case 'record': {
      const state = await stateOf('microphone');
      if (state === 'granted') return IosRecordPermission.granted;
      return state === 'denied' ? IosRecordPermission.denied : IosRecordPermission.undetermined;
    }
    case 'storage':
      return IosAuthorization.authorized;
    case 'push':
      return 'Notification' in window && Notification.permission === 'granted' ? ALL_NOTIFICATION_TYPES : 0;
    case 'calendar':
    case 'memo':
    case 'contact':
      return IosAuthorization.denied;
  }
}

/** the device host less its media and payment services, which live beside it */
export function createBrowserDevice(): Omit<DeviceHost, keyof MediaServices | keyof PaymentServices> {
  return {
    requestAndroidPermissions,
    iosAuthorizationStatus,
    iosLocationServicesEnabled: () => Promise.resolve('geolocation' in navigator),
    // a page cannot open the browser's site settings; the browser's own prompt and its
    // address-bar control are where the user allows the site again
    openAppSettings: () => undefined,
    // a page carries no native modules
    nativeModule: () => null,
    // the browser stands in for the HarmonyOS host: its restart is a reload of the app
    restartHarmonyApp() {
      window.location.reload();
    },
    // a browser reaches no carrier: its probe fails, so the one-tap login stays hidden
    carrierLogin: {
      prepare: () => Promise.reject(noCarrier()),
      authorize: () => Promise.reject(noCarrier()),
      closeAuthView: () => undefined,
    },
  };
}

function noCarrier(): DeviceFailure {
  return { code: 'unavailable', message: '当前环境不支持本机号码一键登录' };
}
