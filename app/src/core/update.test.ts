/*
 * Drives the version check, the update popup and the manual check against a fake host, from the
 * query sent to the restart of the app. A test first scripts the version answer and, where needed,
 * the download and the installer. It then calls check and accepts or confirms the offer. The
 * results are read from the host's records of requests, toasts, downloads, installs, opened
 * addresses and restarts. Time is mocked, so delays such as the 1500 ms before a restart pass only
 * when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { DownloadOptions, DownloadResponse, HttpResponse, Platform } from '@/host';
import { createFakeHost, envelope, type FakeHost, type ScriptedAnswer } from '@/host/testing';
import { resetLoadingState } from './feedback';
import { useGlobalStore } from './stores/global';
import { useUpdateStore } from './stores/update';
import {
  useManualUpdateCheck,
  useUpdatePopup,
  VERSION_PATH,
  type UpdateModal,
  type VersionAnswer,
} from './update';

/**
 * Makes 64 hexadecimal characters, the length of a SHA-256 digest written as text.
 */
const CHECKSUM = 'ab'.repeat(32);

/**
 * Unchanged, the offer is an optional update that is downloaded and installed inside the app. The
 * given fields are spread last and win, so a test names only what differs, such as updateType 1
 * for a forced update.
 */
function offer(fields: Partial<VersionAnswer> = {}): VersionAnswer {
  return {
    versionNumber: '2.9.0',
    terminalType: 2,
    updateContent: '修复了若干问题',
    updateAddress: '/upload/app/2.9.0.zip',
    updateType: 0,
    downloadChannel: 3,
    sha256: CHECKSUM,
    ...fields,
  };
}

const found = (answer: VersionAnswer) => envelope(200, '操作成功', { data: answer });
/**
 * Code 601 is an ordinary outcome here, not an error: the popup stays silent and the manual check
 * reports success.
 */
const noNewer = envelope(601, '当前已是最新版本');

let fake: FakeHost;

/**
 * The channel is set before the global store reads the system info, and that read is awaited, so a
 * check made afterwards finds platform and channel in place. A test that needs another platform
 * calls this again, which replaces both the host and the pinia.
 */
async function start(platform: Platform = 'android', channel = 'yyb'): Promise<void> {
  fake = createFakeHost({ platform });
  fake.system.setInfo({ channel });
  setActivePinia(createPinia());
  await useGlobalStore().getSystemInfo();
}

/**
 * Any other address gets a failure, so a stray request does not pass as a version answer. A
 * promise is accepted too, which lets a test hold the answer back.
 */
function answerVersion(answer: ScriptedAnswer | Promise<ScriptedAnswer>): void {
  fake.onRequest = (request) => (request.url === VERSION_PATH ? answer : { fail: 'unexpected request' });
}

/**
 * The progress steps are reported before the answer is returned, so even a download that fails can
 * have moved the bar first.
 */
function downloadAnswers(answer: DownloadResponse | { fail: string }, progress: number[] = []): void {
  fake.onDownload = (download: DownloadOptions) => {
    for (const percent of progress) {
      download.onProgress?.({ progress: percent, totalBytesWritten: percent, totalBytesExpectedToWrite: 100 });
    }
    return answer;
  };
}

const downloaded: DownloadResponse = { statusCode: 200, tempFilePath: 'blob:package' };
/**
 * A function, because the fake host is replaced before each test and the list has to be read at
 * the time of the call.
 */
const toastTitles = () => fake.toasts.map((toast) => toast.title);

