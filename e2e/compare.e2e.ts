// The information comparison in Chromium against the real server: a check-in at the shop, the
// wait before the check-out, remote check-outs from 1 km away by handwriting and by voice (the
// fake microphone), the files they store, and check-ins that survive a killed server.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { withCheckChar } from '../server/src/lib/idcard';
import { createEmployee, createUser } from '../server/src/services/accounts';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { registerEmployee } from '../server/src/services/shops';
import { answered, FAKE_MEDIA_DEVICES, launchBrowser, openPhone, presetStorage } from './support/browser';
import { startServer, type TestServer } from './support/server';

/**
 * The trailing slash of the URL path stays in the value. It is the working directory of the
 * operator command, whose script path 'server/src/admin.ts' is relative to it.
 */
const root = new URL('..', import.meta.url).pathname;
const SHOP_A = { latitude: 31.2304, longitude: 121.4737, accuracy: 15 };
/** 1 km north of shop A, outside its 200 m */
const AWAY = { latitude: 31.2393932, longitude: 121.4737, accuracy: 15 };
const LI = '13800000002';
const CHEN = '13800000003';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser(FAKE_MEDIA_DEVICES)]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const run = promisify(execFile);
/** the operator command on the server's data folder */
async function admin(...args: string[]): Promise<string> {
  // Node itself runs the TypeScript source through tsx, with no build before it. DATA_DIR points
  // the child process at the folder the running test server uses, so both work on the same data.
  // The promisified execFile rejects on a non-zero exit, which makes a failing command fail the
  // test that called it.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: server.dataDir } });
  return stdout;
}

async function tokenOf(phone: string): Promise<string> {
  // The session is made directly in the database, so no test here walks through the login pages.
  // The phone must belong to an existing user, because the lookup's result is used without a
  // check.
  return createSession(server.db, (await findUserByPhone(server.db, phone))!.id);
}

async function comparePage(phone: string, position: typeof SHOP_A): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser, { geolocation: position, permissions: ['geolocation', 'microphone'] });
  // The storage is filled before the goto, so the app finds the token and the finished first start
  // when it loads. Without them it would not open directly at the compare page as this employee.
  await presetStorage(opened.context, { global: { initialStartUp: false }, user: { token: await tokenOf(phone), autoLogin: true, userInfo: { phone } } });
  await answered(opened.page, '/app/info/checkCanCompare', () => opened.page.goto(`${server.url}/#/pages/compare/index`));
  return opened;
}

/**
 * A page lying under another keeps its elements in the document, so the selector leaves out
 * covered views. The locator is resolved anew at each use and therefore survives the reload in the
 * second test.
 */
const button = (page: Page) => page.locator('.page-view:not(.page-view--covered) .compare-button');

interface StoredComparison {
  compare_type: number;
  sign_out_type: number;
  distance_meters: number;
  address: string;
  path: string | null;
}

function comparisonsOf(phone: string): Promise<StoredComparison[]> {
  // The LEFT JOIN keeps comparisons without a file, whose path is then null; an inner join would
  // drop the check-ins. The order by id is the order of insertion, on which the tests rely when
  // they take the second or the last row as the check-out.
  return server.db.all<StoredComparison>(
    `SELECT c.compare_type, c.sign_out_type, c.distance_meters, c.address, f.path
       FROM comparisons c JOIN employees e ON e.id = c.employee_id JOIN users u ON u.id = e.user_id
       LEFT JOIN files f ON f.id = c.file_id
      WHERE u.phone = ? ORDER BY c.id`,
    [phone],
  );
}

/** the stored check-in of today moves back before the shop's least time to a check-out */
async function checkInLongAgo(phone: string): Promise<void> {
  // 120000 ms is two minutes, twice the one minute the shop asks for, so a slow or fast run makes
  // no difference. The condition names no day: each check-in of the employee moves, including
  // those from earlier days.
  await server.db.run(
    `UPDATE comparisons SET created_at = created_at - 120000
      WHERE compare_type = 0 AND employee_id = (SELECT e.id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = ?)`,
    [phone],
  );
}

/** the employee orders the free package of their post at shop A, whose comparisons the check-ins then use */
async function holdsFreePackage(phone: string): Promise<void> {
  // The package is found by its name, so the test does not depend on the id it received when the
  // data was filled in.
  const packageId = await server.db.value<number>("SELECT id FROM packages WHERE name = '从业人员体验套餐'");
  const headers = { authorization: `Bearer ${await tokenOf(phone)}`, 'content-type': 'application/json' };
  const answer = await fetch(`${server.url}/api/app/order/create`, { method: 'POST', headers, body: JSON.stringify({ packageId, provider: 'nopay', mode: 1 }) }).then((r) => r.json());
  // The outcome is read from the code in the JSON body, not from the HTTP status. A refused order
  // fails here, before a later check-in could fail for want of a package.
  expect(answer).toMatchObject({ code: 200, data: { provider: 'nopay' } });
}

