// A forced in-app update in the browser: published by the operator command as a build archive,
// installed from the popup, and the app comes back at the new version.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, presetStorage, topRoute } from './support/browser';
import { logInBySms } from './support/login';
import { useSuite } from './support/suite';

const root = new URL('..', import.meta.url).pathname;
const NEW_VERSION = '9.1.0';
const suite = useSuite();
let work: string;
let archive: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tavrin-e2e-package-'));
  // a package build of the new version, beside the build that the server serves
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--package', '--out-dir', join(work, 'app')], {
    cwd: root,
    env: { ...process.env, APP_VERSION: NEW_VERSION },
    stdio: 'pipe',
  });
  archive = join(work, `tavrin-app-${NEW_VERSION}.zip`);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('in-app update in the browser', () => {
  it('installs a forced update published by the operator command; the app comes back at the new version with no popup', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, { global: { initialStartUp: false } });
    await page.goto(`${suite.server.url}/`);
    await expect.poll(() => page.locator('.login__version').textContent()).toBe('V1.0.0');

    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', 'publish-version', 'android', NEW_VERSION, '--in-app', '--package', archive, '--content', '全新的登录页', '--forced'],
      { cwd: root, env: { ...process.env, DATA_DIR: suite.server.dataDir }, stdio: 'pipe' },
    );
    const versionChecks: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/app/about/getAbout') versionChecks.push(response.url());
    });
    // the home page checks for an update at every load
    await logInBySms(page, '13800000002');
    const popup = page.locator('.update-app');
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.textContent()).toContain('全新的登录页');
    expect(await popup.locator('.m-button', { hasText: '暂不更新' }).count()).toBe(0);
    const checksBefore = versionChecks.length;

    await popup.locator('.m-button', { hasText: '立即体验' }).click();
    // the restart loads the published build: the app reports the new version, and its check finds nothing newer
    const storedVersion = () => page.evaluate(() => (JSON.parse(localStorage.getItem('global') ?? '{}') as { appVersion?: string }).appVersion).catch(() => null);
    await expect.poll(storedVersion).toBe(NEW_VERSION);
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await expect.poll(() => versionChecks.length).toBeGreaterThan(checksBefore);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.update-app').isVisible()).toBe(false);
    await context.close();
  });
});
