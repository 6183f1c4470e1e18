/*
 * Checks what can and cannot be fetched under /files, and how the root address and the built app
 * are answered. One server is shared by all tests, with a small tree of files and links laid out
 * beforehand and a secret file just outside the served folder. Paths meant to escape are sent
 * through a real socket, while harmless ones are injected. The test of a built app makes a second
 * server with its own folders.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';

let server: TestServer;
let port: number;

// Inside the files folder: upload/ok.txt, a link to it, and a link that leads out to a secret
// next to the database.
beforeAll(async () => {
  server = await createTestServer();
  const files = path.join(server.dataDir, 'files');
  fs.mkdirSync(path.join(files, 'upload'), { recursive: true });
  fs.writeFileSync(path.join(files, 'upload', 'ok.jpg'), 'inside');
  fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'outside');
  // The link's own path lies inside the served folder, so only resolving where it points can tell
  // that it leads out.
  fs.symlinkSync(path.join(server.dataDir, 'secret.txt'), path.join(files, 'upload', 'link-out.jpg'));
  // A linked folder: upload/dir-out/secret.txt names the secret without a single ".." in the path.
  fs.symlinkSync(path.join(server.dataDir), path.join(files, 'upload', 'dir-out'));
  fs.symlinkSync(path.join(files, 'upload', 'ok.jpg'), path.join(files, 'upload', 'link-in.jpg'));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

// Over a real socket, so that the path reaches the server exactly as written (no URL clean-up).
function rawGet(rawPath: string): Promise<{ statusCode: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path is passed as a plain string, so dot segments such as /files/../secret.txt are sent
    // unresolved.
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('/files', () => {
  it.each(['/files/upload/ok.jpg', '/files/upload/link-in.jpg'])('serves %s', async (url) => {
    const res = await rawGet(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('inside');
  });

  it('marks served files as not to be sniffed', async () => {
    expect((await get('/files/upload/ok.jpg')).headers['x-content-type-options']).toBe('nosniff');
  });

  // The list covers climbing with plain and encoded dots, slashes and backslashes, absolute paths,
  // a NUL byte, links that lead out, folders, and names that do not exist. Some are refused for
  // their form alone: upload/./ok.jpg would name a file that is there.
  it.each([
    '/files/../secret.txt',
    '/files/upload/../../secret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/upload/%2E%2E/%2e%2e/secret.txt',
    '/files/..%2fsecret.txt',
    '/files/upload%2f..%2f..%2fsecret.txt',
    '/files/upload/..%5c..%5csecret.txt',
    `/files/${encodeURIComponent('/etc/passwd')}`,
    '/files//etc/passwd',
    '/files/upload/./ok.jpg',
    '/files/upload/ok.jpg%00.png',
    '/files/upload/link-out.jpg',
    '/files/upload/dir-out/secret.txt',
    '/files/upload',
    '/files/upload/',
    '/files/',
    '/files/upload/missing.jpg',
    '/files/tavrin.db',
    '/files/.incoming/upload~2026~12~23~0123456789abcdef0123456789abcdef.png',
  ])('answers %s with 404', async (url) => {
    const res = await rawGet(url);
    expect(res.statusCode).toBe(404);
    // "outside" is the content of secret.txt, so this fails if the secret comes back under
    // whatever status.
    expect(res.body).not.toContain('outside');
  });
});

describe('the app', () => {
  it('explains how to build the app when it has not been built', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build');
  });

  it('serves the built app and its pictures when present', async () => {
    const dist = path.join(server.dataDir, 'dist');
    const pictures = path.join(server.dataDir, 'static');
    fs.mkdirSync(path.join(pictures, 'tabbar'), { recursive: true });
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrin</title>');
    fs.writeFileSync(path.join(pictures, 'tabbar', 'homeHL.png'), 'png');
    // The folders are filled before this server is created. They lie in the shared server's data
    // folder, so that server has to stay open meanwhile.
    const other = await createTestServer({ settings: { appDistDir: dist, appStaticDir: pictures } });
    try {
      const index = await other.app.inject({ method: 'GET', url: '/' });
      expect(index.body).toContain('<title>Tavrin</title>');
      expect((await other.app.inject({ method: 'GET', url: '/static/tabbar/homeHL.png' })).body).toBe('png');
      // An unknown API address must still get the JSON envelope and not the app's index page.
      const unknownApi = await other.app.inject({ method: 'GET', url: '/api/nothing' });
      expect(unknownApi.json()).toEqual({ code: 404, msg: '接口不存在' });
    } finally {
      // In finally, so that a failed expectation does not leave the second server open.
      await other.close();
    }
  });
});
