import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, multipartBody as multipart, type MultipartPart as Part, type TestServer } from '../testing';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const MP3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(64, 0x55)]);
const NOW = new Date(2026, 11, 23, 14, 30).getTime();
const MAX = 4096;

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer({ now: () => NOW, settings: { uploadMaxBytes: MAX } });
  token = await server.tokenFor('13800000002');
});
afterEach(() => server.close());

function upload(parts: Part[], headers: Record<string, string> = { authorization: `Bearer ${token}` }) {
  const { payload, contentType } = multipart(parts);
  return server.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, 'content-type': contentType } });
}

/** the uploads (the demo data's own pictures lie apart, under files/seed) */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, 'files', 'upload');
  return fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((e) => e.isFile()).map((e) => e.name) : [];
}
const fileRows = () => server.db.value("SELECT COUNT(*) FROM files WHERE path NOT LIKE '/seed/%'");

describe('upload', () => {
  it('stores a picture under a random name in a dated folder and serves it back', async () => {
    const res = await upload([{ name: 'file', filename: '../../我的照片.png', type: 'image/png', content: PNG }]);
    const body = res.json();
    expect(body).toMatchObject({ code: 200, msg: '操作成功' });
    expect(body.fileName).toMatch(/^\/upload\/2026\/12\/23\/[0-9a-f]{32}\.png$/);
    expect(body.url).toBe(`http://localhost:80/files${body.fileName}`);
    expect(fs.readFileSync(path.join(server.dataDir, 'files', body.fileName))).toEqual(PNG);
    expect(await server.db.one('SELECT mime, size, user_id FROM files WHERE path = ?', [body.fileName])).toEqual({ mime: 'image/png', size: PNG.length, user_id: 2 });

    const served = await server.app.inject({ method: 'GET', url: `/files${body.fileName}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(PNG);
  });

  it('builds the address from FILE_BASE_URL when set', async () => {
    await server.close();
    server = await createTestServer({ now: () => NOW, settings: { fileBaseUrl: 'https://cdn.example.com/tavrin' } });
    token = await server.tokenFor('13800000002');
    const body = (await upload([{ name: 'file', filename: 'a.mp3', type: 'audio/mpeg', content: MP3 }])).json();
    expect(body.fileName).toMatch(/\.mp3$/);
    expect(body.url).toBe(`https://cdn.example.com/tavrin${body.fileName}`);
  });

  it.each([
    ['a text file named .png', { type: 'image/png', filename: 'a.png', content: 'just some text, not a picture' }, '不支持的文件类型'],
    ['a picture declared as text', { type: 'text/plain', filename: 'a.txt', content: PNG }, '不支持的文件类型'],
    ['a recording declared as a picture', { type: 'image/png', filename: 'a.png', content: MP3 }, '不支持的文件类型'],
    ['a script declared as a picture', { type: 'image/svg+xml', filename: 'a.svg', content: '<svg onload="alert(1)"/>' }, '不支持的文件类型'],
    ['a file over the limit', { type: 'image/png', filename: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(MAX)]) }, '文件大小超过限制'],
    ['an empty file', { type: 'image/png', filename: 'a.png', content: Buffer.alloc(0) }, '请选择要上传的文件'],
  ])('refuses %s and stores nothing', async (_label, part, msg) => {
    const res = await upload([{ name: 'file', ...part }]);
    expect(res.json()).toEqual({ code: 400, msg });
    expect(storedFiles()).toEqual([]);
    expect(await fileRows()).toBe(0);
  });

  it.each([
    ['only a text field', [{ name: 'note', content: 'hello' }]],
    ['a file under another name', [{ name: 'image', filename: 'a.png', type: 'image/png', content: PNG }]],
  ])('asks for a file when the form holds %s', async (_label, parts) => {
    expect((await upload(parts)).json()).toEqual({ code: 400, msg: '请选择要上传的文件' });
    expect(storedFiles()).toEqual([]);
  });

  it('asks for a file when the body is not a form', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: { file: 'x' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的文件' });
  });

  it('needs a session', async () => {
    const res = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }], {});
    expect(res.json()).toEqual({ code: 401, msg: '登录状态已过期' });
    expect(storedFiles()).toEqual([]);
  });
});
