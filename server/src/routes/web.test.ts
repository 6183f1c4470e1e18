import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishedBuildsDir } from '../lib/app-builds';
import { setSplash } from '../services/splash';
import { createTestServer, type TestServer } from '../testing';
import { IMMUTABLE, PICTURES, REVALIDATE } from './web';

let server: TestServer;
let distDir: string;
let staticDir: string;

/** a build as the app's build leaves it: index.html, build.json, a hashed script with its brotli copy */
function writeBuild(dir: string, version: string, script: string): void {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${version}</title><script src="/assets/${script}"></script>`);
  fs.writeFileSync(path.join(dir, 'build.json'), JSON.stringify({ version, buildNumber: '1' }));
  const code = `console.log(${JSON.stringify(version)});`.repeat(100);
  fs.writeFileSync(path.join(dir, 'assets', script), code);
  fs.writeFileSync(path.join(dir, 'assets', `${script}.br`), brotliCompressSync(code));
}

let folder: string;

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-web-'));
  distDir = path.join(folder, 'dist');
  staticDir = path.join(folder, 'static');
  writeBuild(distDir, '1.0.0', 'index-AAAA.js');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'logo.png'), 'png');
  fs.writeFileSync(path.join(folder, 'secret'), 'secret');
  server = await createTestServer({ settings: { appDistDir: distDir, appStaticDir: staticDir } });
});
afterEach(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the app at /', () => {
  it('revalidates index.html, caches hashed files for good and sends their brotli copy', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>1.0.0</title>');
    expect(page.headers['cache-control']).toBe(REVALIDATE);
    expect(page.headers.etag).toBeTruthy();
    expect((await get('/', { 'if-none-match': String(page.headers.etag) })).statusCode).toBe(304);

    const script = await get('/assets/index-AAAA.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(script.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': IMMUTABLE, vary: 'accept-encoding' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    const plain = await get('/assets/index-AAAA.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('console.log("1.0.0")');
  });

  it('serves the newest published build while it is newer than the source build, without a restart', async () => {
    const published = publishedBuildsDir(server.settings);
    writeBuild(path.join(published, '0.9.0'), '0.9.0', 'index-OLD0.js');
    expect((await get('/')).body).toContain('<title>1.0.0</title>');

    writeBuild(path.join(published, '1.0.1'), '1.0.1', 'index-BBBB.js');
    fs.appendFileSync(path.join(published, '1.0.1', 'index.html'), '<script>window.early = 1</script>');
    const page = await get('/');
    expect(page.body).toContain('<title>1.0.1</title>');
    // the inline script of the build served is allowed, not only those of the build the server started with
    expect(page.headers['content-security-policy']).toContain("'sha256-GvIZUQJWfzcX8W3j/99abOu8AONAu7PS0MLuXr5OCB8='");
    // with the compression and caching of the source build
    expect((await get('/assets/index-BBBB.js', { 'accept-encoding': 'br' })).headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': IMMUTABLE });
    // a page still open from the build before keeps finding its files
    expect((await get('/assets/index-AAAA.js')).statusCode).toBe(200);

    // a fresh build of the sources above the publication wins again
    writeBuild(distDir, '1.1.0', 'index-CCCC.js');
    expect((await get('/')).body).toContain('<title>1.1.0</title>');
  });

  it.each(['/..%2Fsecret', '/assets/..%2F..%2Fsecret', '/%2e%2e/secret', '/assets/%2e%2e/%2e%2e/secret'])('keeps %s inside the build', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('secret');
  });

  it('caches the pictures for a day', async () => {
    expect((await get('/static/logo.png')).headers['cache-control']).toBe(PICTURES);
  });
});

describe('the page with the answers of its start-up calls', () => {
  const AGREEMENT = '/app/protocol/getProtocolByFlag?portFlag=APP_USER_AND_PRIVACY_AGREEMENT';
  const SPLASH = '/app/splash?clientType=1';
  const PROFILE = '/app/user/profile';
  const BLOCK = /<script type="application\/json" id="startup-answers">([^<]*)<\/script>/;

  /** the build's page listing these calls, beside the inline script that reads them */
  function listCalls(calls: string[]): void {
    const list = `<script type="application/json" id="startup-answers">${JSON.stringify({ calls })}</script>`;
    fs.writeFileSync(path.join(distDir, 'index.html'), `<!doctype html><title>1.0.0</title>${list}<script>window.early = 1</script>`);
  }
  const carried = (body: string): Record<string, string> => (JSON.parse(BLOCK.exec(body)![1]!) as { answers: Record<string, string> }).answers;

  it('carries each answer as the route gives it to a caller without a login, and a success only', async () => {
    listCalls([AGREEMENT, SPLASH, PROFILE, '/app/splash?clientType=9']);
    const page = await get('/');
    const answers = carried(page.body);
    expect(Object.keys(answers)).toEqual([AGREEMENT, SPLASH]);
    for (const address of [AGREEMENT, SPLASH]) expect(answers[address]).toBe((await get(`/api${address}`)).body);
    // the agreement's markup cannot end the block early
    expect(answers[AGREEMENT]).toContain('<p>');
    expect(BLOCK.exec(page.body)![1]).not.toContain('<');
    expect(page.headers['content-security-policy']).toContain("'sha256-GvIZUQJWfzcX8W3j/99abOu8AONAu7PS0MLuXr5OCB8='");
  });

  it('is compressed, and revalidated until an answer changes', async () => {
    listCalls([SPLASH]);
    const first = await get('/', { 'accept-encoding': 'gzip' });
    expect(first.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': REVALIDATE, vary: 'accept-encoding' });
    expect(carried(gunzipSync(first.rawPayload).toString())[SPLASH]).toContain('"splashStatus":0');
    const etag = String(first.headers.etag);
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304);

    await setSplash(server.db, { splashStatus: 1, imageUrl: '/files/ad.png' });
    const changed = await get('/', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(carried(changed.body)[SPLASH]).toContain('"splashStatus":1');
  });

  it('is sent as built when it lists no calls, or lists them unreadably', async () => {
    for (const list of ['', '<script type="application/json" id="startup-answers">{"calls":["//elsewhere"]}</script>']) {
      const html = `<!doctype html><title>1.0.0</title>${list}`;
      fs.writeFileSync(path.join(distDir, 'index.html'), html);
      expect((await get('/')).body).toBe(html);
    }
  });
});

describe('API answers', () => {
  it('are compressed above a packet, sent as they are below', async () => {
    const profile = await get('/api/app/user/profile', { 'accept-encoding': 'gzip', authorization: `Bearer ${await server.tokenFor('13800000003')}` });
    expect(profile.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(profile.rawPayload).toString()).code).toBe(200);
    expect((await get('/api/ping', { 'accept-encoding': 'gzip, br' })).headers['content-encoding']).toBeUndefined();
  });

  it('leave the captcha picture as it is: it is compressed already', async () => {
    const captcha = await get('/api/captchaImage', { 'accept-encoding': 'gzip, br' });
    expect(captcha.headers['content-encoding']).toBeUndefined();
    expect(captcha.json().code).toBe(200);
  });
});
