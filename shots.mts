// ad hoc screenshots (not committed)
import { chromium } from 'playwright-core';
import { openSqlite } from './server/src/db/sqlite';
import { createSession } from './server/src/services/sessions';
/**
 * The first two entries are the runtime and the script path. Arguments are positional, so steps
 * need something in the `dark` place; any word but "dark" means the light theme.
 */
const [, , phone, route, name, dark, ...steps] = process.argv;
const db = openSqlite('/tmp/tv-data/tavrin.db');
const user = await db.one<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]);
/**
 * The phone must belong to an existing user.
 */
const token = await createSession(db, user!.id);
await db.close();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', colorScheme: dark === 'dark' ? 'dark' : 'light' });
// Runs in the page before its own scripts, so the app already finds the session and theme in
// localStorage when it starts.
await context.addInitScript((entries: Record<string, string>) => {
  // The marker outlives reloads in the tab, so values the app has changed since are not
  // overwritten.
  if (sessionStorage.getItem('p')) return; sessionStorage.setItem('p', '1');
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
}, { global: JSON.stringify({ initialStartUp: false }), user: JSON.stringify({ token, autoLogin: true, userInfo: { phone } }), theme: JSON.stringify({ themeMode: dark === 'dark' ? 'dark' : 'light', followSystem: false }) });
const page = await context.newPage();
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
await page.goto(`http://127.0.0.1:4517/#/${route}`);
await page.waitForTimeout(2500);
for (const step of steps) {
  // Splits at the first "=" only, so `click=[type="tel"]` keeps the selector `[type="tel"]` whole.
  const i = step.indexOf("="); const kind = step.slice(0, i); const arg = step.slice(i + 1);
  if (kind === 'click') await page.locator(arg).first().click();
  if (kind === 'wait') await page.waitForTimeout(Number(arg));
  if (kind === 'type') await page.keyboard.type(arg);
  if (kind === 'shot') await page.screenshot({ path: `/tmp/shots/${arg}.png` });
}
// Taken after the last step, so a `shot` step with the same name is overwritten.
await page.screenshot({ path: `/tmp/shots/${name}.png` });
await browser.close();
