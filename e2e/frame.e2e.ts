/*
 * Measures rendered pages in the browser where a wrong stylesheet or layout would show: the frame
 * around a page with a picker open, the order of style rules, and the room for a placeholder. Each
 * test opens a phone-sized context, presets the finished first start, goes to a page and waits
 * until it has settled before reading sizes, since boxes taken during loading or an animation
 * would be wrong. Expected values come from the viewport's size, and small tolerances absorb
 * fractions of a pixel.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answered, openPhone, PHONE_VIEWPORT, presetStorage, topRoute } from './support/browser';
import { useSuite } from './support/suite';

const suite = useSuite();
const shots = new URL('../test-results/', import.meta.url).pathname;

/** relative luminance of a CSS rgb() colour, 0 (black) to 1 (white) */
function luminance(color: string): number {
  // The channels are weighted as they stand, without undoing gamma, which is enough for a coarse
  // split into light and dark: rgb(30, 30, 30) gives 30 / 255 ≈ 0.12. A fourth number, the alpha,
  // is ignored, and missing numbers count as 0.
  const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

describe('page frame', () => {
  it.each(['light', 'dark'] as const)('header, scroll view and an open picker sit right in %s mode', async (colorScheme) => {
    const { context, page } = await openPhone(suite.browser, { colorScheme });
    await presetStorage(context, { global: { initialStartUp: false } });
    await page.goto(`${suite.server.url}/#/pages/login/register`);
    await expect.poll(() => topRoute(page)).toBe('pages/login/register');
    await page.locator('.van-field', { hasText: '性别' }).click();
    const sheet = page.locator('.van-popup.m-picker');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // the sheet has slid in and its wheels stand still
    await expect.poll(() => sheet.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);

    // With recursive set, an existing folder is no error. The picture is taken before the
    // measurements, so it is there to look at when one of them fails.
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}frame-picker-${colorScheme}.png` });

    const header = (await page.locator('.m-header__bar').boundingBox())!;
    const scroll = (await page.locator('.m-scroll-view').first().boundingBox())!;
    const box = (await sheet.boundingBox())!;
    expect(header.y).toBe(0);
    // The pixel of tolerance here and on the next line allows for fractional heights. Beyond it,
    // the scroll view must neither slip under the header nor reach below the screen.
    expect(scroll.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(scroll.y + scroll.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height + 1);
    expect(box.x).toBe(0);
    expect(box.width).toBe(PHONE_VIEWPORT.width);
    expect(Math.round(box.y + box.height)).toBe(PHONE_VIEWPORT.height);
    const sheetColor = await sheet.evaluate((element) => getComputedStyle(element).backgroundColor);
    if (colorScheme === 'dark') expect(luminance(sheetColor)).toBeLessThan(0.3);
    else expect(luminance(sheetColor)).toBeGreaterThan(0.8);
    await context.close();
  });
});

describe('stylesheets', () => {
  // the global components' rules load with the entry, a page's own rules after them
  it("gives a page's own rules the last word over a global component's", async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, { global: { initialStartUp: false } });
    await page.goto(`${suite.server.url}/`);
    const submit = page.locator('.login__submit');
    await expect.poll(() => submit.isVisible()).toBe(true);
    // 96rpx high, 48rpx below the field, on a 390 px wide phone
    const rpx = PHONE_VIEWPORT.width / 750;
    const box = await submit.evaluate((element) => ({ height: element.getBoundingClientRect().height, marginTop: parseFloat(getComputedStyle(element).marginTop) }));
    // One rpx is 390 / 750 = 0.52 px, so 96 rpx are 49.92 px and 48 rpx are 24.96 px. With 0
    // digits, toBeCloseTo accepts a difference below 0.5 px.
    expect(box.height).toBeCloseTo(96 * rpx, 0);
    expect(box.marginTop).toBeCloseTo(48 * rpx, 0);
    await context.close();
  });
});

describe('graphic code field', () => {
  it.each([390, 360])('shows its whole placeholder at %i px', async (width) => {
    const { context, page } = await openPhone(suite.browser, { viewport: { width, height: 800 } });
    await presetStorage(context, { global: { initialStartUp: false } });
    await page.goto(`${suite.server.url}/`);
    await page.getByPlaceholder('请输入您的手机号码或账号').fill('13800000002');
    await page.locator('.login__agreement .m-radio__icon').click();
    // The graphic code field appears after the number has been entered, the agreement ticked and
    // the phone check answered, so these steps cannot be skipped or swapped.
    await answered(page, '/app/checkLoginPhone', () => page.locator('.m-button', { hasText: '下一步' }).click());
    const field = page.getByPlaceholder('请输入图形验证码');
    await expect.poll(() => field.isVisible()).toBe(true);
    // A placeholder has no element whose width could be read. Its text is measured on a canvas set
    // to the input's own computed font instead, and compared with the input's inner width.
    const room = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context2d = document.createElement('canvas').getContext('2d')!;
      context2d.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return { text: context2d.measureText(input.placeholder).width, box: input.clientWidth };
    });
    expect(room.text).toBeLessThanOrEqual(room.box);
    await context.close();
  });
});

