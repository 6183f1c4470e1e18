// The page host: everything the app needs from the platform it runs on.
// core/ and pages/ reach window, storage, network and devices only through here.
import type { Component } from 'vue';
import type { PageContext } from './page';
import type { MediaServices } from './media';
import type { PaymentServices } from './payment';

export type Platform = 'android' | 'ios' | 'harmonyos';
export type SystemTheme = 'light' | 'dark';

/* ---------- page stack ---------- */

export type PageOptions = Record<string, string>;

export interface PageDefinition {
  /** route without a leading slash, e.g. "pages/login/index" */
  path: string;
  title: string;
  /** the system back action leaves the app on this page */
  quit?: boolean;
  pullToRefresh?: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageEntry {
  /** unique per opened page */
  id: number;
  route: string;
  options: PageOptions;
  definition: PageDefinition;
  component: Component;
}

export interface NavHost {
  /** the live stack, bottom first; reactive */
  readonly entries: readonly PageEntry[];
  /** pushes a page; `url` is "/pages/a/b?x=1"; rejects for an unknown route */
  push(url: string): Promise<void>;
  /** closes the top `delta` pages (1 when not given); rejects when the stack would empty */
  back(delta?: number): Promise<void>;
  /** closes every page and opens `url` as the only one */
  relaunch(url: string): Promise<void>;
  /** the address the app was opened at ("/pages/a/b?x=1"), or null for the plain start */
  initialUrl(): string | null;
  /** runs the system back action, as the phone's back key would */
  systemBack(): void;
  /**
   * the user typed a page address ("/pages/a/b?x=1") into an open app (a browser tab's address
   * bar); the app decides whether to open it. Returns the function that stops listening.
   */
  onAddressTyped(listener: (url: string) => void): () => void;
  /** the page view of an entry hands over its page context once mounted, and takes it back on unmount */
  attach(context: PageContext, options: PageOptions): void;
  detach(context: PageContext): void;
}

/* ---------- ui ---------- */

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiHost {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** a loading indicator; `mask` blocks touches while it is shown */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** settles once what the page shows now has been painted; at once while the page is hidden */
  afterPaint(): Promise<void>;
}

/* ---------- storage ---------- */

export interface StorageHost {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/* ---------- network ---------- */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  url: string;
  method?: HttpMethod;
  query?: Record<string, unknown>;
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** parsed JSON when the body is JSON, else the body text */
  data: unknown;
  header: Record<string, string>;
}

export interface UploadOptions {
  url: string;
  /** a local file path as the host hands them out (picked pictures, recordings, captures) */
  filePath: string;
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** the body text */
  data: string;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (progress: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** a local file path usable by the other host functions */
  tempFilePath: string;
}

/** what a failed transfer rejects with */
export interface TransportFailure {
  errMsg: string;
}

export type RequestInterceptor = (options: HttpRequestOptions) => HttpRequestOptions | void;

export interface HttpHost {
  /** interceptors run in the order added, on every request, before it is sent */
  addInterceptor(interceptor: RequestInterceptor): () => void;
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * settles once the answers that have begun to arrive (their headers are in) have been read to
   * the end, after one turn of the event loop for those that arrived while the page was busy;
   * an answer still on its way is not waited for
   */
  arrivingAnswers(): Promise<void>;
  upload(options: UploadOptions): Promise<UploadResponse>;
  download(options: DownloadOptions): Promise<DownloadResponse>;
}

export interface SocketHost {
  connect(url: string, header?: Record<string, string>): HostSocket;
}

export interface HostSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(listener: () => void): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: (event: { code: number; reason: string }) => void): void;
  onError(listener: (error: unknown) => void): void;
}

/* ---------- system ---------- */

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  platform: Platform;
  appName: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  theme: SystemTheme;
  /** how the app was installed ("360", "yyb", "huawei", or another shop) */
  channel: string;
}

export interface AppProperties {
  version: string;
  versionCode: string;
}

export interface ResizeEvent {
  size: { windowWidth: number; windowHeight: number };
}

export interface SystemHost {
  info(): SystemInfo;
  /** the phone's light or dark setting alone: no sizes read, cheap to ask often */
  theme(): SystemTheme;
  appProperties(): Promise<AppProperties>;
  onResize(listener: (event: ResizeEvent) => void): () => void;
  onThemeChange(listener: (theme: SystemTheme) => void): () => void;
}

/* ---------- runtime ---------- */

export interface RuntimeHost {
  /** scheme, host and port the app was loaded from, e.g. "http://localhost:8080" */
  origin(): string;
  /** hands an address to the phone's system, outside the app */
  openURL(url: string): void;
  quit(): void;
  restart(): void;
  closeSplash(): void;
  /**
   * installs a downloaded resource package (a `tempFilePath` of `http.download`), replacing the
   * installed resources even with an older version; the next `restart` runs it. Rejects with an
   * Error saying why when the package is refused: no checksum was published, or the package's
   * SHA-256 (hex) differs from `checksum`.
   */
  installPackage(path: string, options: { checksum?: string }): Promise<void>;
}

/* ---------- layout ---------- */

export interface ElementRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface EmbeddedBrowser {
  canGoBack(): Promise<boolean>;
  back(): void;
  destroy(): void;
}

