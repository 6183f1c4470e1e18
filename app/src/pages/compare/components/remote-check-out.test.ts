/*
 * Follows a remote check-out through its two calls, upload first and sign-out second, and checks
 * each of the three outcomes. The request is inspected as the fake host received it. Failures come
 * back as result values, not rejections, so every test awaits a resolved promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECORD, toastTitles, UPLOADED_URL, useCheckOutHost } from './compare-testing';
import { submitRemoteCheckOut } from './remote-check-out';

const host = useCheckOutHost();

describe('submitRemoteCheckOut', () => {
  // `as const` keeps the literal types 1 and 2, which the method parameter requires instead of a
  // plain number.
  it.each([1, 2] as const)('uploads the file, then sends the check-out of type %i with the upload address', async (type) => {
    await expect(submitRemoteCheckOut(RECORD, type, 'fake://recording/1.mp3', true)).resolves.toBe('done');
    expect(host.uploads()).toMatchObject([{ filePath: 'fake://recording/1.mp3', name: 'file' }]);
    const [call] = host.signOuts();
    expect(call!.method).toBe('POST');
    // Compares the whole body, so an extra or lacking field fails too. Between the two runs only
    // `signOutType` differs.
    expect(call!.data).toEqual({
      shopId: 7,
      empUid: 'E100',
      empName: '李晓梅',
      empLongitude: 121.4837,
      empLatitude: 31.2404,
      compareType: 1,
      signOutType: type,
      fileUrl: UPLOADED_URL,
    });
  });

  it('sends nothing when the upload fails', async () => {
    host.failUploads(true);
    await expect(submitRemoteCheckOut(RECORD, 1, 'fake://recording/1.mp3', true)).resolves.toBe('upload-failed');
    expect(host.signOuts()).toEqual([]);
    expect(toastTitles(host.fake)).toContain('上传失败');
  });

  it('counts an upload answer without the file address as a failed upload', async () => {
    // Status and code both report success, yet there is no `url`. Such an answer must stop the
    // process before the sign-out call.
    host.fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '操作成功' }) });
    await expect(submitRemoteCheckOut(RECORD, 2, 'fake://canvas/1.jpg', false)).resolves.toBe('upload-failed');
    expect(host.signOuts()).toEqual([]);
    expect(toastTitles(host.fake)).toEqual(['上传失败']);
  });

  it('reports a refused check-out, whose message the API client shows', async () => {
    host.answerSignOut(500, '今日已签退');
    await expect(submitRemoteCheckOut(RECORD, 1, 'fake://recording/1.mp3', true)).resolves.toBe('refused');
    // Runs out pending timers before the toasts are read, so the exact list would also reveal a
    // late second message.
    await vi.runAllTimersAsync();
    expect(toastTitles(host.fake)).toEqual(['今日已签退']);
  });
});
