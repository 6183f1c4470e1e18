// Real-name authentication in Chromium with its fake camera, on the iOS platform setting: the
// photo through the camera page, the agreement after its reading time, the submission, and the
// operator's review.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answered, FAKE_MEDIA_DEVICES, openPhone, topRoute } from './support/browser';
import { logIn } from './support/session';
import { useSuite } from './support/suite';

/**
 * The fake media devices are passed for the browser of this suite, so the camera page gets a
 * moving picture on a machine without a camera.
 */
const suite = useSuite({}, FAKE_MEDIA_DEVICES);
const EMPLOYEE = '13800000002';
const root = new URL('..', import.meta.url).pathname;

const topPage = (page: Page) => page.locator('.page-view:not(.page-view--covered)').last();

async function openAuthPage(page: Page): Promise<void> {
  // The platform setting stands before the hash, so it belongs to the page's address and not to
  // the route inside the app.
  await answered(page, '/app/emp/shop/loginEmpUserInfo', () => page.goto(`${suite.server.url}/?platform=ios#/pages/auth/index`));
  await expect.poll(() => topRoute(page)).toBe('pages/auth/index');
}

it('takes the photo, agrees after the countdown, submits, and shows the review once it is passed', async () => {
  // Camera and microphone are granted beforehand, because a permission prompt could not be
  // answered from the test.
  const { context, page } = await openPhone(suite.browser, { permissions: ['camera', 'microphone'] });
  await logIn(context, suite.server.db, EMPLOYEE);
  await openAuthPage(page);
  const auth = topPage(page);
  await expect.poll(() => auth.locator('.auth__tag').first().textContent()).toBe('未认证');
  // The submit button starts disabled, since neither the photo nor the agreement is there yet.
  expect(await auth.locator('.m-button', { hasText: '提交审核' }).getAttribute('class')).toContain('disabled');

  // the camera page: the live front camera under the frame
  await auth.locator('.m-button', { hasText: /^拍照$/ }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/public/cameraNormal');
  const video = page.locator('.camera-normal__preview video');
  // videoWidth stays 0 until the stream has delivered its dimensions, so a larger value means that
  // there is a picture to take. A failed look counts as 0 and is tried again.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth).catch(() => 0)).toBeGreaterThan(0);
  // Set up before the shutter is pressed, because the upload may be answered while the app is
  // still going back to the authentication page.
  const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/common/upload', { timeout: 20_000 });
  await page.locator('.camera-normal__shutter').click();
  await expect.poll(() => topRoute(page)).toBe('pages/auth/index');

  // cut to the frame, compressed to 32 KB, uploaded
  const upload = await (await uploaded).json();
  expect(upload).toMatchObject({ code: 200, fileName: expect.stringMatching(/^\/upload\/.+\.jpg$/) });
  const stored = await suite.server.db.one<{ size: number; mime: string }>('SELECT size, mime FROM files WHERE path = ?', [upload.fileName]);
  expect(stored).toMatchObject({ mime: 'image/jpeg' });
  // The limit is 32 × 1024 = 32768 bytes, checked on the size the server recorded and not on what
  // the page reports.
  expect(stored!.size).toBeLessThanOrEqual(32 * 1024);
  // The page has to show the uploaded file's own address, so the picture seen is the stored one
  // and not a local preview.
  await expect.poll(() => auth.locator('.auth__photo').getAttribute('src')).toBe(upload.url);
  await expect.poll(() => auth.locator('.m-button', { hasText: '重新拍照' }).count()).toBe(1);

  // the agreement: the box asks to read first; the popup's button waits out the reading time
  await auth.locator('.auth__agreement .m-radio__icon').click();
  await auth.locator('.m-modal__confirm', { hasText: '开始阅读' }).click();
  const popup = page.locator('.auth__agreement-popup');
  await expect.poll(() => popup.locator('.m-button').textContent()).toMatch(/^请阅读（\d+）秒$/);
  // The countdown is seen running first and then waited out; the longer timeout leaves room for
  // the reading time. Had the button been ready at once, the check before this one would fail.
  await expect.poll(() => popup.locator('.m-button').textContent(), { timeout: 20_000 }).toBe('我已阅读，并同意');
  await popup.locator('.m-button').click();
  await expect.poll(() => auth.locator('.auth__agreement .m-radio').getAttribute('aria-checked')).toBe('true');

  await answered(page, '/app/emp/shop/empRealNameAuth', () => auth.locator('.m-button', { hasText: '提交审核' }).click());
  await expect.poll(() => auth.locator('.m-modal__content').textContent()).toBe('提交成功，请耐心等待审核');
  await auth.locator('.m-modal__confirm').click();
  await expect.poll(() => auth.locator('.auth__tag').first().textContent()).toBe('审核中');
  // While the review is pending the button is gone, not merely disabled, so the same request
  // cannot be submitted twice from this page.
  expect(await auth.locator('.m-button', { hasText: '提交审核' }).count()).toBe(0);

  // the operator passes it; the page shows it the next time it is shown
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'auth-review', EMPLOYEE, 'pass'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: suite.server.dataDir },
  });
  expect(stdout).toContain('已认证');
  // Going to the same address again, hash included, might not load the document anew. Passing
  // through a blank page forces a fresh start, so the new state is fetched.
  await page.goto('about:blank');
  await openAuthPage(page);
  await expect.poll(() => topPage(page).locator('.auth__card-title').textContent()).toBe('实名认证信息');
  await expect.poll(() => topPage(page).locator('.auth__tag').textContent()).toBe('已认证');
  await context.close();
});
