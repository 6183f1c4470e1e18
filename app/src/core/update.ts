// The app update: asks the backend whether a newer version exists for this platform and
// install channel, and brings it in: a resource package that the app downloads, installs
// and restarts into, or an address (an app shop page) opened outside the app.
import { computed, ref } from 'vue';
import { host, type Platform } from '@/host';
import { config } from './config';
import { restartApp } from './device';
import { get } from './request';
import { hideLoading, showLoading, showToast } from './feedback';
import { useGlobalStore } from './stores/global';
import { useUpdateStore } from './stores/update';
import { downloadChannelOf, terminalTypeByPlatform } from './tables';

export const VERSION_PATH = '/app/about/getAbout';
/** the backend's code for "no newer version" */
export const NO_NEWER_VERSION = 601;
/** `terminalType` of an answer whose update is a resource package the app installs itself */
export const IN_APP_UPDATE = 2;
/** `updateType` of a forced update; 0 is optional */
export const FORCED_UPDATE = 1;
/** `downloadChannel` of an answer whose `updateAddress` is a path under the file base URL */
export const STORED_ADDRESS = 3;

/** the install channel sent for platforms whose builds are not told apart by shop */
const PLATFORM_DOWNLOAD_CHANNEL: Readonly<Partial<Record<Platform, number>>> = { harmonyos: 2, ios: 4 };

export const INSTALLED_TOAST_MS = 1500;
/** from the "installed" toast to the restart */
export const RESTART_DELAY_MS = 1500;

export const UPDATE_TEXT = {
  installed: '应用资源下载完成！',
  restartFailed: '重启应用失败，请手动重启',
  downloadFailed: '下载失败',
  installFailed: '资源更新失败',
  installFailedBecause: '资源更新失败,原因:',
  openFailed: '跳转失败',
  checking: '正在获取版本信息…',
  downloading: '正在下载更新…',
  newVersion: '检测到新版本\n是否更新？',
  latest: '已是最新版本',
  checkFailed: '检查更新失败',
} as const;

export interface VersionQuery {
  terminalType: number;
  versionNumber: string;
  downloadChannel: number;
}

export interface VersionAnswer {
  versionNumber: string;
  /** 2: a resource package installed by the app; anything else: an address opened outside */
  terminalType: number;
  updateContent: string;
  updateAddress: string;
  /** 1 forced, 0 optional */
  updateType: number;
  /** 3: `updateAddress` is a path under the file base URL; anything else: a complete address */
  downloadChannel: number;
  /** hex SHA-256 of the package, published with an in-app update */
  sha256?: string;
}

export const isInAppUpdate = (answer: VersionAnswer) => answer.terminalType === IN_APP_UPDATE;
export const isForcedUpdate = (answer: VersionAnswer) => answer.updateType === FORCED_UPDATE;

/* ---------- the version query ---------- */

/** Android builds send their shop's code; HarmonyOS and iOS one code each */
export function downloadChannelFor(platform: Platform, channel: string | null | undefined): number {
  return PLATFORM_DOWNLOAD_CHANNEL[platform] ?? downloadChannelOf(channel);
}

export function versionQuery(): VersionQuery {
  const global = useGlobalStore();
  const system = global.systemInfo ?? host().system.info();
  return {
    terminalType: terminalTypeByPlatform[system.platform],
    versionNumber: global.appVersion,
    downloadChannel: downloadChannelFor(system.platform, system.channel),
  };
}

function isNoNewerVersion(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === NO_NEWER_VERSION;
}

/** the newer version, or null when there is none; rejects on any other failure (quietly) */
export async function fetchUpdate(): Promise<VersionAnswer | null> {
  try {
    const answer = await get<VersionAnswer>(VERSION_PATH, { ...versionQuery() }, true);
    return answer.data ?? null;
  } catch (failure) {
    if (isNoNewerVersion(failure)) return null;
    throw failure;
  }
}

/* ---------- bringing an update in ---------- */

/** the address of an out-app update */
export function updateAddressOf(answer: VersionAnswer): string {
  return answer.downloadChannel === STORED_ADDRESS ? config.fileBaseUrl + answer.updateAddress : answer.updateAddress;
}

// An address that would run as script in the app's window is never handed on.
const SCRIPT_ADDRESS = /^\s*(?:javascript|vbscript|data):/i;

/** opens an out-app update outside the app; toasts "跳转失败" when that cannot be done */
export function openUpdateAddress(answer: VersionAnswer): void {
  const address = updateAddressOf(answer);
  if (!address || SCRIPT_ADDRESS.test(address)) {
    showToast(UPDATE_TEXT.openFailed);
    return;
  }
  try {
    host().runtime.openURL(address);
  } catch {
    showToast(UPDATE_TEXT.openFailed);
  }
}

/** downloads the package of an in-app update; resolves with its local path */
export async function downloadPackage(answer: VersionAnswer, onProgress?: (percent: number) => void): Promise<string> {
  const response = await host().http.download({
    url: config.fileBaseUrl + answer.updateAddress,
    onProgress: onProgress && ((event) => onProgress(Math.min(100, Math.max(0, event.progress)))),
  });
  // an error page is no package
  if (response.statusCode < 200 || response.statusCode >= 300) throw new Error(`HTTP ${response.statusCode}`);
  return response.tempFilePath;
}

