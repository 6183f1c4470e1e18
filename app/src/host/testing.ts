// A scriptable page host for unit tests: choose the platform, script HTTP answers and
// socket frames, read back what the app showed. Works under fake timers. `mountPages`
// mounts the page stack on it as the app does, for page tests.
import { vi } from 'vitest';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, type Component } from 'vue';
import { lazyComponents, startComponents } from '@/components';
import { useGlobalStore } from '@/core/stores/global';
import { pageTable, type PageRoute } from '@/pages';
import { wireRequest } from '@/startup';
import PageStack from './PageStack.vue';
import type {
  AndroidPermissionAnswer,
  AppProperties,
  DeviceFailure,
  DownloadOptions,
  Host,
  HostSocket,
  HttpRequestOptions,
  HttpResponse,
  IosPermissionKey,
  ModalOptions,
  ModalResult,
  NativeModules,
  PageDefinition,
  PageLoader,
  Platform,
  RequestInterceptor,
  ResizeEvent,
  SystemInfo,
  SystemTheme,
  ToastOptions,
  TransportFailure,
  UploadOptions,
} from './index';
import {
  installHost,
  IosAuthorization,
  IosLocationAuthorization,
  IosNotificationType,
  IosRecordPermission,
} from './index';
import { createPageStack } from './stack';
import { createFakeMedia, type FakeMedia } from './fake-media';
import { createFakePayment, type FakePayment } from './fake-payment';

export type ScriptedAnswer = HttpResponse | { fail: string };
export type RequestHandler = (request: HttpRequestOptions) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface FakeSocket extends HostSocket {
  url: string;
  header?: Record<string, string>;
  sent: string[];
  closed: boolean;
  /** the server side: deliver events to the app */
  open(): void;
  receive(text: string): void;
  drop(code?: number, reason?: string): void;
  fail(error?: unknown): void;
}

/** how the user answers an Android permission prompt */
export type AndroidPermissionGrant = keyof AndroidPermissionAnswer;

/** what iOS reports for a key nobody scripted: everything allowed */
const IOS_ALLOWED: Readonly<Record<IosPermissionKey, number>> = {
  camera: IosAuthorization.authorized,
  location: IosLocationAuthorization.whenInUse,
  calendar: IosAuthorization.authorized,
  storage: IosAuthorization.authorized,
  record: IosRecordPermission.granted,
  contact: IosAuthorization.authorized,
  memo: IosAuthorization.authorized,
  push: IosNotificationType.badge | IosNotificationType.sound | IosNotificationType.alert,
};

export interface FakeEmbeddedBrowser {
  url: string;
  top: number;
  bottom: number;
  depth: number;
  askFails: boolean;
  destroyed: boolean;
}