export interface LayoutHost {
  /** measures the first element matching `selector` inside `scope` (the whole app when not given) */
  measure(selector: string, scope?: Element | null): Promise<ElementRect | null>;
  /** an embedded browser view between `top` and `bottom` pixels from the window edges */
  openEmbeddedBrowser(options: { url: string; top: number; bottom: number }): EmbeddedBrowser;
}

/* ---------- device ---------- */

/** how the Android system answered a permission request, by permission name */
export interface AndroidPermissionAnswer {
  granted: string[];
  /** refused this time: asking again prompts again */
  deniedPresent: string[];
  /** refused for good ("never ask again"): only the system settings can allow it now */
  deniedAlways: string[];
}

/** a device request that the system could not carry out */
export interface DeviceFailure {
  code: number | string;
  message: string;
}

/** what iOS reports an authorisation for */
export type IosPermissionKey = 'camera' | 'location' | 'calendar' | 'storage' | 'record' | 'contact' | 'memo' | 'push';

/** the authorisation codes of iOS for the camera, calendar, reminders, photo library and contacts */
export const IosAuthorization = { notDetermined: 0, restricted: 1, denied: 2, authorized: 3 } as const;

/** the location authorisation codes of iOS (0 to 2 as in `IosAuthorization`) */
export const IosLocationAuthorization = { notDetermined: 0, restricted: 1, denied: 2, always: 3, whenInUse: 4 } as const;

/** the audio session's record permission: four letters read as one 32-bit number */
export const IosRecordPermission = {
  undetermined: 0x756e6474, // "undt"
  denied: 0x64656e79, // "deny"
  granted: 0x67726e74, // "grnt"
} as const;

/** the notification types iOS allows, as bits; 0 is none */
export const IosNotificationType = { badge: 1, sound: 2, alert: 4 } as const;

/** native modules a phone shell may carry */
export interface NativeModules {
  'VUD-ExitIosApp': { exitIosApp(): void };
}

/** a picture drawn by a native view */
export interface PictureStyle {
  path: string;
  /** pixels */
  width: number;
  height: number;
}

/** how the service draws its authorisation view */
export interface CarrierAuthStyle {
  fullScreen: boolean;
  backgroundColor: string;
  logo: PictureStyle;
  closeMark: PictureStyle;
  numberColor: string;
  sloganColor: string;
  authorizeButton: {
    title: string;
    color: string;
    pressedColor: string;
    disabledColor: string;
    textColor: string;
    /** pixels */
    cornerRadius: number;
  };
  otherLoginButtonVisible: boolean;
  terms: {
    checkedByDefault: boolean;
    centred: boolean;
    before: string;
    after: string;
    termsColor: string;
    textColor: string;
    uncheckedPicture: string;
    checkedPicture: string;
    checkSize: number;
  };
}

/** what the service hands over once the user authorises; its fields are the carrier's */
export type CarrierAuthResult = Record<string, unknown>;

/** the carrier's number authentication, as a phone host offers it */
export interface CarrierLoginService {
  /** prepares a login; rejects when the phone, its SIM or its network cannot do one now */
  prepare(): Promise<void>;
  /** shows the authorisation view; resolves when the user authorises, rejects when it fails or is cancelled */
  authorize(style: CarrierAuthStyle): Promise<CarrierAuthResult>;
  closeAuthView(): void;
}

/** the device's own services, with its media services (location, camera, audio, canvas, ...) and its payment hand-overs */
export interface DeviceHost extends MediaServices, PaymentServices {
  /** Android: asks for every permission in one request; rejects with a `DeviceFailure` */
  requestAndroidPermissions(permissions: readonly string[]): Promise<AndroidPermissionAnswer>;
  /**
   * iOS: the system's authorisation for `key`: `IosAuthorization` for camera, calendar (events),
   * memo (reminders), storage (photo library) and contact; `IosLocationAuthorization` for
   * location; `IosRecordPermission` for record; the allowed `IosNotificationType` bits for push
   */
  iosAuthorizationStatus(key: IosPermissionKey): Promise<number>;
  /** iOS: whether the location services switch is on */
  iosLocationServicesEnabled(): Promise<boolean>;
  /** opens the app's own page in the system settings (on Android its application details screen) */
  openAppSettings(): void;
  /** a native module of the shell, or null when the shell has none of that name */
  nativeModule<Name extends keyof NativeModules>(name: Name): NativeModules[Name] | null;
  /** HarmonyOS: the host's own restart function */
  restartHarmonyApp(): void;
  /** login with the phone's own number; a host without a carrier service rejects `prepare` */
  carrierLogin: CarrierLoginService;
}

export interface Host {
  nav: NavHost;
  ui: UiHost;
  storage: StorageHost;
  http: HttpHost;
  socket: SocketHost;
  system: SystemHost;
  runtime: RuntimeHost;
  layout: LayoutHost;
  device: DeviceHost;
}

let installed: Host | null = null;

export function installHost(next: Host): void {
  installed = next;
}

export function host(): Host {
  if (!installed) throw new Error('page host is not installed');
  return installed;
}

export * from './page';
export * from './media';
export * from './payment';