/**
 * The stored path begins with a slash: join folds it into the folder path, and the picture test
 * appends the same value to '/files' to form a URL.
 */
const storedFile = (path: string) => readFileSync(join(server.dataDir, 'files', path));

// The first three tests are one story on one page and must run in this order: the check-in, the
// wait, the check-out from afar. Each uses the rows and the page state the one before it left. The
// voice test stands apart, with another employee and a context of its own.
describe('checking in and out', () => {
  let context: BrowserContext;
  let page: Page;

  // The context is assigned inside the first test, so it is still undefined here if that test
  // fails early.
  afterAll(() => context?.close());

  it('an employee authenticated by auth-review checks in inside shop A and sees the success modal', async () => {
    expect(await admin('auth-review', LI, 'pass')).toContain('-> 1 已认证');
    // shop A sells packages: a check-in there needs one
    await holdsFreePackage(LI);
    // The outer parentheses are needed, since a statement beginning with a brace would be read as
    // a block. The assignment fills the variables of the describe block, which the next two tests
    // go on using.
    ({ context, page } = await comparePage(LI, SHOP_A));
    await expect.poll(() => button(page).textContent()).toContain('签到');
    expect(await button(page).getAttribute('class')).toContain('compare-button--allowed');
    await expect.poll(() => page.locator('.compare-location').textContent()).toContain('上海市黄浦区九江路518号');

    await button(page).click();
    const confirm = page.locator('.compare-confirm-modal');
    await confirm.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await confirm.textContent()).toContain('请确认是否进行比对');
    // The first click on the button just opens the question; it is this confirmation that sends
    // the comparison.
    await answered(page, '/app/info/compare', () => confirm.locator('.compare-confirm-modal__confirm').click());
    const success = page.locator('.compare-success-modal');
    await success.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await success.textContent()).toContain('信息比对（签到）成功');
    await success.locator('.compare-success-modal__confirm').click();

    // a check-out comes one minute after the check-in at the earliest
    await expect.poll(() => button(page).textContent()).toContain('距离可签退还有');
    // Comparing the whole list also proves that one confirmation stored exactly one row. The
    // distance is 0 because the emulated position is the shop's own, and the path is null because
    // a check-in carries no file.
    expect(await comparisonsOf(LI)).toEqual([
      { compare_type: 0, sign_out_type: 0, distance_meters: 0, address: '上海市黄浦区九江路518号Tavrin人民广场店', path: null },
    ]);
  });

  it('offers "签退" at the next check once the least time has passed', async () => {
    await checkInLongAgo(LI);
    // The row was changed behind the page's back, so the page is reloaded to make it ask the
    // server again.
    await answered(page, '/app/info/checkCanCompare', () => page.reload());
    await expect.poll(() => button(page).textContent()).toContain('签退');
    expect(await button(page).getAttribute('class')).toContain('compare-button--allowed');
  });

  it('from 1 km away offers "语音签退" and "手写签退"; a handwritten check-out stores a watermarked picture', async () => {
    // The open page receives the new position without a reload. The button's change to "语音签退"
    // shows that the page follows the move, hence the longer wait of 15 seconds on the next line.
    await context.setGeolocation(AWAY);
    await expect.poll(() => button(page).textContent(), { timeout: 15_000 }).toContain('语音签退');
    await page.locator('.compare-switch').click();
    await expect.poll(() => button(page).textContent()).toContain('手写签退');

    await button(page).click();
    const pad = page.locator('.signout-modal__canvas');
    await pad.waitFor({ state: 'visible', timeout: 10_000 });
    const box = (await pad.boundingBox())!;
    // Two separate strokes at 30 % and 60 % of the pad's height. Each runs from 15 % to 15 + 16 ×
    // 4.5 = 87 % of the width and swings by at most 10 % of the height, so the mouse stays between
    // 20 % and 70 % and does not leave the canvas.
    for (const row of [0.3, 0.6]) {
      await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * row);
      await page.mouse.down();
      for (let step = 1; step <= 16; step += 1) await page.mouse.move(box.x + box.width * (0.15 + step * 0.045), box.y + box.height * (row + Math.sin(step) * 0.1));
      await page.mouse.up();
    }
    // The wait is set up before the click, because an answer arriving before anyone listens would
    // be missed. It is awaited two lines further down.
    const submitted = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/info/signOut', { timeout: 15_000 });
    await page.locator('.signout-modal__submit').click();
    expect(await (await submitted).json()).toMatchObject({ code: 200, data: { signOutType: 2 } });
    await expect.poll(() => page.locator('.signout-preview-modal').textContent()).toContain('信息比对（签退）成功');

    // The first element, skipped here, is the check-in of the first test.
    const [, checkOut] = await comparisonsOf(LI);
    expect(checkOut).toMatchObject({ compare_type: 1, sign_out_type: 2, address: '上海市黄浦区北京东路668号科技京城附近' });
    // The distance is a fraction computed from coordinates: 0.0089932 degrees of latitude at about
    // 111,195 m each give roughly 1000 m, so it is rounded before the comparison.
    expect(Math.round(checkOut.distance_meters)).toBe(1000);
    const bytes = storedFile(checkOut.path!);
    // The server may keep either format, so the first bytes decide: the eight of the PNG signature
    // or the three that open a JPEG.
    const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const jpeg = bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
    expect(png || jpeg).toBe(true);

    // the picture as a browser decodes it: the watermark's grey (black at 15 % over white) covers a good part
    const picture = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(image, 0, 0);
      // Reading pixels back works because the picture comes from the page's own origin; one from
      // elsewhere would taint the canvas and make this call throw.
      const { data } = context2d.getImageData(0, 0, canvas.width, canvas.height);
      let watermark = 0;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // Pixels whose neighbouring channels differ by more than 4 levels are coloured and count
        // for neither sum. The small allowance covers the noise of JPEG compression.
        if (Math.abs(r - g) > 4 || Math.abs(g - b) > 4) continue;
        // Black at 15 % over white gives 255 × 0.85 ≈ 217, and the range allows 5 levels to either
        // side.
        if (r >= 212 && r <= 222) watermark += 1;
        // The pen's #333333 is level 51. The limit of 64 takes in the core of a stroke but not its
        // smoothed, lighter edges.
        if (r <= 0x40) ink += 1;
      }
      return { width: canvas.width, height: canvas.height, watermark, ink };
    }, `${server.url}/files${checkOut.path}`);
    expect(picture.width).toBeGreaterThan(200);
    expect(picture.watermark / (picture.width * picture.height)).toBeGreaterThan(0.02);
    // the signature's strokes (#333333) are in it too
    expect(picture.ink).toBeGreaterThan(100);
  });

  it('a voice check-out from 1 km away with the fake microphone stores a real MP3', async () => {
    const token = await tokenOf(CHEN);
    // The check-in goes straight to the API, since the page's part in it is covered by the first
    // test. It is stored and moved back in time before the page opens, so the page's first check
    // already finds a check-out possible.
    const checkIn = await fetch(`${server.url}/api/app/info/compare`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ shopId: 1, empUid: '', empLatitude: SHOP_A.latitude, empLongitude: SHOP_A.longitude, compareType: 0, signOutType: 0 }),
    }).then((response) => response.json());
    expect(checkIn).toMatchObject({ code: 200 });
    await checkInLongAgo(CHEN);

    const voice = await comparePage(CHEN, AWAY);
    try {
      const voicePage = voice.page;
      await expect.poll(() => button(voicePage).textContent(), { timeout: 15_000 }).toContain('语音签退');
      await button(voicePage).click();
      // The counter runs downwards, so a value of 10 or less means that recording has gone on for
      // a while. An absent text counts as 12 and one without a number as NaN; both fail the
      // comparison and keep the poll going.
      const counter = voicePage.locator('.recordout-modal__counter');
      await counter.waitFor({ state: 'visible', timeout: 10_000 });
      // record for about two seconds
      await expect.poll(async () => Number.parseInt((await counter.textContent()) ?? '12', 10)).toBeLessThanOrEqual(10);
      await voicePage.locator('.recordout-modal__end').click();

      const submit = voicePage.locator('.recordout-confirm-modal__submit');
      await submit.waitFor({ state: 'visible', timeout: 10_000 });
      // "签退" waits for the recorder's file
      await expect.poll(() => submit.getAttribute('aria-disabled')).toBe('false');
      const submitted = voicePage.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/info/signOut', { timeout: 15_000 });
      await submit.click();
      expect(await (await submitted).json()).toMatchObject({ code: 200, data: { signOutType: 1 } });
      await voicePage.locator('.recordout-success-modal').waitFor({ state: 'visible', timeout: 10_000 });
      expect(await voicePage.locator('.recordout-success-modal').textContent()).toContain('信息比对（签退）成功');

      // the last of the demo week's records and today's
      const checkOut = (await comparisonsOf(CHEN)).at(-1)!;
      expect(checkOut).toMatchObject({ compare_type: 1, sign_out_type: 1 });
      const bytes = storedFile(checkOut.path!);
      // frame sync (eleven set bits), MPEG-1 layer III, 44,100 Hz
      expect((bytes[0]! << 4) | (bytes[1]! >> 4)).toBe(0xfff);
      // A second byte of 0xfb is 1111 1011 in bits: shifted by 3 its low two bits are 11, MPEG-1,
      // and shifted by 1 they are 01, layer III. A third byte of 0x90 gives 00, the index of
      // 44,100 Hz.
      expect((bytes[1]! >> 3) & 3).toBe(3);
      expect((bytes[1]! >> 1) & 3).toBe(1);
      expect((bytes[2]! >> 2) & 3).toBe(0);
      // Over two seconds, 8000 bytes come to 32 kbit/s, so a file of a few frames or a bare header
      // does not pass.
      expect(bytes.length).toBeGreaterThan(8000);
    } finally {
      await voice.context.close();
    }
  });
});

