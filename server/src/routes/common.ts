import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MultipartFile } from '@fastify/multipart';
import { requireAuth } from '../lib/auth';
import { BusinessError, ok } from '../lib/envelope';
import { declaredKind, newUploadPath, sniffType, writeStoredFile } from '../lib/files';
import { AuthHeaders } from '../lib/schemas';
import { filesDir } from '../lib/settings';
import { fileBaseUrl } from '../lib/urls';
import { recordFile } from '../services/files';

const NO_FILE = '请选择要上传的文件';
const BAD_TYPE = '不支持的文件类型';
const TOO_LARGE = '文件大小超过限制';

const isCode = (error: unknown, code: string) => (error as { code?: unknown } | null)?.code === code;

export const commonRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // One file part named "file": a picture or a recording, checked by declared type and content.
  api.post('/upload', { schema: { headers: AuthHeaders } }, async (request) => {
    const auth = requireAuth(request);
    if (!request.isMultipart()) throw new BusinessError(400, NO_FILE);

    let part: MultipartFile | undefined;
    try {
      part = await request.file({ limits: { fileSize: api.settings.uploadMaxBytes } });
    } catch (error) {
      if (isCode(error, 'FST_INVALID_MULTIPART_CONTENT_TYPE')) throw new BusinessError(400, NO_FILE);
      throw error;
    }
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      throw new BusinessError(400, NO_FILE);
    }
    const kind = declaredKind(part.mimetype);
    if (!kind) {
      part.file.resume();
      throw new BusinessError(400, BAD_TYPE);
    }

    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if (isCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw new BusinessError(400, TOO_LARGE);
      throw error;
    }
    if (bytes.length === 0) throw new BusinessError(400, NO_FILE);
    const sniffed = sniffType(bytes);
    if (!sniffed || sniffed.kind !== kind) throw new BusinessError(400, BAD_TYPE);

    const now = api.now();
    const root = filesDir(api.settings);
    const storedPath = newUploadPath(sniffed.ext, now);
    await writeStoredFile(root, storedPath, bytes);
    try {
      recordFile(api.db, { path: storedPath, mime: sniffed.mime, size: bytes.length, userId: auth.userId }, now);
    } catch (error) {
      await fs.promises.rm(path.join(root, storedPath), { force: true });
      throw error;
    }
    return ok(undefined, { fileName: storedPath, url: fileBaseUrl(request, api.settings) + storedPath });
  });
};
