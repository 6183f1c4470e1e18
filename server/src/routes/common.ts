import fs from 'node:fs';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { BusinessError, MSG, ok } from '../lib/envelope';
import { isClientError } from '../lib/errors';
import { declaredKind, IncompleteSourceError, receivingPath, sniffType, writeNewFile } from '../lib/files';
import { filesDir } from '../lib/settings';
import { fileBaseUrl } from '../lib/urls';
import { requireAuth } from '../plugins/auth';
import { storeFile, type ReceivedFile } from '../services/files';
import { defineRoutes } from './module';

const NO_FILE = '请选择要上传的文件';
const BAD_TYPE = '不支持的文件类型';
const TOO_LARGE = '文件大小超过限制';

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** Multipart that does not parse, or a body cut short (a phone losing its network): the client's fault, said at warn. */
function incompleteUpload(request: FastifyRequest, error: unknown): BusinessError {
  const reason = error instanceof IncompleteSourceError && error.cause instanceof Error ? error.cause.message : error instanceof Error ? error.message : String(error);
  request.log.warn({ reason }, 'upload not received whole');
  return new BusinessError(400, MSG.incompleteUpload, 400);
}

async function firstPart(request: FastifyRequest, maxBytes: number): Promise<MultipartFile | undefined> {
  try {
    return await request.file({ limits: { fileSize: maxBytes } });
  } catch (error) {
    if (codeOf(error) === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new BusinessError(400, NO_FILE);
    if (isClientError(error)) throw error;
    // everything else request.file() meets is in the request's own bytes (a boundary that is missing or wrong)
    throw incompleteUpload(request, error);
  }
}

export default defineRoutes('/common', async (api) => {
  // Registered here, not on the whole app: its hooks would run for every answer of the server.
  // Elsewhere a multipart body is refused as a type the route does not take.
  await api.register(multipart, {
    limits: { fileSize: api.settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  });

  // One file part named "file": a picture or a recording, checked by declared type and content,
  // stored whole or not at all.
  api.post('/upload', async (request) => {
    const auth = requireAuth(request);
    if (!request.isMultipart()) throw new BusinessError(400, NO_FILE);
    const maxBytes = api.settings.uploadMaxBytes;

    const part = await firstPart(request, maxBytes);
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      throw new BusinessError(400, NO_FILE);
    }
    const kind = declaredKind(part.mimetype);
    if (!kind) {
      part.file.resume();
      throw new BusinessError(400, BAD_TYPE);
    }

    const filesRoot = filesDir(api.settings);
    const received: ReceivedFile = { file: receivingPath(filesRoot), size: 0, sha256: '', head: Buffer.alloc(0) };
    try {
      Object.assign(received, await writeNewFile(received.file, part.file));
    } catch (error) {
      if (error instanceof IncompleteSourceError && codeOf(error.cause) === 'FST_REQ_FILE_TOO_LARGE') throw new BusinessError(400, TOO_LARGE);
      if (error instanceof IncompleteSourceError) throw incompleteUpload(request, error);
      throw error;
    }
    try {
      // the parser cuts a file at the limit and marks it truncated: a cut file is never stored
      if (part.file.truncated || received.size > maxBytes) throw new BusinessError(400, TOO_LARGE);
      if (received.size === 0) throw new BusinessError(400, NO_FILE);
      const sniffed = sniffType(received.head);
      if (!sniffed || sniffed.kind !== kind) throw new BusinessError(400, BAD_TYPE);
      const { stored } = await storeFile(
        api.db,
        filesRoot,
        { content: { received }, ext: sniffed.ext, mime: sniffed.mime, userId: auth.userId },
        api.now(),
      );
      return ok(undefined, { fileName: stored.path, url: fileBaseUrl(request, api.settings) + stored.path });
    } finally {
      await fs.promises.rm(received.file, { force: true });
    }
  });
});
