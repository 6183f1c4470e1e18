import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { buildApp } from './app';
import { prepareDatabase } from './db/prepare';
import { testDatabaseUrl } from './testing';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const NOW = new Date(2026, 11, 23, 9, 0).getTime();

let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabaseUrl>>;
let work: string;
let output: string[];
let errors: string[];

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-admin-'));
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-admin-input-'));
  database = await testDatabaseUrl();
  output = [];
  errors = [];
});
afterEach(async () => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
  await database.drop();
});

const admin = (argv: string[], stdin = '') =>
  runAdmin(argv, {
    env: { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) },
    out: (line = '') => output.push(line),
    err: (line) => errors.push(line),
    readStdin: async () => stdin,
    now: () => NOW,
  });

/** the running server's answer on the same data folder */
async function ask(url: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const { db } = await prepareDatabase({ dataDir, databaseUrl: database.url, databasePoolSize: 2 });
  const app = await buildApp({ db, settings: { dataDir } });
  try {
    const res = await app.inject({ method: 'GET', url, query, headers });
    return String(res.headers['content-type']).startsWith('application/json') ? res.json() : res.rawPayload;
  } finally {
    await app.close();
    await db.close();
  }
}

const storedFiles = () => (fs.existsSync(path.join(dataDir, 'files')) ? (fs.readdirSync(path.join(dataDir, 'files'), { recursive: true }) as string[]).filter((f) => f.includes('.')) : []);
const ANDROID = { terminalType: '1', versionNumber: '1.0.0', downloadChannel: '3' };