export interface FakeHost extends Host {
  system: Host['system'] & { setInfo(change: Partial<SystemInfo>): void; resize(event: ResizeEvent): void; setTheme(theme: SystemTheme): void };
  /** the user types a page address into the open app */
  typeAddress(url: string): void;
  /** every toast shown, in order */
  toasts: ToastOptions[];
  /** the loading indicator now, and every show and hide */
  loading: { visible: boolean; title: string; mask: boolean; log: Array<{ at: number; shown: boolean; title?: string }> };
  /** open modals; answer one with `answerModal` */
  modals: Array<{ options: ModalOptions; resolve: (result: ModalResult) => void }>;
  answerModal(confirm: boolean): void;
  storageData: Map<string, string>;
  /** requests as they left, after the interceptors */
  requests: HttpRequestOptions[];
  uploads: UploadOptions[];
  downloads: DownloadOptions[];
  /** answers requests; the default answers every request with a transport failure */
  onRequest: RequestHandler;
  onUpload: (upload: UploadOptions) => { statusCode: number; data: string } | { fail: string };
  onDownload: (download: DownloadOptions) => { statusCode: number; tempFilePath: string } | { fail: string };
  sockets: FakeSocket[];
  opened: string[];
  quits: number;
  restarts: number;
  /** how often the toast on screen was hidden */
  toastsHidden: number;
  /** resource packages handed to the installer, in order */
  installs: Array<{ path: string; checksum?: string }>;
  /** answers an install; the default accepts every package */
  onInstall: (install: { path: string; checksum?: string }) => void | { fail: string };
  splashClosed: boolean;
  appProperties: AppProperties;
  /** embedded browser views opened; `depth` counts the pages of their own history */
  embeddedBrowsers: FakeEmbeddedBrowser[];
  /** element heights the layout host reports, by selector */
  measured: Map<string, number>;
  /** the user's answer per Android permission name; unscripted ones are granted */
  androidPermissions: Map<string, AndroidPermissionGrant>;
  /** when set, every Android permission request fails with it */
  androidPermissionFailure: DeviceFailure | null;
  /** the Android permission requests, in order */
  permissionRequests: string[][];
  /** the iOS authorisation code per key; unscripted ones are allowed */
  iosAuthorizations: Map<IosPermissionKey, number>;
  locationServicesEnabled: boolean;
  settingsOpened: number;
  /** the shell's native modules; by default the iOS exit module, counting into `iosExits` */
  nativeModules: Partial<NativeModules>;
  iosExits: number;
  harmonyRestarts: number;
  /** scripts and records the media services of `device` (location, pictures, camera, audio, canvas, album, signature) */
  media: FakeMedia;
  /** scripts and records the payment services of `device` (payment sheet, installed apps, launches, mini programs) */
  payment: FakePayment;
}

export function json(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, header: {} };
}

export function envelope(code: number, msg = '', fields: Record<string, unknown> = {}): HttpResponse {
  return json({ code, msg, ...fields });
}

/** what the floating tab bar of every page asks for */
export const TAB_LIST_URL = '/app/layout/navbar';

/** answers the floating tab bar's call with an empty list (the bar shows its built-in tabs) and hands every other request to `next` */
export function withTabList(next: RequestHandler = () => ({ fail: 'request:fail no answer scripted' })): RequestHandler {
  return (request) => (request.url.includes(TAB_LIST_URL) ? envelope(200, '', { data: [] }) : next(request));
}

/** the requests a page made itself, without the floating tab bar's */
export function pageRequests(fake: Pick<FakeHost, 'requests'>): HttpRequestOptions[] {
  return fake.requests.filter((request) => !request.url.includes(TAB_LIST_URL));
}

const StubPage = defineComponent({
  name: 'StubPage',
  setup: () => () => h('div', { class: 'stub-page' }),
});

function failureOf(answer: ScriptedAnswer | { fail: string }): TransportFailure | null {
  return 'fail' in answer ? { errMsg: answer.fail } : null;
}

