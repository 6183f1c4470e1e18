import type { MultipartFile } from '@fastify/multipart';
import { BusinessError, ok } from '../lib/envelope';
import { declaredKind, sniffType } from '../lib/files';
import { filesDir } from '../lib/settings';
import { fileBaseUrl } from '../lib/urls';
import { requireAuth } from '../plugins/auth';
import { storeFile } from '../services/files';
import { defineRoutes } from './module';

const NO_FILE = '请选择要上传的文件';
const BAD_TYPE = '不支持的文件类型';
const TOO_LARGE = '文件大小超过限制';

const isCode = (error: unknown, code: string) => (error as { code?: unknown } | null)?.code === code;

export default defineRoutes('/common', async (api) => {
  // One file part named "file": a picture or a recording, checked by declared type and content.
  api.post('/upload', async (request) => {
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

    const { stored } = await storeFile(
      api.db,
      filesDir(api.settings),
      { content: bytes, ext: sniffed.ext, mime: sniffed.mime, userId: auth.userId },
      api.now(),
    );
    return ok(undefined, { fileName: stored.path, url: fileBaseUrl(request, api.settings) + stored.path });
  });
});
