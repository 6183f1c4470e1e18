/*
 * Tests the admin commands by running them through cli.run and then asking the app, built on the
 * same data folder and database, what it answers now. A run gives exit code 0 or 1; its lines
 * gather in cli.output and cli.errors over the runs of one test, so a test that needs a clean
 * listing empties the output itself. The helper ask opens a database handle and an app for a
 * single request and closes both, so an answer comes from what the command stored, not from an app
 * that was already running. Many refusals are checked twice: by their message and by the state
 * they must leave unchanged.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAdminTest } from './admin/testing';
import { buildApp } from './app';
import { prepareDatabase } from './db/prepare';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Months count from 0, so this is 23 December 2026, 09:00 local time. The stored paths
 * (/upload/2026/12/23/) and the login times expected below follow from it.
 */
const NOW = new Date(2026, 11, 23, 9, 0).getTime();

const cli = useAdminTest(NOW);
let work: string;

beforeEach(() => {
  // Input files lie in a folder of their own, outside the data folder, so storedFiles does not
  // count them as something a command stored.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-admin-input-'));
});
afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

const admin = cli.run;

/** the running server's answer on the same data folder */
async function ask(url: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  // A handle opened for this one request: the answer must come from what the command committed. It
  // is closed again below, even when the request fails.
  const { db } = await prepareDatabase({ dataDir: cli.dataDir, databaseUrl: cli.databaseUrl, databasePoolSize: 2 });
  const app = await buildApp({ db, settings: { dataDir: cli.dataDir } });
  try {
    const res = await app.inject({ method: 'GET', url, query, headers });
    // JSON answers come back parsed, anything else as raw bytes, so a stored file can be compared
    // byte for byte with its source.
    return String(res.headers['content-type']).startsWith('application/json') ? res.json() : res.rawPayload;
  } finally {
    // The app goes first, as it works on the handle closed after it.
    await app.close();
    await db.close();
  }
}

// what the operator stored, under its stored paths (the demo data's own pictures lie apart, under
// files/seed; files wait in .incoming until their row commits)
const storedFiles = () => {
  const root = path.join(cli.dataDir, 'files', 'upload');
  // The recursive listing names folders too. Keeping only paths with a dot drops "2026/12/23" and
  // leaves the files, whose names carry an extension. Before anything is stored the folder may be
  // absent, which counts as empty.
  return fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => f.includes('.')) : [];
};
/**
 * The question of an app that has 1.0.0: a published 1.0.1 is offered to it, and while nothing
 * newer is published the answer's code is 601.
 */
const ANDROID = { terminalType: '1', versionNumber: '1.0.0', downloadChannel: '3' };