// This block starts a server of its own, because killing the one above would break the other
// tests.
describe('a server killed while check-ins arrive', () => {
  const EMPLOYEES = 120;
  /** answers received before the kill */
  const KILL_AFTER = 40;
  let crashed: TestServer;
  let restarted: TestServer | undefined;

  beforeAll(async () => {
    crashed = await startServer();
  });
  afterAll(async () => {
    // The restarted server works in the data folder of the crashed one, so it is stopped first.
    await restarted?.stop();
    await crashed?.stop();
  });

  it('loses no acknowledged check-in', async () => {
    const shopId = (await crashed.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
    // what is at stake is the check-ins: shop A asks for no package here
    await crashed.db.run('UPDATE shops SET payment_mode = NULL WHERE id = ?', [shopId]);
    const tokens: string[] = [];
    for (let i = 0; i < EMPLOYEES; i++) {
      // The index is padded to eight digits, so 7 becomes 13700000007. The same formula turns an
      // index back into a phone at the end. The identity number below is 14 fixed digits and three
      // of the index, with the check character as the eighteenth.
      const userId = await createUser(crashed.db, { phone: `137${String(i).padStart(8, '0')}` });
      const employee = await createEmployee(crashed.db, userId, {
        name: '测试员工',
        idType: '1',
        idCard: withCheckChar(`11010119900101${String(i).padStart(3, '0')}`),
        gender: '1',
        nationality: '1',
        nation: 1,
        dateOfBirth: '1990-01-01',
        realNameStatus: '1',
      });
      await registerEmployee(crashed.db, { shopId, employeeId: employee.id, registrationType: 0, roleId: null });
      // The position in this list is the employee's index, which ties a token to its phone.
      tokens.push(await createSession(crashed.db, userId));
    }

    const acknowledged = new Set<number>();
    let killing: Promise<void> | undefined;
    const body = JSON.stringify({ shopId, empLatitude: SHOP_A.latitude, empLongitude: SHOP_A.longitude, compareType: 0, signOutType: 0 });
    // The requests all start together, so that many are still under way when the kill comes. Sent
    // one after another, at most one could be cut off.
    await Promise.all(
      tokens.map(async (token, index) => {
        try {
          const response = await fetch(`${crashed.url}/api/app/info/compare`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
          const answer = (await response.json()) as { code: number };
          if (answer.code !== 200) return;
          acknowledged.add(index);
          // The fortieth success starts the kill. Answers still trickling in after it are added to
          // the set too, but find the promise already there and start no second kill.
          if (acknowledged.size >= KILL_AFTER) killing ??= crashed.kill();
        } catch {
          // cut off by the kill
        }
      }),
    );
    // The old process must be gone before another opens the same folder. If too few answers came,
    // this awaits undefined and the next line reports the shortage.
    await killing;
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
    // the kill came while answers were still due
    expect(acknowledged.size).toBeLessThan(EMPLOYEES);

    restarted = await startServer({}, { dataDir: crashed.dataDir });
    const stored = new Set(
      await restarted.db.column<string>(
        `SELECT u.phone FROM comparisons c JOIN employees e ON e.id = c.employee_id JOIN users u ON u.id = e.user_id
          WHERE c.compare_type = 0 AND u.phone LIKE '137%'`,
      ),
    );
    // The check goes one way: each acknowledged index must be stored. More may be stored than
    // acknowledged, since a check-in can be written and its answer then lost in the kill.
    for (const index of acknowledged) expect(stored.has(`137${String(index).padStart(8, '0')}`), `check-in ${index}`).toBe(true);
    expect(stored.size).toBeLessThanOrEqual(EMPLOYEES);
  });
});
