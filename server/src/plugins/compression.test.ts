/*
 * Sends injected requests to one small Fastify app that has the compression plugin, and checks
 * which answers leave compressed, with which encoding and headers. The plugin has to be registered
 * before the routes, since its onRoute hook acts on routes added after it. An answer is decoded
 * and compared with what the same address gives without Accept-Encoding. The last cases go the
 * other way and send compressed request bodies. The app is built once for all the cases; the
 * routes keep no state between requests.
 */
import { brotliCompressSync, brotliDecompressSync, deflateSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCompression } from './compression';

/**
 * Must stay above the 40 characters of /chinese and no higher than its byte length, or that case
 * no longer tells a count of bytes from one of characters.
 */
const THRESHOLD = 100;
/** a JSON answer of this many bytes */
const text = (length: number) => JSON.stringify({ code: 200, msg: 'x'.repeat(length - '{"code":200,"msg":""}'.length) });

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  // Awaited so that the onRoute hook is in place when the first route is added; otherwise the
  // routes would miss their onSend handler.
  await app.register(answerCompression, { threshold: THRESHOLD });
  // The 21 characters of the empty envelope are part of the length: 200 gives 179 times "x", and a
  // length below 21 makes repeat throw.
  app.get<{ Querystring: { length: string } }>('/text', (request, reply) => reply.type('application/json').send(text(Number(request.query.length))));
  app.get('/bytes', (_request, reply) => reply.type('application/json').send(Buffer.from(text(4000))));
  // 40 characters, 120 bytes
  app.get('/chinese', (_request, reply) => reply.type('application/json').send(JSON.stringify('中'.repeat(38))));
  // Twice the threshold, so that the content type alone keeps this answer uncompressed.
  app.get('/picture', (_request, reply) => reply.type('image/png').send(Buffer.alloc(THRESHOLD * 2)));
  app.get('/as-it-is', { compress: false }, (_request, reply) => reply.type('application/json').send(text(THRESHOLD * 2)));
  app.get('/varied', (_request, reply) => reply.header('vary', 'origin').type('application/json').send(text(THRESHOLD * 2)));
  // Sends back the parsed body, so the answer shows what was left after decompression and JSON
  // parsing.
  app.post('/echo', (request, reply) => reply.send(request.body));
  await app.ready();
});
afterAll(() => app.close());

const decoded = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('answer compression', () => {
  // With equal weights br wins, as in the first row; q=0.5 puts it behind gzip, whose weight is 1.
  // Both "*" and "x-gzip" are rewritten to gzip before the choice is made. At 40000 bytes an
  // answer is over the 16384 compressed synchronously, so those rows cover the callback path.
  it.each([
    ['/text?length=200', 'gzip, deflate, br', 'br'],
    ['/text?length=200', 'gzip', 'gzip'],
    ['/text?length=200', 'br;q=0.5, gzip', 'gzip'],
    ['/text?length=200', '*', 'gzip'],
    ['/text?length=200', 'x-gzip', 'gzip'],
    ['/text?length=200', 'deflate', undefined],
    ['/text?length=200', 'identity', undefined],
    ['/text?length=200', undefined, undefined],
    // the threshold counts bytes: at it compressed, one below as it is
    [`/text?length=${THRESHOLD}`, 'br', 'br'],
    [`/text?length=${THRESHOLD - 1}`, 'br', undefined],
    ['/chinese', 'br', 'br'],
    ['/bytes', 'gzip, br', 'br'],
    ['/picture', 'gzip, br', undefined],
    ['/as-it-is', 'gzip, br', undefined],
    // larger than what is compressed at once: on the thread pool
    ['/text?length=40000', 'gzip', 'gzip'],
    ['/text?length=40000', 'br', 'br'],
  ])('%s with Accept-Encoding %s goes as %s', async (url, accepted, encoding) => {
    const answer = await app.inject({ url, headers: accepted === undefined ? {} : { 'accept-encoding': accepted } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The handler has to replace the length of the plain text with the compressed one, or a client
    // would wait for bytes that never come.
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    expect(answer.headers.vary).toBe(encoding ? 'accept-encoding' : undefined);
    const plain = (await app.inject({ url })).rawPayload.toString();
    expect(decoded(encoding, answer.rawPayload)).toBe(plain);
  });

  it('goes as it is when the client asks for that, and adds to a Vary of the route', async () => {
    // The presence of x-no-compression is enough; its value is not looked at.
    expect((await app.inject({ url: '/text?length=200', headers: { 'accept-encoding': 'br', 'x-no-compression': '1' } })).headers['content-encoding']).toBeUndefined();
    const varied = await app.inject({ url: '/varied', headers: { 'accept-encoding': 'br' } });
    expect(varied.headers).toMatchObject({ 'content-encoding': 'br', vary: 'origin, accept-encoding' });
  });

  it.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
    ['deflate', deflateSync],
  ])('takes a request body sent as %s', async (encoding, pack) => {
    const body = JSON.stringify({ name: '张三' });
    const answer = await app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json', 'content-encoding': encoding }, payload: pack(body) });
    expect(answer.json()).toEqual({ name: '张三' });
  });

  // The payload is valid JSON both times, so the refusal comes from the encoding and not from the
  // JSON parser.
  it.each([
    ['an encoding it does not know', 'compress', '{}', 415],
    ['a body that is not what its encoding says', 'gzip', '{}', 400],
  ])('refuses a request body in %s', async (_case, encoding, payload, status) => {
    const answer = await app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json', 'content-encoding': encoding }, payload });
    expect(answer.statusCode).toBe(status);
  });
});