describe('publish-version', () => {
  it('copies a package into the stored files and publishes its sha256', async () => {
    // 7 is odd, so the pattern runs through all 256 byte values (i = 37 gives 259 % 256 = 3). Many
    // of them are not valid UTF-8, so a copy made as text would not match at the end.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
    const file = path.join(work, 'tavrin-1.0.1.wgt');
    fs.writeFileSync(file, bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');

    // The second argument of expect is shown when the check fails, so a wrong exit code comes with
    // the command's own error lines.
    expect(await admin(['publish-version', 'android', '1.0.1', '--in-app', '--package', file, '--content', '修复签到定位偏差', '--forced']), cli.errors.join('\n')).toBe(0);
    expect(cli.output.join('\n')).toContain(`sha256 ${sha256}`);

    const { data } = await ask('/api/app/about/getAbout', ANDROID);
    // toEqual compares the whole answer, so a field too many fails as well. The stored name is 32
    // hex digits under the day of NOW and keeps the package's extension.
    expect(data).toEqual({
      versionNumber: '1.0.1',
      terminalType: 2,
      updateContent: '修复签到定位偏差',
      updateAddress: expect.stringMatching(/^\/upload\/2026\/12\/23\/[0-9a-f]{32}\.wgt$/),
      updateType: 1,
      downloadChannel: 3,
      sha256,
    });
    // The published address is relative: the app serves it under /files, and the bytes must be
    // those of the source file.
    expect(await ask(`/files${data.updateAddress}`)).toEqual(bytes);
  });

  it('publishes an out-app address', async () => {
    expect(await admin(['publish-version', 'ios', '1.1.0', '--out-app', '--url', 'https://apps.example.com/tavrin', '--content', '新功能']), cli.errors.join('\n')).toBe(0);
    const { data } = await ask('/api/app/about/getAbout', { terminalType: '0', versionNumber: '1.0.0', downloadChannel: '4' });
    // Without a package there is nothing to hash, so sha256 is empty and the address is passed on
    // as given.
    expect(data).toMatchObject({ terminalType: 0, updateAddress: 'https://apps.example.com/tavrin', downloadChannel: 4, updateType: 0, sha256: '' });
  });

  // Each row gives a label for the test's name, the arguments after publish-version and a part of
  // the expected error line.
  it.each([
    ['a version already published', ['android', '1.0.0', '--out-app', '--url', 'https://apps.example.com/a', '--content', 'x'], 'already has version 1.0.0'],
    ['an in-app update without a package', ['android', '1.1.0', '--in-app', '--url', 'https://apps.example.com/a', '--content', 'x'], 'in-app update is a package'],
    ['a package of an unknown kind', ['android', '1.1.0', '--in-app', '--package', 'page.html', '--content', 'x'], 'a package is a'],
    ['an address that is no address', ['android', '1.1.0', '--out-app', '--url', 'javascript:alert(1)', '--content', 'x'], 'complete http(s) address'],
    ['an unknown terminal type', ['windows', '1.1.0', '--out-app', '--url', 'https://apps.example.com/a', '--content', 'x'], 'ios, android or harmonyos'],
    ['a missing content', ['android', '1.1.0', '--out-app', '--url', 'https://apps.example.com/a'], 'give one of --content'],
  ])('refuses %s and publishes nothing', async (_label, args, message) => {
    // The rows are built before beforeEach has made the work folder, so they can only hold the
    // placeholder page.html. It is replaced by the path of a real file here, so that the refusal
    // is about the file's kind and not its absence.
    const file = path.join(work, 'page.html');
    fs.writeFileSync(file, '<p>hi</p>');
    expect(await admin(['publish-version', ...args.map((a) => (a === 'page.html' ? file : a))])).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
    // 601 again, as before any command: the refused version is not offered to the app.
    expect((await ask('/api/app/about/getAbout', ANDROID)).code).toBe(601);
  });

  it('keeps no copy of a package whose version is refused', async () => {
    // The extension is one that publishing accepts, so what stands in the way is the version,
    // which already exists. A copy of the package made before that is found out must be gone
    // afterwards.
    const file = path.join(work, 'old.wgt');
    fs.writeFileSync(file, 'package');
    expect(await admin(['publish-version', 'android', '1.0.0', '--in-app', '--package', file, '--content', 'x'])).toBe(1);
    expect(storedFiles()).toEqual([]);
  });
});

describe('publish-version of a build archive', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // The smallest build used here. The version stands in build.json, where the command compares it
  // with the one it was given, and in the page title, which shows which build is being served.
  const build = (version: string) => ({
    'index.html': text(`<!doctype html><title>Tavrin ${version}</title>`),
    'build.json': text(JSON.stringify({ version, buildNumber: '10001' })),
    'assets/index-X1.js': text('console.log(1)'),
  });
  const buildsDir = () => path.join(cli.dataDir, 'builds');
  // A missing builds folder means that no build was kept, the same as an empty one.
  const keptBuilds = () => (fs.existsSync(buildsDir()) ? fs.readdirSync(buildsDir()) : []);
  // The version argument is separate from the one inside the archive, so a test can make them
  // agree or differ.
  const publish = (file: string, version = '1.0.1') => admin(['publish-version', 'android', version, '--in-app', '--package', file, '--content', '新版本', '--forced']);

  it('keeps the build and serves it at / as the newest', async () => {
    const file = path.join(work, 'tavrin-app-1.0.1.zip');
    // This archive and the command name the same version, which the publishing of a build
    // requires.
    fs.writeFileSync(file, zipSync(build('1.0.1')));
    expect(await publish(file), cli.errors.join('\n')).toBe(0);
    // A kept build lies unpacked in a folder named after its version, with the archive's inner
    // folders intact.
    expect(keptBuilds()).toEqual(['1.0.1']);
    expect(fs.readFileSync(path.join(buildsDir(), '1.0.1', 'assets/index-X1.js'), 'utf8')).toBe('console.log(1)');
    // The page is not JSON, so ask returns bytes, and String turns them into text.
    expect(String(await ask('/'))).toContain('Tavrin 1.0.1');
    expect((await ask('/api/app/about/getAbout', ANDROID)).data).toMatchObject({ versionNumber: '1.0.1', terminalType: 2, updateAddress: expect.stringMatching(/\.zip$/) });
  });

  // The two path cases add one entry to an otherwise whole build, so that entry alone can cause
  // the refusal. In the case without index.html the page exists, but one folder too deep.
  it.each([
    ['a file that is no zip', () => text('PK? no'), 'not a zip archive'],
    ['a path leaving its folder', () => zipSync({ ...build('1.0.1'), '../evil.js': text('x') }), 'leaves its folder'],
    ['an absolute path', () => zipSync({ ...build('1.0.1'), '/etc/evil': text('x') }), 'leaves its folder'],
    ['no index.html', () => zipSync({ 'app/index.html': text('x'), 'build.json': build('1.0.1')['build.json'] }), 'no index.html'],
    ['no version', () => zipSync({ 'index.html': text('x') }), 'no build.json'],
    ['a build of another version', () => zipSync(build('1.0.0')), 'a build of version 1.0.0, not 1.0.1'],
  ])('refuses %s: nothing kept, nothing published, nothing served changes', async (_label, archive, message) => {
    const file = path.join(work, 'tavrin-app.zip');
    fs.writeFileSync(file, archive());
    expect(await publish(file)).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
    // A refusal may come after part of the work is done, so each place that publishing writes to
    // is looked at: the builds, the stored files and the version offered to the app.
    expect(keptBuilds()).toEqual([]);
    expect(storedFiles()).toEqual([]);
    expect((await ask('/api/app/about/getAbout', ANDROID)).code).toBe(601);
    // "../evil.js" taken from the data folder itself would land here; taken from a folder inside
    // builds it would show up in keptBuilds above.
    expect(fs.existsSync(path.join(cli.dataDir, '..', 'evil.js'))).toBe(false);
  });

  it('keeps no build of a version that is refused', async () => {
    const file = path.join(work, 'tavrin-app-1.0.0.zip');
    // Archive and command agree on 1.0.0, so the mismatch check passes, and the refusal is that of
    // a version published before.
    fs.writeFileSync(file, zipSync(build('1.0.0')));
    expect(await publish(file, '1.0.0')).toBe(1);
    expect(keptBuilds()).toEqual([]);
  });
});

