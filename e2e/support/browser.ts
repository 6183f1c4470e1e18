// Chromium at a phone viewport, found on PATH or through CHROMIUM_PATH.
import { execFileSync } from 'node:child_process';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `extraArgs`: Chromium switches a test file needs, e.g. `FAKE_MEDIA_DEVICES` */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', ...extraArgs],
  });
}

/** Chromium's own test camera and microphone (a moving picture and a beep), allowed without a prompt */
export const FAKE_MEDIA_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function openPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/** what the app keeps on the phone, written before the app starts */
export async function presetStorage(context: BrowserContext, records: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e.preset')) return;
    sessionStorage.setItem('e2e.preset', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, Object.fromEntries(Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)])));
}

export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.page-view:not(.page-view--covered)');
    return pages[pages.length - 1]?.getAttribute('data-route') ?? null;
  });
}

/** runs `action` and waits for the answer of the backend call it starts */
export async function answered(page: Page, path: string, action: () => Promise<unknown>): Promise<void> {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === `/api${path}`);
  await action();
  await answer;
}

/** the graphic code picture has arrived (its id comes with it) */
export async function graphicCodeShown(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.m-graphic-code__image').getAttribute('src').catch(() => null)).toMatch(/^data:image/);
}

/**
 * The browser back button until `route` shows. A back pressed while the navigation guard of the
 * previous move holds is dropped and changes nothing, so pressing again is safe.
 */
export async function backUntil(page: Page, route: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.goBack();
      return topRoute(page);
    })
    .toBe(route);
}

/**
 * Taps until `route` is the page on top. A tap while the navigation guard of the last move
 * holds is dropped by the app (a tab entry shakes instead), so tapping again is safe.
 */
export async function tapUntilRoute(page: Page, tap: () => Promise<unknown>, route: string): Promise<void> {
  await expect
    .poll(async () => {
      if ((await topRoute(page)) !== route) await tap().catch(() => undefined);
      return topRoute(page);
    })
    .toBe(route);
}
