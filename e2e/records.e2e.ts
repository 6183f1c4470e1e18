// The comparison records in Chromium on the demo data: the employee's own calendar with the days
// the seed gave them, and the manager's detail page, whose figures agree with the seed, with the
// chooser, the signed picture and the voice of the remote check-outs. The calendar is swiped and
// tapped with real touches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { YESTERDAY_AT_A } from '../server/src/db/seed/40-records';
import { addDays } from '../server/src/lib/time';
import { comparisonDay } from '../server/src/services/comparison-day';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { answered, openPhone, presetStorage } from './support/browser';
import { useSuite } from './support/suite';

const WANG = '13800000001'; // 店长 at A
const CHEN = '13800000003'; // employee at A
const SHOP_A_DAY = { day_start: '05:00', time_zone: 'Asia/Shanghai' };

const suite = useSuite();
const today = () => comparisonDay(Date.now(), SHOP_A_DAY);

async function openAs(phone: string, route: string, firstCall: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(suite.browser);
  const token = await createSession(suite.server.db, (await findUserByPhone(suite.server.db, phone))!.id);
  await presetStorage(opened.context, { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone } } });
  await answered(opened.page, firstCall, () => opened.page.goto(`${suite.server.url}/#/${route}`));
  return opened;
}

const onTop = (page: Page) => page.locator('.page-view:not(.page-view--covered)').last();
const currentWeek = (page: Page) => onTop(page).locator('.record-calendar .loop-carousel__page--current');
const cellOf = (page: Page, date: string) => {
  const [, month, day] = date.split('-').map(Number);
  return currentWeek(page).locator(`.record-day[aria-label="${month}月${day}日"]`);
};

/** a finger drawn across the calendar, as a phone's touch screen sends it */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'right' ? [box.x + box.width * 0.15, box.x + box.width * 0.85] : [box.x + box.width * 0.85, box.x + box.width * 0.15];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const firstShownDay = (page: Page) => currentWeek(page).locator('.record-day').first().getAttribute('aria-label');

/**
 * Swipes the calendar one week (or month) on. The calendar takes no swipe while the last move
 * settles, so a swipe that changed nothing is made again, not sooner than that settling takes.
 */
async function swipeWeek(page: Page, direction: 'left' | 'right'): Promise<void> {
  const before = await firstShownDay(page);
  await expect
    .poll(
      async () => {
        if ((await firstShownDay(page)) === before) await swipe(page, onTop(page).locator('.record-calendar__body'), direction);
        return firstShownDay(page);
      },
      { timeout: 10_000, interval: 700 },
    )
    .not.toBe(before);
}

/**
 * The week of `date` on the folded calendar, swiping back a week when it is not shown (a week of
 * the same month needs no call: its records came with the month's grid), then a tap on it.
 */