describe('splash', () => {
  it('switches the advertisement on with a stored picture, and off again', async () => {
    const picture = path.join(work, 'spring.png');
    fs.writeFileSync(picture, PNG);
    expect(await admin(['splash', 'on', '--image', picture, '--url', 'https://tavrin.example.com/spring', '--seconds', '3']), cli.errors.join('\n')).toBe(0);
    const { data } = await ask('/api/app/splash', { clientType: '1' });
    // The number given with --seconds comes back as splashCarouselTime, and the picture as an
    // address under the stored files.
    expect(data).toEqual({
      splashStatus: 1,
      imageUrl: expect.stringMatching(/^\/upload\/.+\.png$/),
      adUrl: 'https://tavrin.example.com/spring',
      splashCarousel: 1,
      splashCarouselTime: 3,
    });
    expect(await ask(`/files${data.imageUrl}`)).toEqual(PNG);

    expect(await admin(['splash', 'off']), cli.errors.join('\n')).toBe(0);
    // Switching off changes the status only: the picture stays set, as the unchanged imageUrl
    // shows.
    expect((await ask('/api/app/splash', { clientType: '0' })).data).toMatchObject({ splashStatus: 0, imageUrl: data.imageUrl });
  });

  it.each([
    ['on without a picture', ['splash', 'on'], 'needs a picture'],
    ['a picture that is no picture', ['splash', 'on', '--image', 'NOT_A_PICTURE'], 'is not a JPEG, PNG, GIF or WebP picture'],
    ['a closing time out of range', ['splash', '--seconds', '0'], '--seconds must be 1 to 60'],
  ])('refuses %s', async (_label, args, message) => {
    const notPicture = path.join(work, 'a.png');
    // The name says PNG but the content is SVG text, so a check by extension alone would let it
    // through.
    fs.writeFileSync(notPicture, '<svg onload="alert(1)"/>');
    expect(await admin(args.map((a) => (a === 'NOT_A_PICTURE' ? notPicture : a)))).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
    // The status is 0 before any command, so a refused "on" must leave it there, with no picture
    // stored.
    expect((await ask('/api/app/splash', { clientType: '0' })).data.splashStatus).toBe(0);
    expect(storedFiles()).toEqual([]);
  });
});

