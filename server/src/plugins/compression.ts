import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type InputType } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';

export interface CompressionOptions {
  /** answers of fewer bytes go as they are */
  threshold: number;
}

/** Brotli at quality 4: close to the size of the slowest levels for a fraction of their time. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
/** Up to this size an answer is compressed at once; larger ones on the thread pool, so that the event loop goes on. */
const COMPRESS_AT_ONCE_BYTES = 16 * 1024;
const COMPRESSIBLE_TYPE = /^text\/(?!event-stream)|[+/]json(?:;|$)/;
type Compressed = (error: Error | null, result: Buffer) => void;
const COMPRESSORS = {
  br: {
    now: (data: InputType) => brotliCompressSync(data, BROTLI_OPTIONS),
    later: (data: InputType, done: Compressed) => brotliCompress(data, BROTLI_OPTIONS, done),
  },
  gzip: {
    now: (data: InputType) => gzipSync(data),
    later: (data: InputType, done: Compressed) => gzip(data, done),
  },
};
type Encoding = keyof typeof COMPRESSORS | 'identity';

// the client's preference among what we send; "*" and the old "x-gzip" count as gzip
const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip', 'identity'] });
const GZIP_ALIASES = /\*|x-gzip/g;

/** The compression the client of this request prefers, or undefined when it takes none (or asks for none). */
export function acceptedEncoding(request: FastifyRequest): keyof typeof COMPRESSORS | undefined {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  const chosen = negotiator.negotiate(accepted.toLowerCase().replace(GZIP_ALIASES, 'gzip'));
  return chosen === null || chosen === 'identity' ? undefined : chosen;
}

/** How the answer to this request may be compressed, or undefined when it goes as it is. */
function chosenEncoding(request: FastifyRequest, reply: FastifyReply): keyof typeof COMPRESSORS | undefined {
  const encoding = reply.getHeader('content-encoding');
  if ((encoding !== undefined && encoding !== 'identity') || reply.statusCode === 206 || reply.hasHeader('content-range')) return undefined;
  if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return undefined;
  return acceptedEncoding(request);
}

function compressedAnswer(threshold: number): onSendHookHandler {
  return function compressAnswer(request, reply, payload, done) {
    // the size first: most answers are below it, and they cost nothing more
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : -1;
    if (size < threshold) return done(null, payload);
    const encoding = chosenEncoding(request, reply);
    if (encoding === undefined) return done(null, payload);
    const send: Compressed = (error, compressed) => {
      if (error) return done(error);
      const vary = reply.getHeader('vary');
      if (vary === undefined) reply.header('vary', 'accept-encoding');
      else if (!String(vary).toLowerCase().includes('accept-encoding')) reply.header('vary', `${String(vary)}, accept-encoding`);
      reply.header('content-encoding', encoding).header('content-length', compressed.length);
      done(null, compressed);
    };
    const data = payload as string | Buffer;
    if (size <= COMPRESS_AT_ONCE_BYTES) {
      let compressed: Buffer;
      try {
        compressed = COMPRESSORS[encoding].now(data);
      } catch (error) {
        return done(error as Error);
      }
      return send(null, compressed);
    }
    COMPRESSORS[encoding].later(data, send);
  };
}

const BODYLESS_METHODS = new Set(['GET', 'HEAD']);

/**
 * Compression of the answers of the routes registered after it: answers of `threshold` bytes or
 * more go as brotli or gzip when the client takes them; a route opts out with `compress: false`.
 * Request bodies sent with a Content-Encoding (br, gzip, deflate) are decompressed by
 * @fastify/compress, on the routes that take a body only.
 */
export const answerCompression = fp<CompressionOptions>(
  async (app, { threshold }) => {
    const compressAnswer = compressedAnswer(threshold);
    // before @fastify/compress sees the route: its own compression stays off, its decompression
    // stays where a body is parsed at all
    app.addHook('onRoute', (route) => {
      if (route.compress !== false) route.onSend = [route.onSend ?? [], compressAnswer].flat();
      route.compress = false;
      if ([route.method].flat().every((method) => BODYLESS_METHODS.has(method))) route.decompress = false;
    });
    await app.register(compress);
  },
  { name: 'tavrin-answer-compression' },
);