beforeEach(async () => {
  vi.useFakeTimers();
  resetLoadingState();
  await start();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('version query', () => {
  it.each<[Platform, string, number, number]>([
    ['android', 'huawei', 1, 2],
    ['android', '360', 1, 0],
    ['android', 'yyb', 1, 1],
    ['android', 'web', 1, 3],
    ['harmonyos', 'huawei', 3, 2],
    ['ios', 'yyb', 0, 4],
  ])('%s from the "%s" channel asks with terminal type %i and download channel %i', async (platform, channel, terminalType, downloadChannel) => {
    await start(platform, channel);
    answerVersion(noNewer);
    await useUpdatePopup().check();
    // Comparing the whole list also proves that one check sends one request. The iOS row expects
    // channel 4 although the phone names "yyb", so there the channel does not come from the
    // channel table, whose codes end at 3.
    expect(fake.requests).toEqual([
      expect.objectContaining({
        url: VERSION_PATH,
        method: 'GET',
        query: { terminalType, versionNumber: '2.8.0', downloadChannel },
      }),
    ]);
  });
});

describe('automatic check of the update popup', () => {
  it.each<[string, boolean, ScriptedAnswer, boolean, string[]]>([
    ['a forced update, even when declined before', true, found(offer({ updateType: 1 })), true, []],
    ['an optional update', true, found(offer()), false, []],
    ['an optional update declined in this run', false, found(offer()), true, []],
    ['"no newer version" (601)', false, noNewer, false, []],
    ['an answer without data', false, envelope(200, '操作成功'), false, []],
    ['a backend error', false, envelope(500, '服务异常'), false, []],
    // the API client always reports a lost connection; the popup itself says nothing
    ['a transport failure', false, { fail: 'request:fail timeout' }, false, ['网络错误，换个网络试试']],
  ])('%s: the popup opens: %s', async (_case, opens, answer, declined, toasts) => {
    answerVersion(answer);
    useUpdateStore().setNoPrompt(declined);
    // Stands for a toast that is still showing when the check begins. The check must hide it once,
    // but it stays in the host's record, so the later comparison skips the first title.
    fake.toasts.push({ title: 'left from the page before' });
    const popup = useUpdatePopup();
    await popup.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toastsHidden).toBe(1);
    expect(popup.visible.value).toBe(opens);
    // The occupation flag in the store must agree with the popup in every row, also when nothing
    // opens.
    expect(useUpdateStore().popupOccupation).toBe(opens);
    expect(toastTitles().slice(1)).toEqual(toasts);
  });

  it('"暂不更新" keeps an optional update away for the rest of the run, not after a restart', async () => {
    answerVersion(found(offer()));
    const popup = useUpdatePopup();
    await popup.check();
    popup.decline();
    expect(popup.visible.value).toBe(false);
    expect(useUpdateStore().popupOccupation).toBe(false);

    // A second popup on the same pinia. It stays closed although it was never declined itself, so
    // the refusal has to live in the update store and not in the popup object.
    const onNextHomeLoad = useUpdatePopup();
    await onNextHomeLoad.check();
    expect(onNextHomeLoad.visible.value).toBe(false);

    // a restart starts with fresh stores
    setActivePinia(createPinia());
    const afterRestart = useUpdatePopup();
    await afterRestart.check();
    expect(afterRestart.visible.value).toBe(true);
  });
});

describe('in-app update from the popup', () => {
  it('downloads behind the progress bar, installs the checked package, then restarts 1500 ms after the toast', async () => {
    answerVersion(found(offer()));
    const popup = useUpdatePopup();
    await popup.check();
    // The state during the download is captured from inside the fake download, because it has
    // changed again by the time accept resolves.
    let during: unknown;
    fake.onDownload = (download) => {
      download.onProgress?.({ progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 });
      during = { progress: popup.progress.value, downloading: popup.downloading.value, buttons: popup.showButtons.value };
      return downloaded;
    };
    await popup.accept();
    expect(during).toEqual({ progress: 40, downloading: true, buttons: false });
    // The offer holds a path without a host, and the download must be asked for the completed
    // address.
    expect(fake.downloads.map((download) => download.url)).toEqual(['http://app.test/files/upload/app/2.9.0.zip']);
    // The checksum from the version answer travels with the file path, so the installer can
    // compare the package with it.
    expect(fake.installs).toEqual([{ path: 'blob:package', checksum: CHECKSUM }]);
    expect(popup.visible.value).toBe(false);
    expect(useUpdateStore().popupOccupation).toBe(false);
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '应用资源下载完成！', duration: 1500 })]);

    // The check has already hidden a toast, so the count is compared with its value at this point.
    // At 1499 ms nothing has restarted; one millisecond later the toast is hidden and the app
    // restarts.
    const hiddenBefore = fake.toastsHidden;
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.toastsHidden).toBe(hiddenBefore + 1);
    expect(fake.restarts).toBe(1);
  });

  it('says so when the restart cannot be started', async () => {
    answerVersion(found(offer()));
    downloadAnswers(downloaded);
    fake.runtime.restart = () => {
      throw new Error('restart unavailable');
    };
    const popup = useUpdatePopup();
    await popup.check();
    await popup.accept();
    // The restart is tried only after the delay, so its failure cannot reach the caller of accept
    // and has to show as a second toast.
    await vi.advanceTimersByTimeAsync(1500);
    expect(toastTitles()).toEqual(['应用资源下载完成！', '重启应用失败，请手动重启']);
  });

  it.each<[string, string, DownloadResponse | { fail: string }, string | null, number]>([
    ['a failed download', '下载失败', { fail: 'downloadFile:fail timeout' }, null, 0],
    ['an error page instead of the package', '下载失败', { statusCode: 404, tempFilePath: 'blob:not-found' }, null, 0],
    ['a package the installer refuses', '资源更新失败', downloaded, '更新包校验失败', 1],
  ])('%s: toast "%s", buttons back, the forced popup stays', async (_case, toast, download, refusal, installs) => {
    answerVersion(found(offer({ updateType: 1 })));
    downloadAnswers(download, [30]);
    // Only the last row reaches the installer, hence its install count of 1. The 404 row does
    // deliver a file, so the status code has to be looked at before anything is installed.
    if (refusal) fake.onInstall = () => ({ fail: refusal });
    const popup = useUpdatePopup();
    await popup.check();
    await popup.accept();
    expect(toastTitles()).toEqual([toast]);
    expect(fake.installs).toHaveLength(installs);
    expect(popup.downloading.value).toBe(false);
    expect(popup.showButtons.value).toBe(true);
    expect(popup.visible.value).toBe(true);
    // Well past the 1500 ms delay, so a restart planned in spite of the failure would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.restarts).toBe(0);
  });
});