describe('agreement', () => {
  it('replaces a text from a file or from standard input', async () => {
    const file = path.join(work, 'terms.html');
    // The file ends in a line break that the expected content lacks: the text is trimmed before it
    // is stored.
    fs.writeFileSync(file, '<p>套餐条款（2027 版）</p>\n');
    expect(await admin(['agreement', 'APP_PACKAGE_DESC_TERMS', file]), cli.errors.join('\n')).toBe(0);
    expect((await ask('/api/app/protocol/getProtocolByFlag', { portFlag: 'APP_PACKAGE_DESC_TERMS' })).data).toMatchObject({
      name: '套餐服务条款',
      content: '<p>套餐条款（2027 版）</p>',
    });

    // With no file named, the text is read from standard input, which is the second argument of
    // the run. --name replaces the title along with the text.
    expect(await admin(['agreement', 'APP_USER_AGREEMENT', '--name', 'Tavrin用户协议'], '<p>新版用户协议</p>'), cli.errors.join('\n')).toBe(0);
    expect((await ask('/api/app/protocol/getProtocolByFlag', { portFlag: 'APP_USER_AGREEMENT' })).data).toMatchObject({
      name: 'Tavrin用户协议',
      content: '<p>新版用户协议</p>',
    });
  });

  // The unknown flag comes with a proper text, so only the flag can be at fault; the other row has
  // a known flag and a text of white space, which counts as empty.
  it.each([
    ['an unknown flag', ['agreement', 'APP_NO_SUCH'], '<p>x</p>', 'no agreement APP_NO_SUCH'],
    ['an empty text', ['agreement', 'APP_USER_AGREEMENT'], '  \n', 'the agreement text is empty'],
  ])('refuses %s', async (_label, args, stdin, message) => {
    expect(await admin(args, stdin)).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
    // The title is still the one from the demo data. The test above sets another, so this also
    // relies on every test starting from fresh data.
    expect((await ask('/api/app/protocol/getProtocolByFlag', { portFlag: 'APP_USER_AGREEMENT' })).data.name).toBe('Tavrin用户服务协议');
  });
});

