/*
 * Mounts the update popup against a fake host and a new Pinia, then checks what it renders, what
 * it writes to the update store and how it follows a download. The check runs on mount, so
 * mountPopup sets the backend's answer first and mounts after that. Timers are fake, and pending
 * promises are settled by advancing the clock by 0 ms. The hooks renew the shared host and unmount
 * a popup that a test leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import { createPinia, setActivePinia } from 'pinia';
import type { DownloadOptions, DownloadResponse } from '@/host';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import { useGlobalStore } from '@/core/stores/global';
import { useUpdateStore } from '@/core/stores/update';
import { VERSION_PATH, type VersionAnswer } from '@/core/update';
import UpdateApp, { type UpdateAppExpose } from '.';

/**
 * updateType 0 is the case with both buttons. The digest repeats 'cd' 32 times, which gives the 64
 * hex digits of a SHA-256 value.
 */
const optionalUpdate: VersionAnswer = {
  versionNumber: '2.9.0',
  terminalType: 2,
  updateContent: '1. 新增门店码海报\n2. 修复了若干问题',
  updateAddress: '/upload/app/2.9.0.zip',
  updateType: 0,
  downloadChannel: 3,
  sha256: 'cd'.repeat(32),
};
/**
 * Differs in updateType alone, so a change in the buttons can come from nothing else.
 */
const forcedUpdate: VersionAnswer = { ...optionalUpdate, updateType: 1 };

let fake: FakeHost;
let wrapper: VueWrapper | null;

async function mountPopup(answer: VersionAnswer | null): Promise<VueWrapper> {
  // A null answer becomes code 601, the backend's way to say there is nothing newer. Another URL
  // fails, so a stray request cannot pass for the version check.
  fake.onRequest = (request) =>
    request.url !== VERSION_PATH
      ? { fail: 'unexpected request' }
      : answer
        ? envelope(200, '操作成功', { data: answer })
        : envelope(601, '当前已是最新版本');
  wrapper = mount(UpdateApp);
  // Lets the version answer arrive and the popup render before the test looks at it.
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

const buttonLabels = (view: VueWrapper) => view.findAll('.update-app__buttons .m-button').map((button) => button.text());

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakeHost();
  setActivePinia(createPinia());
  await useGlobalStore().getSystemInfo();
  wrapper = null;
});

afterEach(() => {
  // Unmounts while the fake timers are still in force. The wrapper is null when nothing was
  // mounted or the test has already unmounted it.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('updateApp', () => {
  it('checks on mount and offers an optional update with both buttons, occupying the screen', async () => {
    const view = await mountPopup(optionalUpdate);
    expect(fake.requests).toHaveLength(1);
    expect(view.find('.update-app__icon').attributes('src')).toBe('/static/images/home/update-icon.png');
    expect(view.find('.update-app__heading').text()).toBe('发现新版本NEW VERSION');
    expect(view.find('.update-app__content').text()).toBe(optionalUpdate.updateContent);
    expect(buttonLabels(view)).toEqual(['暂不更新', '立即体验']);
    expect(useUpdateStore().popupOccupation).toBe(true);
  });

  it('a forced update offers no "暂不更新"', async () => {
    const view = await mountPopup(forcedUpdate);
    expect(buttonLabels(view)).toEqual(['立即体验']);
  });

  it('shows nothing when there is no newer version', async () => {
    const view = await mountPopup(null);
    expect(view.find('.update-app__card').exists()).toBe(false);
    expect(useUpdateStore().popupOccupation).toBe(false);
  });

  it('"暂不更新" closes the popup and declines for the run', async () => {
    const view = await mountPopup(optionalUpdate);
    await view.find('.update-app__later').trigger('click');
    expect(useUpdateStore()).toMatchObject({ noPrompt: true, popupOccupation: false });
    // The prop is read instead of the DOM, because Vant's popup by default keeps its content
    // rendered once it has been shown.
    expect(view.findComponent(Popup).props('show')).toBe(false);
  });

  it('the progress bar follows the download, and a failed one gives the buttons back', async () => {
    let download!: DownloadOptions;
    let finish!: (response: DownloadResponse) => void;
    // Keeps the options and the resolver, so that the test itself reports progress and decides
    // when the download ends.
    fake.http.download = (options) => {
      download = options;
      return new Promise((resolve) => (finish = resolve));
    };
    const view = await mountPopup(forcedUpdate);
    await view.find('.update-app__now').trigger('click');
    download.onProgress?.({ progress: 42, totalBytesWritten: 420, totalBytesExpectedToWrite: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(view.find('.update-app__progress').text()).toBe('42%');
    expect(view.find('.update-app__buttons').exists()).toBe(false);

    // The promise resolves, and even with a file path, so status 500 is the only sign of the
    // failure.
    finish({ statusCode: 500, tempFilePath: 'blob:error-page' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['下载失败']);
    expect(view.find('.update-app__progress').exists()).toBe(false);
    expect(buttonLabels(view)).toEqual(['立即体验']);
  });

  it('exposes open and close; unmounting an open popup frees the screen', async () => {
    const view = await mountPopup(null);
    const popup = view.vm as unknown as UpdateAppExpose;
    // The check on mount found nothing, so the content shown can only come from the answer passed
    // here.
    popup.open(optionalUpdate);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.find('.update-app__content').text()).toBe(optionalUpdate.updateContent);
    expect(useUpdateStore().popupOccupation).toBe(true);
    popup.close();
    expect(useUpdateStore().popupOccupation).toBe(false);

    popup.open();
    view.unmount();
    // Already unmounted above; null keeps afterEach from doing it a second time.
    wrapper = null;
    expect(useUpdateStore().popupOccupation).toBe(false);
  });
});
