/*
 * Drives the authentication page from opening to submission in a fake host: the view for each
 * status, taking and uploading a photo, the agreement with its reading time, and leaving. openAuth
 * mounts the page for one record and platform and fills the stores before the route opens, and the
 * helpers then read the top page. Photos arrive by three ways that the tests play in turn: a store
 * trigger, an app event, and the picker on Android. Fake timers stand in for the capture delay and
 * the ten reading seconds, so the tests move time on with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useAuthStore, type AuthInfo } from '@/core/stores/auth';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import { resetPermissionVariant } from '@/core/device';
import { emitAppEvent } from '@/core/events';
import type { Platform } from '@/host';

let view: PageTest;

/**
 * The default is an employee who was never authenticated, has no photo and never agreed to the
 * portrait agreement; a test names just what differs.
 */
const record = (change: Partial<AuthInfo> = {}): AuthInfo => ({
  realNameStatus: '0',
  name: '李晓梅',
  idType: '1',
  idCard: '330106199508120427',
  realNameMessage: '',
  facialPhotoUrl: '',
  isAgreeRealNameAgreement: '0',
  ...change,
});

async function openAuth(info: AuthInfo, platform: Platform = 'android'): Promise<void> {
  resetPermissionVariant();
  view = await mountPages({
    platform,
    loaders: { 'pages/auth/index': () => import('./index.vue') },
    answers: {
      '/app/emp/shop/loginEmpUserInfo': envelope(200, '', { data: info }),
      '/app/protocol/getProtocolByFlag': envelope(200, '', { data: { content: '<p>人像采集授权协议正文</p>' } }),
      '/app/emp/shop/empRealNameAuth': envelope(200, '提交成功，请耐心等待审核'),
    },
  });
  // The stores are filled before the page opens, because the page copies the photo and the
  // agreement state from the record once, while loading. The scripted employee answer carries the
  // same record, so the refresh on showing does not change the status.
  useUserStore(view.pinia).setToken('token-of-li');
  useUserStore(view.pinia).setUserInfo({ emp: { uid: 'E000002', name: '李晓梅' } });
  useAuthStore(view.pinia).authInfo = info;
  useAuthStore(view.pinia).authStatus = info.realNameStatus!;
  // An upload answers with JSON text in data. The page submits fileName and displays url, so the
  // two differ here to tell them apart.
  view.fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', fileName: '/upload/face.jpg', url: 'http://app.test/files/upload/face.jpg' }) });
  await view.open('/pages/auth/index');
  await view.settle(1000);
}

const page = () => view.top();
/**
 * Matches the whole label, so 拍照 does not find 重新拍照. When no button matches, disabled gives
 * undefined, and an expectation of true or false then fails too.
 */
const button = (text: string) => page().findAll('.m-button').find((b) => b.text() === text);
const disabled = (text: string) => button(text)?.classes().includes('m-button--disabled');
const modalText = () => page().find('.m-modal__content').text();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('the view by status', () => {
  it('shows an earlier photo with 重新拍照 and keeps 提交审核 disabled until a new photo is uploaded', async () => {
    await openAuth(record({ facialPhotoUrl: '/upload/old.jpg' }));
    expect(page().find('.auth__photo').attributes('src')).toBe('http://app.test/files/upload/old.jpg');
    expect(button('重新拍照')).toBeTruthy();
    expect(page().text()).toContain('3301**********0427');
    await page().find('.auth__eye').trigger('click');
    expect(page().text()).toContain('330106199508120427');
    // The earlier photo is displayed but does not count as new: the page starts as already
    // submitted until an upload succeeds in this visit.
    expect(disabled('提交审核')).toBe(true);
  });

  it('under review: no agreement, no submission, the camera disabled, the blue tag', async () => {
    await openAuth(record({ realNameStatus: '3' }));
    expect(button('提交审核')).toBeUndefined();
    expect(page().find('.auth__agreement').exists()).toBe(false);
    expect(disabled('拍照')).toBe(true);
    expect(page().find('.auth__tag').text()).toBe('审核中');
    expect(page().find('.auth__tag').attributes('style')).toContain('color: #2780ff');
  });

  // The second value says whether the reason line is expected; an empty reason must leave the
  // element out altogether.
  it.each([
    ['', false],
    ['照片模糊', true],
  ])('refused with the reason %j shows it only when given', async (reason, shown) => {
    await openAuth(record({ realNameStatus: '2', realNameMessage: reason }));
    expect(page().find('.auth__tag').text()).toBe('未通过');
    expect(page().find('.auth__reason').exists()).toBe(shown);
  });

  it('authenticated: the identity card only', async () => {
    await openAuth(record({ realNameStatus: '1', facialPhotoUrl: '/upload/face.jpg' }));
    expect(page().find('.auth__card-title').text()).toBe('实名认证信息');
    expect(page().find('.auth__passed-photo').exists()).toBe(true);
    expect(button('拍照')).toBeUndefined();
  });
});