describe('auth-review', () => {
  // Reads the employee's status as the app shows it, with a login opened for this one question.
  const realName = async () => (await ask('/api/app/user/profile', {}, { authorization: `Bearer ${await sessionOf('13800000002')}` })).data.emp;
  async function sessionOf(phone: string): Promise<string> {
    // The session command prints the token as its last line. That line joins cli.output, so a test
    // must check a review's own output before it calls realName.
    await admin(['session', phone]);
    return cli.output.at(-1)!;
  }

  it('passes an employee and rejects one with the reason shown', async () => {
    expect(await admin(['auth-review', '13800000002', 'pass']), cli.errors.join('\n')).toBe(0);
    // The line names the status before and after, so it also proves that the account started as
    // not verified.
    expect(cli.output.at(-1)).toBe('13800000002 李晓梅: real-name status 0 未认证 -> 1 已认证');
    expect(await realName()).toMatchObject({ realNameStatus: '1', realNameMessage: '' });

    expect(await admin(['auth-review', '13800000002', 'reject', '--reason', '照片不清晰']), cli.errors.join('\n')).toBe(0);
    expect(await realName()).toMatchObject({ realNameStatus: '2', realNameMessage: '照片不清晰' });
    // Without --reason a standard text takes its place, in the profile here and in the message
    // checked below.
    expect(await admin(['auth-review', '13800000002', 'reject']), cli.errors.join('\n')).toBe(0);
    expect(await realName()).toMatchObject({ realNameStatus: '2', realNameMessage: '资料审核未通过，请重新提交' });

    // The messages are read straight from the table, through a handle that the test must close
    // itself.
    const { db } = await prepareDatabase({ dataDir: cli.dataDir, databaseUrl: cli.databaseUrl, databasePoolSize: 2 });
    try {
      // the three reviews, after the demo data's own messages
      const reviews = await db.all("SELECT biz_code, theme, content FROM messages WHERE biz_code = 'emp_real_name_status' ORDER BY id DESC LIMIT 3");
      // The query takes the newest three, newest first; reversed, they stand in the order of the
      // reviews: pass, reject with a reason, reject without one.
      expect(reviews.reverse()).toEqual([
        { biz_code: 'emp_real_name_status', theme: '实名认证已通过', content: '您的实名认证已审核通过' },
        { biz_code: 'emp_real_name_status', theme: '实名认证未通过', content: '您的实名认证未通过：照片不清晰' },
        { biz_code: 'emp_real_name_status', theme: '实名认证未通过', content: '您的实名认证未通过：资料审核未通过，请重新提交' },
      ]);
    } finally {
      await db.close();
    }
  });

  // The last two rows differ in what is missing: one phone has no account at all, the other has an
  // account but no employee profile to review.
  it.each([
    ['no decision', ['13800000002'], 'needs a mobile number and pass or reject'],
    ['an unknown decision', ['13800000002', 'maybe'], 'pass or reject, not "maybe"'],
    ['a reason for a pass', ['13800000002', 'pass', '--reason', 'x'], '--reason goes with reject only'],
    ['an unknown account', ['13900000009', 'pass'], 'no account with phone 13900000009'],
    ['an account without an employee profile', ['13800000001', 'pass'], 'has no employee profile'],
  ])('refuses %s', async (_label, args, message) => {
    expect(await admin(['auth-review', ...args])).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
  });
});

