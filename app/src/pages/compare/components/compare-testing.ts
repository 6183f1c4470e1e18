// What the tests of the comparison modals share: a fake host under fake timers with a phone
// 750 pixels wide (one layout unit is one pixel), a comparison record, and scripted answers.
import { afterEach, beforeEach, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import type { HttpRequestOptions, UploadOptions } from '@/host';
import { pageTable } from '@/pages';
import { attachInterceptor } from '@/core/request';
import { resetLoadingState } from '@/core/feedback';
import type { CompareRecord } from './compare-record';

export const RECORD: CompareRecord = {
  shopId: 7,
  uid: 'E100',
  name: '李晓梅',
  shopName: '人民广场店',
  shopAddress: '上海市黄浦区人民大道120号',
  latitude: 31.2404,
  longitude: 121.4837,
  addressInfo: null,
  address: '上海市黄浦区南京东路',
  date: '2025/06/18',
  time: '18:05:09',
  compareStatus: 1,
};

export interface CheckOutHost {
  fake: FakeHost;
  /** the check-out calls as they left */
  signOuts(): HttpRequestOptions[];
  uploads(): UploadOptions[];
  /** the next uploads answer with a transport failure (or succeed again) */
  failUploads(fail: boolean): void;
  /** the next check-out calls answer with this envelope code and message */
  answerSignOut(code: number, msg?: string): void;
}

export const UPLOADED_URL = 'http://app.test/files/upload/2025/06/18/a1.mp3';

function setupCheckOutHost(): CheckOutHost {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 18, 18, 5, 9));
  const fake = createFakeHost({ pages: pageTable });
  fake.system.setInfo({ windowWidth: 750 });
  setActivePinia(createPinia());
  resetLoadingState();
  attachInterceptor();

  let uploadFails = false;
  let signOut = { code: 200, msg: '操作成功' };
  fake.onUpload = () =>
    uploadFails
      ? { fail: 'uploadFile:fail network' }
      : { statusCode: 200, data: JSON.stringify({ code: 200, msg: '操作成功', fileName: '/upload/a1', url: UPLOADED_URL }) };
  fake.onRequest = (request) =>
    request.url.includes('/app/info/signOut') ? envelope(signOut.code, signOut.msg) : { fail: 'request:fail not scripted' };

  return {
    fake,
    signOuts: () => fake.requests.filter((request) => request.url.includes('/app/info/signOut')),
    uploads: () => fake.uploads,
    failUploads: (fail) => void (uploadFails = fail),
    answerSignOut: (code, msg = '') => void (signOut = { code, msg }),
  };
}

/** whether the popup with this class is on screen */
export function isShown(wrapper: VueWrapper, selector: string): boolean {
  const popup = wrapper.find(selector);
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none';
}

export function toastTitles(fake: FakeHost): string[] {
  return fake.toasts.map((toast) => toast.title);
}

/** a fresh host before each test (on `startPage` when given), real timers again after it */
export function useCheckOutHost(startPage?: string): CheckOutHost {
  let current: CheckOutHost;
  beforeEach(async () => {
    current = setupCheckOutHost();
    if (startPage) await current.fake.nav.relaunch(startPage);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get fake() {
      return current.fake;
    },
    signOuts: () => current.signOuts(),
    uploads: () => current.uploads(),
    failUploads: (fail) => current.failUploads(fail),
    answerSignOut: (code, msg) => current.answerSignOut(code, msg),
  };
}