describe('the photo', () => {
  it('cuts the frame out of a capture of the camera page after 500 ms, compresses and uploads it', async () => {
    await openAuth(record(), 'ios');
    // Registers the size and type of the capture, so that the fake host can load a picture under
    // this path.
    view.fake.media.pictureFiles.set('fake://capture/9.jpg', { width: 375, height: 812, size: 300_000, type: 'image/jpeg' });
    view.fake.media.exportedSize = () => 20_000;
    useUpdateStore(view.pinia).emitImageTrigger({ path: 'fake://capture/9.jpg' });
    // One millisecond before the 500 ms delay ends nothing may have been drawn yet.
    await view.settle(499);
    expect(view.fake.media.surfaces).toEqual([]);
    await view.settle(2000);
    const [crop] = view.fake.media.surfaces;
    // The frame of 75, 360 and 600 by 600 layout units is halved at this screen width: 37.5, 180
    // and 300 by 300.
    expect(crop!.exports[0]!.options).toMatchObject({ x: 37.5, y: 180, width: 300, height: 300 });
    // The exported cut is set to 20,000 bytes, below the 32 KB limit, and the very file of the
    // first export is uploaded.
    expect(view.fake.uploads.map((upload) => upload.filePath)).toEqual([crop!.exports[0]!.picture.path]);
    expect(page().find('.auth__photo').attributes('src')).toBe('http://app.test/files/upload/face.jpg');
    expect(disabled('提交审核')).toBe(true); // not ticked yet
  });

  it('takes a picture announced by "imageCaptured" the same way', async () => {
    await openAuth(record(), 'harmonyos');
    view.fake.media.pictureFiles.set('fake://capture/h.jpg', { width: 375, height: 568, size: 10_000, type: 'image/jpeg' });
    // This way carries the path in the event itself and does not touch the store's trigger.
    emitAppEvent('imageCaptured', { path: 'fake://capture/h.jpg' });
    await view.settle(3000);
    expect(view.fake.uploads).toHaveLength(1);
  });

  // The last column holds the expected toasts, except that 'fake' marks the case in which a
  // picture is taken and uploaded instead.
  it.each([
    ['android', 'granted', ['fake']],
    ['android', 'deniedAlways', ['您已永久拒绝相机与录音权限，请在应用设置中手动打开！']],
    ['android', 'deniedPresent', ['请授权访问相机和录音权限']],
  ] as const)('on %s with the camera %s', async (platform, answer, expected) => {
    await openAuth(record(), platform);
    view.fake.androidPermissions.set('android.permission.CAMERA', answer);
    view.fake.media.onChoose = () => [{ width: 100, height: 100, size: 10_000, type: 'image/jpeg' }];
    await button('拍照')!.trigger('click');
    await view.settle(1000);
    if (expected[0] === 'fake') {
      expect(view.fake.media.chooseRequests).toEqual([{ sources: ['camera'], count: 1, facing: 'front' }]);
      expect(view.fake.uploads).toHaveLength(1);
    } else {
      expect(view.toasts()).toEqual(expected);
      // Without the permission the camera must not be opened at all.
      expect(view.fake.media.chooseRequests).toEqual([]);
    }
  });

  // These platforms use a camera page of the app instead of the picker, so the check is the page
  // stack, not a choose request.
  it.each([
    ['ios', 'pages/public/cameraNormal'],
    ['harmonyos', 'pages/public/cameraHarmony'],
  ] as const)('opens the camera page of %s', async (platform, route) => {
    await openAuth(record(), platform);
    await button('拍照')!.trigger('click');
    await view.settle(100);
    expect(view.routes()).toEqual(['pages/auth/index', route]);
  });

  it('on iOS a refused microphone asks for both permissions', async () => {
    await openAuth(record(), 'ios');
    // Changes the microphone alone and leaves the camera as the fake has it, so one missing
    // permission is enough to stop.
    view.fake.iosAuthorizations.set('record', 0x64656e79);
    await button('拍照')!.trigger('click');
    await view.settle(100);
    expect(view.toasts()).toEqual(['请授权访问相机和录音权限']);
    expect(view.routes()).toEqual(['pages/auth/index']);
  });

  it('empties the photo when the upload fails', async () => {
    await openAuth(record({ facialPhotoUrl: '/upload/old.jpg' }));
    view.fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件大小超过限制' }) });
    view.fake.media.onChoose = () => [{ width: 100, height: 100, size: 10_000, type: 'image/jpeg' }];
    await button('重新拍照')!.trigger('click');
    await view.settle(1000);
    // The second toast is the msg that the page reads from the failure; the first is shown before
    // the page handles it.
    expect(view.toasts()).toEqual(['上传失败', '文件大小超过限制']);
    // The earlier photo disappears as well, since a failed upload clears both the file and the
    // preview.
    expect(page().find('.auth__photo').exists()).toBe(false);
  });
});