export function createFakeHost(options: {
  platform?: Platform;
  pages?: readonly PageDefinition[];
  /** the pages under test; the other pages of `pages` are empty stand-ins */
  loaders?: Record<string, PageLoader>;
  install?: boolean;
} = {}): FakeHost {
  const pages = options.pages ?? [];
  // every page is an empty stand-in unless the test brings its own
  const loaders = {
    ...Object.fromEntries(pages.map((page) => [page.path, () => Promise.resolve({ default: StubPage })])),
    ...options.loaders,
  };
  const interceptors: RequestInterceptor[] = [];
  const resizeListeners = new Set<(event: ResizeEvent) => void>();
  const themeListeners = new Set<(theme: SystemTheme) => void>();
  let info: SystemInfo = {
    platform: options.platform ?? 'android',
    appName: 'Tavrin',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 44,
    safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 },
    theme: 'light',
    channel: 'yyb',
  };

  const stack = createPageStack({ pages, loaders, onQuit: () => fake.quits++ });
  const media = createFakeMedia();
  const typedListeners = new Set<(url: string) => void>();
  const payment = createFakePayment();

  const fake: FakeHost = {
    nav: {
      get entries() {
        return stack.entries;
      },
      push: (url) => stack.push(url),
      back: (delta) => stack.back(delta),
      relaunch: (url) => stack.relaunch(url),
      initialUrl: () => null,
      systemBack: () => stack.systemBack(),
      onAddressTyped(listener) {
        typedListeners.add(listener);
        return () => typedListeners.delete(listener);
      },
      attach: (context, pageOptions) => stack.attach(context, pageOptions),
      detach: (context) => stack.detach(context),
    },
    ui: {
      toast: (toast) => void fake.toasts.push(toast),
      hideToast: () => void fake.toastsHidden++,
      showLoading({ title, mask }) {
        Object.assign(fake.loading, { visible: true, title, mask: mask ?? false });
        fake.loading.log.push({ at: Date.now(), shown: true, title });
      },
      hideLoading() {
        fake.loading.visible = false;
        fake.loading.log.push({ at: Date.now(), shown: false });
      },
      modal: (modalOptions) => new Promise((resolve) => fake.modals.push({ options: modalOptions, resolve })),
      // the next frame: a timer's turn later
      afterPaint: () => new Promise((resolve) => setTimeout(resolve, 0)),
    },
    storage: {
      get: (key) => fake.storageData.get(key) ?? null,
      set: (key, value) => void fake.storageData.set(key, value),
      remove: (key) => void fake.storageData.delete(key),
    },
    http: {
      addInterceptor(interceptor) {
        interceptors.push(interceptor);
        return () => {
          const index = interceptors.indexOf(interceptor);
          if (index >= 0) interceptors.splice(index, 1);
        };
      },
      async request(raw) {
        const request = interceptors.reduce((current, interceptor) => interceptor(current) ?? current, raw);
        fake.requests.push(request);
        const answer = await fake.onRequest(request);
        const failure = failureOf(answer);
        if (failure) throw failure;
        return answer as HttpResponse;
      },
      // the fake's answers come whole: none is ever half arrived
      arrivingAnswers: () => Promise.resolve(),
      async upload(upload) {
        fake.uploads.push(upload);
        const answer = fake.onUpload(upload);
        if ('fail' in answer) throw { errMsg: answer.fail };
        return answer;
      },
      async download(download) {
        fake.downloads.push(download);
        const answer = fake.onDownload(download);
        if ('fail' in answer) throw { errMsg: answer.fail };
        return answer;
      },
    },
    socket: {
      connect(url, header) {
        const listeners = {
          open: [] as Array<() => void>,
          message: [] as Array<(text: string) => void>,
          close: [] as Array<(event: { code: number; reason: string }) => void>,
          error: [] as Array<(error: unknown) => void>,
        };
        const socket: FakeSocket = {
          url,
          header,
          sent: [],
          closed: false,
          send: (text) => void socket.sent.push(text),
          close(code = 1000, reason = '') {
            if (socket.closed) return;
            socket.closed = true;
            listeners.close.forEach((listener) => listener({ code, reason }));
          },
          onOpen: (listener) => void listeners.open.push(listener),
          onMessage: (listener) => void listeners.message.push(listener),
          onClose: (listener) => void listeners.close.push(listener),
          onError: (listener) => void listeners.error.push(listener),
          open: () => listeners.open.forEach((listener) => listener()),
          receive: (text) => listeners.message.forEach((listener) => listener(text)),
          drop: (code = 1006, reason = '') => socket.close(code, reason),
          fail: (error = new Error('socket error')) => listeners.error.forEach((listener) => listener(error)),
        };
        fake.sockets.push(socket);
        return socket;
      },
    },
    system: {
      info: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
      theme: () => info.theme,
      appProperties: () => Promise.resolve({ ...fake.appProperties }),
      onResize(listener) {
        resizeListeners.add(listener);
        return () => resizeListeners.delete(listener);
      },
      onThemeChange(listener) {
        themeListeners.add(listener);
        return () => themeListeners.delete(listener);
      },
      setInfo(change) {
        info = { ...info, ...change };
      },
      resize(event) {
        info = { ...info, windowWidth: event.size.windowWidth, windowHeight: event.size.windowHeight };
        resizeListeners.forEach((listener) => listener(event));
      },
      setTheme(theme) {
        info = { ...info, theme };
        themeListeners.forEach((listener) => listener(theme));
      },
    },
    runtime: {
      origin: () => 'http://app.test',
      openURL: (url) => void fake.opened.push(url),
      quit: () => void fake.quits++,
      restart: () => void fake.restarts++,
      closeSplash: () => void (fake.splashClosed = true),
      async installPackage(path, { checksum }) {
        const install = { path, checksum };
        fake.installs.push(install);
        const answer = fake.onInstall(install);
        if (answer) throw new Error(answer.fail);
      },
    },
    layout: {
      async measure(selector) {
        const height = fake.measured.get(selector);
        return height === undefined ? null : { top: 0, left: 0, width: info.windowWidth, height };
      },
      openEmbeddedBrowser({ url, top, bottom }) {
        const view: FakeEmbeddedBrowser = { url, top, bottom, depth: 1, askFails: false, destroyed: false };
        fake.embeddedBrowsers.push(view);
        return {
          canGoBack: () => (view.askFails ? Promise.reject(new Error('view gone')) : Promise.resolve(view.depth > 1)),
          back: () => void (view.depth = Math.max(1, view.depth - 1)),
          destroy: () => void (view.destroyed = true),
        };
      },
    },
    device: {
      async requestAndroidPermissions(permissions) {
        fake.permissionRequests.push([...permissions]);
        if (fake.androidPermissionFailure) throw { ...fake.androidPermissionFailure };
        const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
        for (const permission of permissions) answer[fake.androidPermissions.get(permission) ?? 'granted'].push(permission);
        return answer;
      },
      iosAuthorizationStatus: async (key) => fake.iosAuthorizations.get(key) ?? IOS_ALLOWED[key],
      iosLocationServicesEnabled: async () => fake.locationServicesEnabled,
      openAppSettings: () => void fake.settingsOpened++,
      nativeModule: (name) => fake.nativeModules[name] ?? null,
      restartHarmonyApp: () => void fake.harmonyRestarts++,
      carrierLogin: {
        prepare: () => Promise.reject({ errMsg: 'no carrier service scripted' }),
        authorize: () => Promise.reject({ errMsg: 'no carrier service scripted' }),
        closeAuthView: () => undefined,
      },
      ...media.services,
      ...payment.services,
    },
    typeAddress: (url) => typedListeners.forEach((listener) => listener(url)),
    toasts: [],
    loading: { visible: false, title: '', mask: false, log: [] },
    modals: [],
    answerModal(confirm) {
      const modal = fake.modals.shift();
      modal?.resolve({ confirm, cancel: !confirm });
    },
    storageData: new Map(),
    requests: [],
    uploads: [],
    downloads: [],
    onRequest: () => ({ fail: 'request:fail no answer scripted' }),
    onUpload: () => ({ fail: 'uploadFile:fail no answer scripted' }),
    onDownload: () => ({ fail: 'downloadFile:fail no answer scripted' }),
    sockets: [],
    opened: [],
    quits: 0,
    restarts: 0,
    toastsHidden: 0,
    installs: [],
    onInstall: () => undefined,
    splashClosed: false,
    appProperties: { version: '2.8.0', versionCode: '280' },
    measured: new Map(),
    embeddedBrowsers: [],
    androidPermissions: new Map(),
    androidPermissionFailure: null,
    permissionRequests: [],
    iosAuthorizations: new Map(),
    locationServicesEnabled: true,
    settingsOpened: 0,
    nativeModules: { 'VUD-ExitIosApp': { exitIosApp: () => void fake.iosExits++ } },
    iosExits: 0,
    harmonyRestarts: 0,
    media: media.controls,
    payment: payment.controls,
  };

  if (options.install !== false) installHost(fake);
  return fake;
}

