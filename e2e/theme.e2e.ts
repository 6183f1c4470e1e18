/*
 * Drives the theme page in a real browser and reads the result from the `dark` class on the top
 * page. One test walks through the states in order, each step building on the last: a manual
 * choice, a reload that must keep it, then the phone's own scheme, changed live through media
 * emulation. The phone starts light, so a dark page before the emulation can only come from the
 * manual choice.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, presetStorage, topRoute } from './support/browser';
import { useSuite } from './support/suite';

const suite = useSuite();

/**
 * Answers `light` also when no page is mounted yet, so a plain `expect` on it means something only
 * after the route has been polled.
 */
const mode = (page: Page) =>
  page.evaluate(() => document.querySelector('.page-view:not(.page-view--covered) .m-page')?.classList.contains('dark') ? 'dark' : 'light');

describe('dark mode', () => {
  it('switches by hand, keeps the choice across a reload, and follows the phone while asked to', async () => {
    const { context, page } = await openPhone(suite.browser, { colorScheme: 'light' });
    await presetStorage(context, { global: { initialStartUp: false } });
    await page.goto(`${suite.server.url}/#/pages/setting/theme`);
    await expect.poll(() => topRoute(page)).toBe('pages/setting/theme');
    expect(await mode(page)).toBe('light');

    // Following the phone is on at the start. This tap turns it off, and the same switch turns it
    // on again further down.
    await page.getByRole('switch', { name: '跟随系统' }).click();
    await page.getByRole('radio', { name: '深色模式' }).click();
    await expect.poll(() => mode(page)).toBe('dark');
    await page.getByRole('radio', { name: '普通模式' }).click();
    await expect.poll(() => mode(page)).toBe('light');
    await page.getByRole('radio', { name: '深色模式' }).click();

    // `presetStorage` leaves its mark in sessionStorage, which survives a reload, so the preset is
    // not written again over what the app has stored since.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/setting/theme');
    expect(await mode(page)).toBe('dark');
    expect(await page.getByRole('radio', { name: '深色模式' }).getAttribute('aria-checked')).toBe('true');

    // The manual choice is still dark while the phone is light, so turning light shows that the
    // phone's scheme now wins.
    await page.getByRole('switch', { name: '跟随系统' }).click();
    await expect.poll(() => mode(page)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => mode(page)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => mode(page)).toBe('light');
    await context.close();
  });
});