describe('the agreement and the submission', () => {
  // Opens the page on Android and takes a photo through the picker. The record must have no
  // earlier photo, otherwise the button reads 重新拍照 and is not found.
  async function withNewPhoto(info: AuthInfo): Promise<void> {
    await openAuth(info);
    view.fake.media.onChoose = () => [{ width: 100, height: 100, size: 10_000, type: 'image/jpeg' }];
    await button('拍照')!.trigger('click');
    await view.settle(1000);
  }

  it('a never-agreed employee reads for ten seconds before the box ticks, then submits', async () => {
    await withNewPhoto(record());
    // For someone who never agreed, the tap opens the dialog instead of ticking the box.
    await page().find('.auth__agreement .m-radio').trigger('click');
    expect(page().find('.auth__agreement .m-radio').attributes('aria-checked')).toBe('false');
    expect(modalText()).toBe('请阅读并同意\n《人像采集授权协议》后\n进行勾选');
    await page().find('.m-modal__confirm').trigger('click');
    await view.settle(0);
    const popupButton = () => page().find('.auth__popup-button .m-button');
    expect(popupButton().text()).toBe('请阅读（10）秒');
    // Tapped too early on purpose: the reading time is not over, so the popup stays and the
    // countdown goes on.
    await popupButton().trigger('click');
    // Nine of the ten ticks have passed and leave 1; the tenth turns the label into the consent
    // button.
    await view.settle(9000);
    expect(popupButton().text()).toBe('请阅读（1）秒');
    await view.settle(1000);
    expect(popupButton().text()).toBe('我已阅读，并同意');
    await popupButton().trigger('click');
    await view.settle(0);
    expect(disabled('提交审核')).toBe(false);

    await button('提交审核')!.trigger('click');
    await view.settle(1000);
    const sent = view.fake.requests.find((request) => request.url.includes('empRealNameAuth'));
    // The submission carries the stored path from the upload, not the full address used for
    // display.
    expect(sent!.data).toEqual({ facialPhotoUrl: '/upload/face.jpg', username: '李晓梅', idCard: '330106199508120427' });
    expect(modalText()).toBe('提交成功，请耐心等待审核');
    // Photo and tick are still there, but the photo counts as used, so sending again needs a new
    // one.
    expect(disabled('提交审核')).toBe(true);
  });

  it('shows a refusal in a dialog and keeps photo and tick', async () => {
    await withNewPhoto(record({ isAgreeRealNameAgreement: '1' }));
    // Answers can be changed after the mount, because the submission is made later and picks up
    // this one.
    view.answers['/app/emp/shop/empRealNameAuth'] = envelope(409, '实名认证审核中，请勿重复提交');
    await page().find('.auth__agreement .m-radio').trigger('click');
    await button('提交审核')!.trigger('click');
    await view.settle(1000);
    expect(modalText()).toBe('实名认证审核中，请勿重复提交');
    // The refusal must appear once, in the dialog, and not also as a toast.
    expect(view.toasts()).toEqual([]);
    expect(disabled('提交审核')).toBe(false);
  });

  it('asks before leaving with an unsubmitted photo, and leaves the lone page for home', async () => {
    await withNewPhoto(record());
    await page().find('.m-header__back').trigger('click');
    expect(modalText()).toBe('当前审核未提交，确定要返回吗？');
    await page().find('.m-modal__confirm').trigger('click');
    await view.settle(100);
    // The page was opened directly and has nothing beneath it, so leaving replaces it with home.
    expect(view.routes()).toEqual(['pages/home/index']);
  });
});
