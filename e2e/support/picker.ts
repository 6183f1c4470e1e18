// The app's bottom-sheet picker, as a user works it: open it from its form row, wait until its
// wheels stand still on their defaults, turn each wheel to a text, confirm.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** the form row (a Vant field) whose label is exactly `label` */
export const formRow = (page: Page, label: string) =>
  page.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });

const literally = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

export async function pick(page: Page, label: string, texts: string[] = []): Promise<void> {
  await formRow(page, label).click();
  const sheet = page.locator('.m-picker');
  const wheels = sheet.locator('.van-picker-column');
  const chosen = (column: number) => wheels.nth(column).locator('.van-picker-column__item--selected').textContent();
  // the sheet is up (its wheels report their default meanwhile) and every wheel stands still
  await expect
    .poll(async () => {
      const count = await wheels.count();
      const still = await sheet.evaluate((element) => element.getAnimations({ subtree: true }).length === 0);
      return still && count > 0 && (await sheet.locator('.van-picker-column__item--selected').count()) === count;
    })
    .toBe(true);
  for (const [column, text] of texts.entries()) {
    const option = wheels.nth(column).locator('.van-picker-column__item', { hasText: literally(text) });
    // a wheel still rolling ignores a tap: tap again until it stands on the option
    await expect
      .poll(async () => {
        if ((await chosen(column)) !== text) await option.dispatchEvent('click', undefined, { timeout: 10_000 });
        return chosen(column);
      })
      .toBe(text);
  }
  await sheet.locator('.m-button').click();
  await expect.poll(() => wheels.first().isVisible()).toBe(false);
}