describe('publish-version', () => {
  it('copies a package into the stored files and publishes its sha256', async () => {
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
    const file = path.join(work, 'tavrin-1.0.1.wgt');
    fs.writeFileSync(file, bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');

    expect(await admin(['publish-version', 'android', '1.0.1', '--in-app', '--package', file, '--content', '修复签到定位偏差', '--forced'])).toBe(0);
    expect(output.join('\n')).toContain(`sha256 ${sha256}`);

    const { data } = await ask('/api/app/about/getAbout', ANDROID);
    expect(data).toEqual({
      versionNumber: '1.0.1',
      terminalType: 2,
      updateContent: '修复签到定位偏差',
      updateAddress: expect.stringMatching(/^\/upload\/2026\/12\/23\/[0-9a-f]{32}\.wgt$/),
      updateType: 1,
      downloadChannel: 3,
      sha256,
    });
    expect(await ask(`/files${data.updateAddress}`)).toEqual(bytes);
  });

  it('publishes an out-app address', async () => {
    expect(await admin(['publish-version', 'ios', '1.1.0', '--out-app', '--url', 'https://apps.example.com/tavrin', '--content', '新功能'])).toBe(0);
    const { data } = await ask('/api/app/about/getAbout', { terminalType: '0', versionNumber: '1.0.0', downloadChannel: '4' });
    expect(data).toMatchObject({ terminalType: 0, updateAddress: 'https://apps.example.com/tavrin', downloadChannel: 4, updateType: 0, sha256: '' });
  });

  it.each([
    ['a version already published', ['android', '1.0.0', '--out-app', '--url', 'https://apps.example.com/a', '--content', 'x'], 'already has version 1.0.0'],
    ['an in-app update without a package', ['android', '1.1.0', '--in-app', '--url', 'https://apps.example.com/a', '--content', 'x'], 'in-app update is a package'],
    ['a package of an unknown kind', ['android', '1.1.0', '--in-app', '--package', 'page.html', '--content', 'x'], 'a package is a'],
    ['an address that is no address', ['android', '1.1.0', '--out-app', '--url', 'javascript:alert(1)', '--content', 'x'], 'complete http(s) address'],
    ['an unknown terminal type', ['windows', '1.1.0', '--out-app', '--url', 'https://apps.example.com/a', '--content', 'x'], 'ios, android or harmonyos'],
    ['a missing content', ['android', '1.1.0', '--out-app', '--url', 'https://apps.example.com/a'], 'give one of --content'],
  ])('refuses %s and publishes nothing', async (_label, args, message) => {
    const file = path.join(work, 'page.html');
    fs.writeFileSync(file, '<p>hi</p>');
    expect(await admin(['publish-version', ...args.map((a) => (a === 'page.html' ? file : a))])).toBe(1);
    expect(errors.join('\n')).toContain(message);
    expect((await ask('/api/app/about/getAbout', ANDROID)).code).toBe(601);
  });

  it('keeps no copy of a package whose version is refused', async () => {
    const file = path.join(work, 'old.wgt');
    fs.writeFileSync(file, 'package');
    expect(await admin(['publish-version', 'android', '1.0.0', '--in-app', '--package', file, '--content', 'x'])).toBe(1);
    expect(storedFiles()).toEqual([]);
  });
});

describe('publish-version of a build archive', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  const build = (version: string) => ({
    'index.html': text(`<!doctype html><title>Tavrin ${version}</title>`),
    'build.json': text(JSON.stringify({ version, buildNumber: '10001' })),
    'assets/index-X1.js': text('console.log(1)'),
  });
  const buildsDir = () => path.join(dataDir, 'builds');
  const keptBuilds = () => (fs.existsSync(buildsDir()) ? fs.readdirSync(buildsDir()) : []);
  const publish = (file: string, version = '1.0.1') => admin(['publish-version', 'android', version, '--in-app', '--package', file, '--content', '新版本', '--forced']);

  it('keeps the build and serves it at / as the newest', async () => {
    const file = path.join(work, 'tavrin-app-1.0.1.zip');
    fs.writeFileSync(file, zipSync(build('1.0.1')));
    expect(await publish(file)).toBe(0);
    expect(keptBuilds()).toEqual(['1.0.1']);
    expect(fs.readFileSync(path.join(buildsDir(), '1.0.1', 'assets/index-X1.js'), 'utf8')).toBe('console.log(1)');
    expect(String(await ask('/'))).toContain('Tavrin 1.0.1');
    expect((await ask('/api/app/about/getAbout', ANDROID)).data).toMatchObject({ versionNumber: '1.0.1', terminalType: 2, updateAddress: expect.stringMatching(/\.zip$/) });
  });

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
    expect(errors.join('\n')).toContain(message);
    expect(keptBuilds()).toEqual([]);
    expect(storedFiles()).toEqual([]);
    expect((await ask('/api/app/about/getAbout', ANDROID)).code).toBe(601);
    expect(fs.existsSync(path.join(dataDir, '..', 'evil.js'))).toBe(false);
  });

  it('keeps no build of a version that is refused', async () => {
    const file = path.join(work, 'tavrin-app-1.0.0.zip');
    fs.writeFileSync(file, zipSync(build('1.0.0')));
    expect(await publish(file, '1.0.0')).toBe(1);
    expect(keptBuilds()).toEqual([]);
  });
});

describe('splash', () => {
  it('switches the advertisement on with a stored picture, and off again', async () => {
    const picture = path.join(work, 'spring.png');
    fs.writeFileSync(picture, PNG);
    expect(await admin(['splash', 'on', '--image', picture, '--url', 'https://tavrin.example.com/spring', '--seconds', '3'])).toBe(0);
    const { data } = await ask('/api/app/splash', { clientType: '1' });
    expect(data).toEqual({
      splashStatus: 1,
      imageUrl: expect.stringMatching(/^\/upload\/.+\.png$/),
      adUrl: 'https://tavrin.example.com/spring',
      splashCarousel: 1,
      splashCarouselTime: 3,
    });
    expect(await ask(`/files${data.imageUrl}`)).toEqual(PNG);

    expect(await admin(['splash', 'off'])).toBe(0);
    expect((await ask('/api/app/splash', { clientType: '0' })).data).toMatchObject({ splashStatus: 0, imageUrl: data.imageUrl });
  });

  it.each([
    ['on without a picture', ['splash', 'on'], 'needs a picture'],
    ['a picture that is no picture', ['splash', 'on', '--image', 'NOT_A_PICTURE'], 'is not a JPEG, PNG, GIF or WebP picture'],
    ['a closing time out of range', ['splash', '--seconds', '0'], '--seconds must be 1 to 60'],
  ])('refuses %s', async (_label, args, message) => {
    const notPicture = path.join(work, 'a.png');
    fs.writeFileSync(notPicture, '<svg onload="alert(1)"/>');
    expect(await admin(args.map((a) => (a === 'NOT_A_PICTURE' ? notPicture : a)))).toBe(1);
    expect(errors.join('\n')).toContain(message);
    expect((await ask('/api/app/splash', { clientType: '0' })).data.splashStatus).toBe(0);
    expect(storedFiles()).toEqual([]);
  });
});