/** installs a downloaded package; the host refuses one that does not match the published checksum */
export function installPackage(path: string, answer: VersionAnswer): Promise<void> {
  return host().runtime.installPackage(path, { checksum: answer.sha256 || undefined });
}

/** after an install: tells the user, then restarts into the new resources */
export function restartAfterInstall(): void {
  showToast(UPDATE_TEXT.installed, 'none', INSTALLED_TOAST_MS);
  setTimeout(() => {
    host().ui.hideToast();
    try {
      restartApp();
    } catch {
      showToast(UPDATE_TEXT.restartFailed);
    }
  }, RESTART_DELAY_MS);
}

function reasonOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  const { errMsg, message } = (failure ?? {}) as { errMsg?: unknown; message?: unknown };
  return String(errMsg ?? message ?? '');
}

/* ---------- the update popup ---------- */

/**
 * The update the popup offers when it is mounted, or null: a forced one always, an optional
 * one unless the user declined it in this run. Every failure is silent.
 */
export async function findUpdateToOffer(): Promise<VersionAnswer | null> {
  host().ui.hideToast();
  try {
    const answer = await fetchUpdate();
    if (!answer) return null;
    return isForcedUpdate(answer) || !useUpdateStore().noPrompt ? answer : null;
  } catch {
    return null;
  }
}

/** the state and actions of the update popup; `popupOccupation` is set while it is open */
export function useUpdatePopup() {
  const store = useUpdateStore();
  const visible = ref(false);
  const answer = ref<VersionAnswer | null>(null);
  const downloading = ref(false);
  /** 0 to 100 */
  const progress = ref(0);
  /** false from the start of an in-app download until it fails */
  const showButtons = ref(true);
  const optional = computed(() => answer.value !== null && !isForcedUpdate(answer.value));

  function open(next?: VersionAnswer): void {
    if (next) answer.value = next;
    if (!answer.value) return;
    if (!downloading.value) showButtons.value = true;
    visible.value = true;
    store.setPopupOccupation(true);
  }

  function close(): void {
    visible.value = false;
    store.setPopupOccupation(false);
  }

  async function check(): Promise<void> {
    const offer = await findUpdateToOffer();
    if (offer) open(offer);
  }

  /** "暂不更新": no automatic offer again until the app restarts */
  function decline(): void {
    store.setNoPrompt(true);
    close();
  }

  function giveButtonsBack(): void {
    downloading.value = false;
    showButtons.value = true;
  }

  /** "立即体验" */
  async function accept(): Promise<void> {
    const current = answer.value;
    if (!current || downloading.value) return;
    if (!isInAppUpdate(current)) {
      openUpdateAddress(current);
      return;
    }
    downloading.value = true;
    showButtons.value = false;
    progress.value = 0;
    let path: string;
    try {
      path = await downloadPackage(current, (percent) => (progress.value = percent));
    } catch {
      showToast(UPDATE_TEXT.downloadFailed);
      giveButtonsBack();
      return;
    }
    try {
      await installPackage(path, current);
    } catch {
      giveButtonsBack();
      showToast(UPDATE_TEXT.installFailed);
      return;
    }
    // the buttons stay hidden while the popup goes away for the restart
    downloading.value = false;
    close();
    restartAfterInstall();
  }

  return { visible, answer, downloading, progress, showButtons, optional, open, close, check, decline, accept };
}

/* ---------- the manual check ---------- */

/** the page modal the manual check asks through (the page's `showModal`) */
export type UpdateModal = (options: { content: string; showCancel: boolean }, onConfirm: () => void) => void;

async function applyConfirmedUpdate(answer: VersionAnswer): Promise<void> {
  if (!isInAppUpdate(answer)) {
    openUpdateAddress(answer);
    return;
  }
  showLoading(UPDATE_TEXT.downloading);
  let path: string | null = null;
  try {
    path = await downloadPackage(answer);
  } catch {
    // told below, once the indicator is gone
  }
  hideLoading();
  if (path === null) {
    showToast(UPDATE_TEXT.downloadFailed);
    return;
  }
  try {
    await installPackage(path, answer);
  } catch (failure) {
    showToast(UPDATE_TEXT.installFailedBecause + reasonOf(failure));
    return;
  }
  restartAfterInstall();
}

/** the about page's "检查更新": one check at a time, the answer in the page modal or a toast */
export function useManualUpdateCheck(showModal: UpdateModal) {
  const checking = ref(false);

  async function check(): Promise<void> {
    if (checking.value) return;
    checking.value = true;
    showLoading(UPDATE_TEXT.checking);
    try {
      const answer = await fetchUpdate();
      if (answer) {
        showModal({ content: UPDATE_TEXT.newVersion, showCancel: !isForcedUpdate(answer) }, () => {
          void applyConfirmedUpdate(answer);
        });
      } else {
        showToast(UPDATE_TEXT.latest, 'success');
      }
    } catch {
      showToast(UPDATE_TEXT.checkFailed);
    } finally {
      checking.value = false;
      hideLoading();
    }
  }

  return { checking, check };
}