async function tapDay(page: Page, date: string): Promise<void> {
  if ((await cellOf(page, date).count()) === 0) {
    await swipeWeek(page, 'right');
    await expect.poll(() => cellOf(page, date).count(), { timeout: 10_000 }).toBe(1);
  }
  await cellOf(page, date).tap();
  await expect.poll(() => cellOf(page, date).getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
}

/** the days of the shown week that carry the two dots */
const dottedDays = (page: Page) =>
  currentWeek(page)
    .locator('.record-day')
    .evaluateAll((cells) => cells.filter((cell) => cell.querySelector('.record-day__dot')).map((cell) => cell.getAttribute('aria-label')));

const label = (date: string) => {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日`;
};

async function comparedDays(phone: string): Promise<string[]> {
  return suite.server.db.column<string>(
    `SELECT DISTINCT c.compare_date FROM comparisons c JOIN employees e ON e.id = c.employee_id JOIN users u ON u.id = e.user_id
      WHERE u.phone = ? ORDER BY c.compare_date`,
    [phone],
  );
}

describe('the employee\'s statistics', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openAs(CHEN, 'pages/compare/statistics', '/app/info/empStatistic'));
  });
  afterAll(() => context?.close());

  it('dots the seeded days of the week, and swiped back, those of the week before', async () => {
    const seeded = new Set((await comparedDays(CHEN)).map(label));
    /** the days of the shown week the seed gave records, once the calendar dots exactly those */
    const expectDots = async () => {
      const shown = await currentWeek(page).locator('.record-day').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')!));
      const expected = shown.filter((day) => seeded.has(day));
      await expect.poll(() => dottedDays(page), { timeout: 10_000 }).toEqual(expected);
      return expected;
    };
    await expectDots();
    const shownFirst = await firstShownDay(page);
    await swipeWeek(page, 'right');
    expect((await expectDots()).length).toBeGreaterThan(0);
    await swipeWeek(page, 'left');
    expect(await firstShownDay(page)).toBe(shownFirst);
    await expectDots();
  });

  it('shows the records of a tapped day', async () => {
    const yesterday = addDays(today(), -1);
    await tapDay(page, yesterday);
    const titles = onTop(page).locator('.statistics-record__title');
    await expect.poll(() => titles.allTextContents(), { timeout: 10_000 }).toEqual([
      expect.stringMatching(/^信息比对（签到）\u00a009:0\d:00$/),
      expect.stringMatching(/^信息比对（签退）\u00a018:1\d:00$/),
    ]);
    expect(await onTop(page).locator('.record-place').first().textContent()).toContain('上海市黄浦区九江路 518 号');
  });
});

describe('the manager\'s detail', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openAs(WANG, 'pages/compare/detail', '/app/info/statistic'));
  });
  afterAll(() => context?.close());

  it('shows yesterday\'s figures of the shop as the seed made them', async () => {
    await expect.poll(() => onTop(page).locator('.detail-warning').textContent(), { timeout: 10_000 }).toContain('吴磊');
    await tapDay(page, addDays(today(), -1));
    const numbers = onTop(page).locator('.detail-figures__number');
    const { signInCount, signOutCount } = YESTERDAY_AT_A;
    const shopA = (await suite.server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
    const totalEmp = (await suite.server.db.value<number>('SELECT COUNT(*) FROM shop_employees WHERE shop_id = ? AND status = 0', [shopA]))!;
    await expect.poll(() => numbers.allTextContents(), { timeout: 10_000 }).toEqual(
      [signOutCount, totalEmp - signInCount, totalEmp - signOutCount, totalEmp].map((n) => `${n}人`),
    );
  });

  async function chooseEmployee(name: string): Promise<void> {
    // a move within a second of the last one is dropped by the navigation guard: tap again then
    await expect
      .poll(
        async () => {
          if ((await onTop(page).getAttribute('data-route')) === 'pages/compare/detail') await onTop(page).locator('.detail-card__member').tap();
          return onTop(page).getAttribute('data-route');
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe('pages/public/choose');
    const row = onTop(page).locator('.choose-list__row', { hasText: name });
    await row.waitFor({ state: 'visible', timeout: 10_000 });
    // likewise the tap on the row: it hands the choice over, and goes back once the guard allows
    await expect
      .poll(
        async () => {
          if ((await onTop(page).getAttribute('data-route')) === 'pages/public/choose') await row.tap();
          return onTop(page).getAttribute('data-route');
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe('pages/compare/detail');
    await expect.poll(() => onTop(page).locator('.detail-card__member').textContent(), { timeout: 10_000 }).toBe(name);
  }

  it('switches to employee mode, chooses an employee and opens the signed check-out\'s picture', async () => {
    await onTop(page).locator('.detail-scope__switch').tap();
    await answered(page, '/app/info/shopEmpStatistic', () => onTop(page).locator('.detail-scope__option', { hasText: '员工模式' }).tap());
    await chooseEmployee('孙悦');
    await tapDay(page, addDays(today(), -2));
    const view = onTop(page).locator('.record-place__view');
    await expect.poll(() => onTop(page).locator('.record-place').allTextContents(), { timeout: 10_000 }).toContain('异地手写签退查看');
    await view.tap();
    const picture = page.locator('.signout-success-modal__image');
    await picture.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(675);
    await page.locator('.signout-success-modal__close').tap();
    await picture.waitFor({ state: 'hidden', timeout: 10_000 });
  });

  it('plays the voice check-out of another employee', async () => {
    await chooseEmployee('黄俊杰');
    await tapDay(page, addDays(today(), -1));
    await expect.poll(() => onTop(page).locator('.record-place').allTextContents(), { timeout: 10_000 }).toContain('异地语音签退查看');
    await onTop(page).locator('.record-place__view').tap();
    const modal = page.locator('.recordout-success-modal');
    await modal.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await modal.locator('.record-lines').textContent()).toContain('人员：黄俊杰');
    const recording = page.waitForResponse((response) => response.url().endsWith('/files/seed/voice-check-out.mp3'));
    await modal.locator('.play-audio').tap();
    expect((await recording).status()).toBeLessThan(300);
    await expect.poll(() => modal.locator('.play-audio').textContent(), { timeout: 10_000 }).toContain('正在播放');
  });
});