describe('out-app update from the popup', () => {
  it.each([
    [3, '/upload/app/tavrin-2.9.0.apk', 'http://app.test/files/upload/app/tavrin-2.9.0.apk'],
    [4, 'https://shop.example/apps/tavrin', 'https://shop.example/apps/tavrin'],
  ])('download channel %i: opens %s outside, and a forced popup stays', async (downloadChannel, updateAddress, opened) => {
    answerVersion(found(offer({ terminalType: 1, updateType: 1, downloadChannel, updateAddress })));
    const popup = useUpdatePopup();
    await popup.check();
    await popup.accept();
    // The first row completes a path with the file host, while the second passes a full address on
    // unchanged.
    expect(fake.opened).toEqual([opened]);
    expect(fake.downloads).toEqual([]);
    // Opening an address does not show whether the update was installed, so a forced popup keeps
    // its buttons and can be accepted again.
    expect(popup.visible.value).toBe(true);
    expect(popup.showButtons.value).toBe(true);
  });

  it.each([
    ['an address that would run as script', 'javascript:alert(1)', false],
    ['an address the system cannot open', 'market://details?id=tavrin', true],
  ])('%s: "跳转失败"', async (_case, updateAddress, refused) => {
    answerVersion(found(offer({ terminalType: 0, downloadChannel: 4, updateAddress })));
    if (refused) {
      fake.runtime.openURL = () => {
        throw new Error('no app for this address');
      };
    }
    const popup = useUpdatePopup();
    await popup.check();
    await popup.accept();
    // In the first row the host would open anything, so the empty list shows that the address was
    // turned down before the call. In the second row the call itself throws.
    expect(fake.opened).toEqual([]);
    expect(toastTitles()).toEqual(['跳转失败']);
  });
});

