/*
 * Exercises the upload endpoint from the request to what is left on disk and in the files table.
 * Before each test a fresh server with a fixed clock and a small size limit is created, and a
 * token is taken from it; tests that need other settings close that server and put their own in
 * the same variables, which the helpers read when called. Most requests are injected, while the
 * size-limit and damaged-body tests write raw bytes to a listening port, where the split between
 * socket reads matters. Refusals are checked for their message and for having stored nothing.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../lib/logging';
import { createTestServer, multipartBody as multipart, type MultipartPart as Part, type TestServer } from '../testing';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * A ten-byte ID3 header and 64 filler bytes, enough to be recognised as a recording by its
 * content. The latin1 encoding keeps each character one byte.
 */
const MP3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(64, 0x55)]);
/**
 * Months count from 0, so 11 is December: this is the date behind the /upload/2026/12/23/ folder
 * expected below.
 */
const NOW = new Date(2026, 11, 23, 14, 30).getTime();
const MAX = 4096;

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer({ now: () => NOW, settings: { uploadMaxBytes: MAX } });
  token = await server.tokenFor('13800000002');
});
afterEach(() => server.close());

/**
 * Passing headers replaces the default whole, so an empty object sends the form without a session.
 * The content type is set last because it must name the boundary that the payload was built with.
 */
function upload(parts: Part[], headers: Record<string, string> = { authorization: `Bearer ${token}` }) {
  const { payload, contentType } = multipart(parts);
  return server.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, 'content-type': contentType } });
}

/** the uploads (the demo data's own pictures lie apart, under files/seed) */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, 'files', 'upload');
  // The upload folder may not exist while nothing has been stored, which counts as no files. The
  // listing is recursive because uploads lie in dated subfolders, and only the bare file names are
  // returned.
  return fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((e) => e.isFile()).map((e) => e.name) : [];
}
const fileRows = () => server.db.value("SELECT COUNT(*) FROM files WHERE path NOT LIKE '/seed/%'");

describe('upload', () => {
  it('stores a picture under a random name in a dated folder and serves it back', async () => {
    // The client's file name tries to climb out of the folder and has non-ASCII characters; the
    // stored path must show none of it but the extension.
    const res = await upload([{ name: 'file', filename: '../../我的照片.png', type: 'image/png', content: PNG }]);
    const body = res.json();
    expect(body).toMatchObject({ code: 200, msg: '操作成功' });
    expect(body.fileName).toMatch(/^\/upload\/2026\/12\/23\/[0-9a-f]{32}\.png$/);
    // An injected request carries the Host localhost:80 unless told otherwise, and the address is
    // built from it.
    expect(body.url).toBe(`http://localhost:80/files${body.fileName}`);
    expect(fs.readFileSync(path.join(server.dataDir, 'files', body.fileName))).toEqual(PNG);
    expect(await server.db.one('SELECT mime, size, user_id FROM files WHERE path = ?', [body.fileName])).toEqual({ mime: 'image/png', size: PNG.length, user_id: 2 });

    const served = await server.app.inject({ method: 'GET', url: `/files${body.fileName}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(PNG);
  });

  it('builds the address from FILE_BASE_URL when set', async () => {
    // The server from beforeEach must be closed here, since afterEach closes only the one the
    // variable holds at the end. The token is taken again because it has to come from the new
    // server.
    await server.close();
    server = await createTestServer({ now: () => NOW, settings: { fileBaseUrl: 'https://cdn.example.com/tavrin' } });
    token = await server.tokenFor('13800000002');
    const body = (await upload([{ name: 'file', filename: 'a.mp3', type: 'audio/mpeg', content: MP3 }])).json();
    expect(body.fileName).toMatch(/\.mp3$/);
    expect(body.url).toBe(`https://cdn.example.com/tavrin${body.fileName}`);
  });

  // The cases stop at different checks. Text named .png passes the declared type and fails on its
  // content; the recording declared as a picture is recognised, but as another kind than declared.
  // The big file is the PNG plus 4096 bytes, so it exceeds the limit of 4096 by the length of the
  // PNG.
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
    // An object payload is sent as JSON, so the route refuses it before any multipart parsing
    // starts.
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

/** What the server logged, one JSON record a line. */
function logRecords() {
  const records: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Parses line by line, so it relies on a record never being split between two writes; half a
      // record would make JSON.parse throw.
      for (const line of chunk.toString().split('\n')) if (line.trim()) records.push(JSON.parse(line));
      done();
    },
  });
  return { records, stream };
}

/**
 * Sends raw bytes on a fresh connection, in pieces a moment apart (so that the server reads them
 * apart), and reads the answer's status and JSON body.
 */
function rawPost(port: number, pieces: (string | Buffer)[]): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', async () => {
      for (const [index, piece] of pieces.entries()) {
        // Without the pause the pieces could reach the server joined in one read, and the split
        // chosen by the caller would be lost.
        if (index > 0) await new Promise((next) => setTimeout(next, 20));
        socket.write(piece);
      }
    });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (text) => (received += text));
    socket.on('error', reject);
    // The answer counts as complete when the connection closes, so each request has to send
    // Connection: close; on a kept-alive connection this would wait for a timeout.
    socket.on('close', () => {
      // Headers end at the first blank line; the rest is joined again in case the body has one
      // too. From "HTTP/1.1 400 Bad Request" the second word gives 400. A connection closed
      // without an answer gives NaN and a null body.
      const [status, ...rest] = received.split('\r\n\r\n');
      resolve({ status: Number(status.split(' ')[1]), body: rest.length ? JSON.parse(rest.join('\r\n\r\n')) : null });
    });
  });
}