/* ---------- page tests ---------- */

export type ScriptedRequest = ScriptedAnswer | ((request: HttpRequestOptions) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** the path of a backend request, without the base URL: "/app/login" */
export function apiPath(request: HttpRequestOptions): string {
  return new URL(request.url, 'http://app.test').pathname.replace(/^\/api/, '');
}

export interface PageTestOptions {
  /** the pages under test, by route; every other page of the table is an empty stand-in */
  loaders?: Record<string, PageLoader>;
  platform?: Platform;
  /** answers by backend path ("/app/login"); a path without one fails as a transport failure */
  answers?: Record<string, ScriptedRequest>;
}

export interface PageTest {
  fake: FakeHost;
  pinia: Pinia;
  wrapper: VueWrapper;
  /** answers by backend path; change them at any time */
  answers: Record<string, ScriptedRequest>;
  /** closes every page and opens `url`, then lets its load run */
  open(url: string): Promise<void>;
  /** lets timers and answers run for `ms` (0: what is due now) */
  settle(ms?: number): Promise<void>;
  /** the routes of the stack, bottom first */
  routes(): string[];
  /** the page on top */
  top(): DOMWrapper<Element>;
  /** the titles of the toasts shown so far */
  toasts(): string[];
  /** the backend paths requested so far, in order */
  requested(): string[];
  unmount(): void;
}

/** every shared component registered by its tag, the lazily loaded ones already loaded */
async function globalComponents(): Promise<Record<string, Component>> {
  const lazy = await Promise.all(
    Object.entries(lazyComponents).map(async ([tag, load]) => [tag, (await load()).default] as const),
  );
  return { ...startComponents, ...Object.fromEntries(lazy) };
}

/**
 * The page stack of the app on a fake host, with a fresh Pinia, the request wiring, the
 * system information read and every shared component registered. Call it under fake timers.
 */
export async function mountPages(options: PageTestOptions = {}): Promise<PageTest> {
  const fake = createFakeHost({ platform: options.platform, pages: pageTable, loaders: options.loaders });
  const pinia = createPinia();
  setActivePinia(pinia);
  // every page frame's floating bar asks for the tab list; it gets the built-in one
  const answers: Record<string, ScriptedRequest> = { [TAB_LIST_URL]: envelope(200, '', { data: [] }), ...options.answers };
  fake.onRequest = (request) => {
    const answer = answers[apiPath(request)];
    if (answer === undefined) return { fail: `request:fail nothing scripted for ${request.url}` };
    return typeof answer === 'function' ? answer(request) : answer;
  };
  wireRequest(pinia);
  await useGlobalStore(pinia).getSystemInfo();
  const wrapper = mount(PageStack, { global: { plugins: [pinia], components: await globalComponents() } });
  const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  return {
    fake,
    pinia,
    wrapper,
    answers,
    async open(url) {
      await fake.nav.relaunch(url);
      await settle();
    },
    settle,
    routes: () => fake.nav.entries.map((entry) => entry.route),
    top: () => wrapper.findAll('.page-view').at(-1)!,
    toasts: () => fake.toasts.map((toast) => toast.title),
    requested: () => pageRequests(fake).map(apiPath),
    unmount: () => wrapper.unmount(),
  };
}

export interface ComposableTestOptions extends PageTestOptions {
  /** the address to open (the route itself when not given) */
  url?: string;
  /** what the page's template refs point at, by name (a composable's `useTemplateRef`) */
  refs?: Record<string, object>;
}

/**
 * Runs a page's composable as its page would: in the setup of a page at `route`, with the
 * page events firing, then opens that page. For tests of the composable's own rules.
 */
export async function mountComposable<T>(
  route: PageRoute,
  use: () => T,
  options: ComposableTestOptions = {},
): Promise<PageTest & { result: T }> {
  let result: T | undefined;
  const refTargets = Object.entries(options.refs ?? {}).map(([name, target]) => {
    const Target = defineComponent({
      setup(_props, { expose }) {
        expose(target);
        return () => null;
      },
    });
    return { name, Target };
  });
  const Probe = defineComponent({
    setup() {
      result = use();
      return () => h('div', { class: 'composable-probe' }, refTargets.map(({ name, Target }) => h(Target, { ref: name })));
    },
  });
  const test = await mountPages({ ...options, loaders: { ...options.loaders, [route]: async () => ({ default: Probe }) } });
  await test.open(options.url ?? `/${route}`);
  if (result === undefined) throw new Error(`the page ${route} did not open`);
  return { ...test, result };
}