describe('manual check', () => {
  let modals: Array<{ options: Parameters<UpdateModal>[0]; confirm: () => void }>;
  // Records the modal without answering it, so each test decides whether and when the user
  // confirms.
  const showModal: UpdateModal = (options, confirm) => void modals.push({ options, confirm });

  beforeEach(() => {
    modals = [];
  });

  it('one check at a time; the button is free and the loading gone before the modal is answered', async () => {
    // The promise's resolve function is taken out so that the test can look at the state while the
    // request is still open. It is assigned at once, because a promise runs its executor
    // synchronously.
    let answer!: (response: HttpResponse) => void;
    answerVersion(new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const manual = useManualUpdateCheck(showModal);
    const running = manual.check();
    // Called while the first check is still waiting. It must be dropped, not queued, which the
    // single request and the single modal below confirm.
    void manual.check();
    expect(manual.checking.value).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading).toMatchObject({ visible: true, title: '正在获取版本信息…' });
    answer(found(offer()));
    await running;
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.requests).toHaveLength(1);
    // The modal has been shown but not confirmed, so neither the button nor the loading may depend
    // on the user's answer.
    expect(manual.checking.value).toBe(false);
    expect(fake.loading.visible).toBe(false);
    expect(modals).toHaveLength(1);
  });

  it.each([
    [0, true],
    [1, false],
  ])('updateType %i: the modal asks "检测到新版本\\n是否更新？", with a cancel button %s', async (updateType, showCancel) => {
    answerVersion(found(offer({ updateType })));
    await useManualUpdateCheck(showModal).check();
    // A forced update (updateType 1) leaves no cancel button; the question is the same in both
    // cases.
    expect(modals.map((modal) => modal.options)).toEqual([{ content: '检测到新版本\n是否更新？', showCancel }]);
  });

  it.each<[string, string, ScriptedAnswer, string]>([
    ['"no newer version" (601)', '已是最新版本', noNewer, 'success'],
    ['an answer without data', '已是最新版本', envelope(200, '操作成功'), 'success'],
    ['a backend error', '检查更新失败', envelope(500, '服务异常'), 'none'],
  ])('%s: toast "%s"', async (_case, title, answer, icon) => {
    answerVersion(answer);
    await useManualUpdateCheck(showModal).check();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike the popup, the manual check reports each of these outcomes. For code 500 the toast
    // carries the check's own text and not the backend's message, and there is exactly one.
    expect(fake.toasts).toEqual([expect.objectContaining({ title, icon })]);
    expect(modals).toEqual([]);
  });

  // Returns right after the confirmation, without waiting for the download, so callers move the
  // clock themselves to see the rest. The 300 ms let the loading of the check go before the next
  // one starts.
  async function confirmUpdate(answer: VersionAnswer): Promise<void> {
    answerVersion(found(answer));
    await useManualUpdateCheck(showModal).check();
    await vi.advanceTimersByTimeAsync(300);
    modals[0]!.confirm();
  }

  it('confirmed in-app: "正在下载更新…" until the download ends, then the install and the restart', async () => {
    let finish!: (response: DownloadResponse) => void;
    fake.http.download = (download) => {
      fake.downloads.push(download);
      return new Promise((resolve) => (finish = resolve));
    };
    await confirmUpdate(offer());
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading).toMatchObject({ visible: true, title: '正在下载更新…' });
    finish(downloaded);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading.visible).toBe(false);
    expect(fake.installs).toEqual([{ path: 'blob:package', checksum: CHECKSUM }]);
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '应用资源下载完成！', duration: 1500 })]);
    // Together with the 300 ms above this makes 1500 ms since the download ended, the delay that
    // the popup also keeps.
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.restarts).toBe(1);
  });

  it.each<[string, string, DownloadResponse | { fail: string }]>([
    ['a failed download', '下载失败', { fail: 'downloadFile:fail timeout' }],
    ['a refused package', '资源更新失败,原因:更新包校验失败', downloaded],
  ])('confirmed in-app, %s: toast "%s"', async (_case, toast, download) => {
    downloadAnswers(download);
    // Set for both rows, but a failed download must not get as far as the installer, which its own
    // toast proves. Here the installer's reason is added to the toast, whereas the popup shows the
    // short text.
    fake.onInstall = () => ({ fail: '更新包校验失败' });
    await confirmUpdate(offer());
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastTitles()).toEqual([toast]);
    expect(fake.loading.visible).toBe(false);
    expect(fake.restarts).toBe(0);
  });

  it('confirmed out-app: opens the complete address outside', async () => {
    await confirmUpdate(offer({ terminalType: 1, downloadChannel: 4, updateAddress: 'https://shop.example/apps/tavrin' }));
    expect(fake.opened).toEqual(['https://shop.example/apps/tavrin']);
    // An update opened outside must not start a download in the app as well.
    expect(fake.downloads).toEqual([]);
  });
});