describe('upload over a real connection', () => {
  it('refuses every file just over the limit, and stores none of them', async () => {
    await server.close();
    // No uploadMaxBytes here, so the limit is the one the server's settings come with, read back
    // below.
    server = await createTestServer({ now: () => NOW });
    token = await server.tokenFor('13800000002');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    const limit = server.settings.uploadMaxBytes;
    // The parser cuts such a file at the limit and marks it cut. When a read of the socket ends
    // exactly at the limit, the part after it adds nothing to the file, only the mark.
    for (const over of [1, 2, 3, 7, 17, 100, 1000, 4095, 4096, 4097, 8191, 16_384, 20_000, 32_767, 32_768, 40_000, 50_000, 60_000, 64 * 1024 - 1, 64 * 1024]) {
      // The filler makes the file exactly limit + over bytes long: the PNG's own length is taken
      // off and then added back by the PNG in front.
      const { payload, contentType } = multipart([{ name: 'file', filename: 'big.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(limit - PNG.length + over, 7)]) }]);
      const head = `POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`;
      // The PNG's position is where the file's content starts in the form, so this offset lies
      // just after the last byte allowed. The second piece then holds the surplus bytes and the
      // closing boundary.
      const atLimit = payload.indexOf(PNG) + limit;
      const answer = await rawPost(port, [head, payload.subarray(0, atLimit), payload.subarray(atLimit)]);
      expect(answer.body, `${over} bytes over`).toEqual({ code: 400, msg: '文件大小超过限制' });
    }
    expect(storedFiles()).toEqual([]);
    expect(await fileRows()).toBe(0);
  });

  // Each case damages the multipart layer only. Content-Length is computed from the damaged body,
  // so even the body cut short is a complete HTTP request, in which the form breaks off 30 bytes
  // early. The boundary written out in that case has to equal the one the multipart helper uses.
  it.each([
    ['a boundary other than the declared one', (body: Buffer) => ({ type: 'multipart/form-data; boundary=other-boundary', body })],
    ['no boundary', (body: Buffer) => ({ type: 'multipart/form-data', body })],
    ['a body cut short', (body: Buffer) => ({ type: 'multipart/form-data; boundary=----tavrin-test-boundary', body: body.subarray(0, body.length - 30) })],
  ])('answers %s as an incomplete upload, logged at warn without a stack', async (_label, damage) => {
    const log = logRecords();
    await server.close();
    // The logger writes into the stream made above, and at info level the warn record expected
    // below is let through.
    server = await createTestServer({ now: () => NOW, logger: loggerOptions('info', log.stream) });
    token = await server.tokenFor('13800000002');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    const { type, body } = damage(multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]).payload);
    const head = `POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    expect(await rawPost(port, [head, body])).toEqual({ status: 400, body: { code: 400, msg: '上传内容不完整，请重新上传' } });
    const logged = log.records.find((record) => record.msg === 'upload not received whole');
    // Level 40 is warn in the logger's numbering and 50 is error, so the next check says that
    // nothing was logged as a fault.
    expect(logged).toMatchObject({ level: 40, reason: expect.any(String) });
    expect(log.records.filter((record) => (record.level as number) >= 50)).toEqual([]);
    // Stack frames start with these spaces and "at", so a stack anywhere in a record would show
    // here.
    expect(JSON.stringify(log.records)).not.toContain('    at ');
    expect(storedFiles()).toEqual([]);
  });
});

describe('the address of an upload', () => {
  const send = (host: string) => {
    const { payload, contentType } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    return server.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { host, authorization: `Bearer ${token}`, 'content-type': contentType } });
  };

  it('never takes a host from the request that is not a trusted one', async () => {
    const body = (await send('evil.example')).json();
    // An unknown Host leaves an address without any origin, which the client resolves against the
    // server it is already talking to.
    expect(body.url).toBe(`/files${body.fileName}`);
  });

  // A trusted host listed without a port is accepted with whatever port the request names, here
  // 8443. One listed with a port matches that port only, so 9000 falls back to the bare path. A
  // public base URL decides the address even when the Host is unknown.
  it.each([
    [{ trustedHosts: ['tavrin.example.com'] }, 'tavrin.example.com:8443', 'http://tavrin.example.com:8443/files'],
    [{ trustedHosts: ['tavrin.example.com:8443'] }, 'tavrin.example.com:9000', '/files'],
    [{ publicBaseUrl: 'https://tavrin.example.com' }, 'evil.example', 'https://tavrin.example.com/files'],
  ])('with %j and Host %s it starts with %s', async (settings, host, prefix) => {
    await server.close();
    server = await createTestServer({ now: () => NOW, settings });
    token = await server.tokenFor('13800000002');
    const body = (await send(host)).json();
    expect(body.url).toBe(`${prefix}${body.fileName}`);
  });
});