describe('notice', () => {
  /** the app's search for the title: the one notice it finds */
  const published = async (title: string) => {
    // The list needs a login, so this runs the session command and adds a line to cli.output.
    // Checks of the notice command's own output have to come first.
    const answer = await ask('/api/app/appNotice/list', { pageNum: '1', pageSize: '10', noticeTitle: title }, { authorization: `Bearer ${await token()}` });
    // Exactly one match, so the row returned is surely the notice just published and not one of
    // the demo data.
    expect(answer.total).toBe(1);
    return answer.rows[0];
  };
  const token = async () => {
    await admin(['session', '13800000002']);
    return cli.output.at(-1)!;
  };

  it('publishes an HTML file as written', async () => {
    const file = path.join(work, '通知.html');
    fs.writeFileSync(file, '  <p>今晚 <strong>22:00</strong> 系统维护</p>\n');
    expect(await admin(['notice', file, '--title', '系统维护通知', '--author', '运营部']), cli.errors.join('\n')).toBe(0);
    // 37 is the length after trimming: the two spaces in front and the line break at the end would
    // make it 40.
    expect(cli.output.at(-1)).toMatch(/^notice #\d+ published: 系统维护通知 \(37 characters\)$/);
    expect(await published('系统维护通知')).toMatchObject({ noticeTitle: '系统维护通知', author: '运营部', noticeContent: '<p>今晚 <strong>22:00</strong> 系统维护</p>' });
  });

  it('publishes plain text as paragraphs, its characters shown as written', async () => {
    const file = path.join(work, 'notice.txt');
    // One text for several rules: a single line break becomes <br>, a run of blank lines becomes
    // one paragraph border, and &, <, > and quotes are escaped so that they show as typed.
    fs.writeFileSync(file, 'A & B <b>\n第二行\n\n\n第二段 "引号"\n');
    expect(await admin(['notice', file, '--title', '纯文本通知']), cli.errors.join('\n')).toBe(0);
    expect((await published('纯文本通知')).noticeContent).toBe('<p>A &amp; B &lt;b&gt;<br>第二行</p><p>第二段 &quot;引号&quot;</p>');
  });

  it('reads standard input, as HTML with --html', async () => {
    // "-" stands for standard input, which has no file name to show its kind, so --html says that
    // the text is to be kept as markup.
    expect(await admin(['notice', '-', '--title', '来自输入', '--html'], '<p>正文</p>'), cli.errors.join('\n')).toBe(0);
    expect((await published('来自输入')).noticeContent).toBe('<p>正文</p>');
  });

  it('lists the newest notices', async () => {
    expect(await admin(['notice']), cli.errors.join('\n')).toBe(0);
    // The count is the last line, after one line per notice; 9 is the number in the demo data, so
    // adding a notice there changes this test.
    expect(cli.output.at(-1)).toBe('9 notices');
    expect(cli.output[0]).toMatch(/^#\d+  \d{4}-\d\d-\d\d \d\d:\d\d:\d\d  /);
  });

  // a.txt is never created: the missing title must be reported before the file is opened, or the
  // message would be about reading it.
  it.each([
    ['no title', ['notice', 'a.txt'], '--title is needed'],
    ['a file that cannot be read', ['notice', '/no/such/file.txt', '--title', 'x'], 'cannot read /no/such/file.txt'],
    ['an empty text', ['notice', '-', '--title', 'x'], 'the notice text is empty'],
    ['a title without a file', ['notice', '--title', 'x'], 'name the file to publish'],
  ])('refuses %s', async (_case, argv, message) => {
    // Every row gets the same blank input, but it matters only to the row that reads "-".
    expect(await admin(argv, '  \n')).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
  });
});

describe('compare-summary', () => {
  it('sends the summary of a day to the managers of the shop named, and again when asked again', async () => {
    const args = ['compare-summary', '--date', '2026-12-20', '--shop', 'TV-SH-0001'];
    expect(await admin(args), cli.errors.join('\n')).toBe(0);
    // The same day is asked for a second time on purpose: a summary already sent must not stop an
    // explicit request, so two equal lines are expected.
    expect(await admin(args), cli.errors.join('\n')).toBe(0);
    expect(cli.output.filter((line) => line.includes('2026-12-20'))).toEqual([
      'Tavrin 人民广场店 2026-12-20: sent to 1 manager(s)',
      'Tavrin 人民广场店 2026-12-20: sent to 1 manager(s)',
    ]);
  });

  // 2026-02-30 has the right form but is no day of the calendar, so a check of the pattern alone
  // would accept it.
  it.each([
    [['compare-summary', '--date', '2026-02-30'], '--date must be a date yyyy-mm-dd, not "2026-02-30"'],
    [['compare-summary', '--shop', 'TV-SH-9999'], 'no shop with code TV-SH-9999'],
  ])('refuses %j', async (argv, line) => {
    expect(await admin(argv)).toBe(1);
    expect(cli.errors.join('\n')).toContain(line);
  });
});

describe('the command line', () => {
  it('lists every command with its usage', async () => {
    expect(await admin(['--help']), cli.errors.join('\n')).toBe(0);
    // The m flag lets ^ match at every line of the help. The \b keeps "session" from being
    // satisfied by the line of "sessions", so each needs its own.
    for (const name of ['agreement', 'auth-review', 'notice', 'publish-version', 'session', 'sessions', 'splash', 'users']) expect(cli.output.join('\n')).toMatch(new RegExp(`^  ${name}\\b`, 'm'));
  });

  it.each(['agreement', 'auth-review', 'notice', 'publish-version', 'session', 'sessions', 'splash', 'users'])('explains %s with --help, touching no database', async (name) => {
    expect(await admin([name, '--help']), cli.errors.join('\n')).toBe(0);
    expect(cli.output[0]).toMatch(new RegExp(`^Usage: npm run admin -- ${name}`));
    // The missing database file shows that help is answered before a database is opened or
    // prepared.
    expect(fs.existsSync(path.join(cli.dataDir, 'tavrin.db'))).toBe(false);
  });

  // The last two messages are those of Node's parseArgs, passed on as they are, so they depend on
  // its wording.
  it.each([
    ['an unknown command', ['reboot'], 'unknown command "reboot"'],
    ['an unknown option', ['splash', '--colour', 'red'], "Unknown option '--colour'"],
    ['an option without its value', ['splash', '--image'], "Option '--image <value>' argument missing"],
  ])('refuses %s', async (_label, argv, message) => {
    expect(await admin(argv)).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
  });

  it("lists an account's logins and ends one or all of them", async () => {
    expect(await admin(['session', '13800000002']), cli.errors.join('\n')).toBe(0);
    expect(await admin(['session', '13800000002']), cli.errors.join('\n')).toBe(0);
    // Each session run printed one token. splice takes both out and leaves the output empty, so
    // the next check sees the listing alone.
    const [first, second] = cli.output.splice(0);
    expect(await admin(['sessions', '13800000002']), cli.errors.join('\n')).toBe(0);
    // A login lasts 30 days: 23 December plus 30 days is 22 January, at the same hour.
    expect(cli.output).toEqual([expect.stringMatching(/^\d+  since 2026-12-23 09:00:00  until 2027-01-22 09:00:00$/), expect.stringMatching(/^\d+  since/)]);
    // The id is the first column of a line, and it is what --revoke takes.
    const id = cli.output[0].split(' ')[0];
    cli.output.length = 0;

    expect(await admin(['sessions', '13800000002', '--revoke', id]), cli.errors.join('\n')).toBe(0);
    expect(cli.output).toEqual(['1 login of 13800000002 ended']);
    const live = [];
    for (const token of [first, second]) live.push((await ask('/api/app/user/profile', {}, { authorization: `Bearer ${token}` })).code);
    // The listing does not say which token belongs to which line, so the codes are sorted: one
    // login must still work and the other must not, whichever it was.
    expect(live.sort()).toEqual([200, 401]);

    expect(await admin(['sessions', '13800000002', '--revoke-all']), cli.errors.join('\n')).toBe(0);
    // Only one is counted, because the login ended before is no longer among those to end.
    expect(cli.output.at(-1)).toBe('1 login of 13800000002 ended');
    expect((await ask('/api/app/user/profile', {}, { authorization: `Bearer ${first}` })).code).toBe(401);
    expect((await ask('/api/app/user/profile', {}, { authorization: `Bearer ${second}` })).code).toBe(401);
  });

  // These rows have no label, so %j puts the arguments themselves into the test's name.
  it.each([
    [['sessions'], 'sessions needs one phone number'],
    [['sessions', '13800000002', '--revoke', 'x'], '--revoke takes the id of a login'],
    [['sessions', '13800000002', '--revoke', '999'], '13800000002 has no login 999'],
    [['sessions', '13900000000'], 'no account with phone 13900000000'],
  ])('refuses %j', async (argv, message) => {
    expect(await admin(argv)).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
  });

  it('opens a session for an account', async () => {
    expect(await admin(['session', '13800000002']), cli.errors.join('\n')).toBe(0);
    // The printed token is used as the app would use it, and the phone in the answer proves that
    // the login belongs to the account asked for.
    const profile = await ask('/api/app/user/profile', {}, { authorization: `Bearer ${cli.output.at(-1)}` });
    expect(profile).toMatchObject({ code: 200, data: { phone: '13800000002' } });
  });
});