describe('agreement', () => {
  it('replaces a text from a file or from standard input', async () => {
    const file = path.join(work, 'terms.html');
    fs.writeFileSync(file, '<p>套餐条款（2027 版）</p>\n');
    expect(await admin(['agreement', 'APP_PACKAGE_DESC_TERMS', file])).toBe(0);
    expect((await ask('/api/app/protocol/getProtocolByFlag', { portFlag: 'APP_PACKAGE_DESC_TERMS' })).data).toMatchObject({
      name: '套餐服务条款',
      content: '<p>套餐条款（2027 版）</p>',
    });

    expect(await admin(['agreement', 'APP_USER_AGREEMENT', '--name', 'Tavrin用户协议'], '<p>新版用户协议</p>')).toBe(0);
    expect((await ask('/api/app/protocol/getProtocolByFlag', { portFlag: 'APP_USER_AGREEMENT' })).data).toMatchObject({
      name: 'Tavrin用户协议',
      content: '<p>新版用户协议</p>',
    });
  });

  it.each([
    ['an unknown flag', ['agreement', 'APP_NO_SUCH'], '<p>x</p>', 'no agreement APP_NO_SUCH'],
    ['an empty text', ['agreement', 'APP_USER_AGREEMENT'], '  \n', 'the agreement text is empty'],
  ])('refuses %s', async (_label, args, stdin, message) => {
    expect(await admin(args, stdin)).toBe(1);
    expect(errors.join('\n')).toContain(message);
    expect((await ask('/api/app/protocol/getProtocolByFlag', { portFlag: 'APP_USER_AGREEMENT' })).data.name).toBe('Tavrin用户服务协议');
  });
});

describe('the command line', () => {
  it('lists every command with its usage', async () => {
    expect(await admin(['--help'])).toBe(0);
    for (const name of ['agreement', 'publish-version', 'session', 'splash', 'users']) expect(output.join('\n')).toMatch(new RegExp(`^  ${name}\\b`, 'm'));
  });

  it.each(['agreement', 'publish-version', 'session', 'splash', 'users'])('explains %s with --help, touching no database', async (name) => {
    expect(await admin([name, '--help'])).toBe(0);
    expect(output[0]).toMatch(new RegExp(`^Usage: npm run admin -- ${name}`));
    expect(fs.existsSync(path.join(dataDir, 'tavrin.db'))).toBe(false);
  });

  it.each([
    ['an unknown command', ['reboot'], 'unknown command "reboot"'],
    ['an unknown option', ['splash', '--colour', 'red'], "Unknown option '--colour'"],
    ['an option without its value', ['splash', '--image'], "Option '--image <value>' argument missing"],
  ])('refuses %s', async (_label, argv, message) => {
    expect(await admin(argv)).toBe(1);
    expect(errors.join('\n')).toContain(message);
  });

  it('opens a session for an account', async () => {
    expect(await admin(['session', '13800000002'])).toBe(0);
    const profile = await ask('/api/app/user/profile', {}, { authorization: `Bearer ${output.at(-1)}` });
    expect(profile).toMatchObject({ code: 200, data: { phone: '13800000002' } });
  });
});
