import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';

export type FileKind = 'image' | 'audio';

export interface SniffedType {
  kind: FileKind;
  ext: string;
  mime: string;
}

/** Declared types that an upload may carry, and the kind each one claims. */
const DECLARED_KINDS: Record<string, FileKind> = {
  'image/jpeg': 'image',
  'image/jpg': 'image',
  'image/pjpeg': 'image',
  'image/png': 'image',
  'image/gif': 'image',
  'image/webp': 'image',
  'audio/mpeg': 'audio',
  'audio/mp3': 'audio',
  'audio/wav': 'audio',
  'audio/wave': 'audio',
  'audio/x-wav': 'audio',
  'audio/mp4': 'audio',
  'audio/m4a': 'audio',
  'audio/x-m4a': 'audio',
  'audio/aac': 'audio',
  'audio/x-aac': 'audio',
  'audio/webm': 'audio',
  'audio/ogg': 'audio',
};

/** The kind a declared mimetype claims, or null when such files are not accepted. */
export function declaredKind(mimetype: string): FileKind | null {
  const base = mimetype.split(';')[0].trim().toLowerCase();
  return DECLARED_KINDS[base] ?? null;
}

const ascii = (bytes: Buffer, offset: number, text: string) =>
  bytes.length >= offset + text.length && bytes.toString('latin1', offset, offset + text.length) === text;

/** What the first bytes of a file say it is, among the accepted formats; null for anything else. */
export function sniffType(bytes: Buffer): SniffedType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return { kind: 'audio', ext: 'wav', mime: 'audio/wav' };
  if (ascii(bytes, 0, 'ID3')) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  if (ascii(bytes, 4, 'ftyp')) return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' };
  if (ascii(bytes, 0, 'OggS')) return { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' };
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'audio', ext: 'webm', mime: 'audio/webm' };
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 mark an AAC (ADTS) stream, anything else an MPEG audio frame.
    return (bytes[1] & 0x06) === 0 ? { kind: 'audio', ext: 'aac', mime: 'audio/aac' } : { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A fresh stored path for an upload, e.g. "/upload/2026/12/23/3f9c…e1.jpg"; never derived from client input. */
export function newUploadPath(ext: string, now: number): string {
  const d = new Date(now);
  return `/upload/${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${randomBytes(16).toString('hex')}.${ext}`;
}

/** Writes a stored file under the files folder (the path comes from `newUploadPath`). */
export async function writeStoredFile(filesRoot: string, storedPath: string, bytes: Buffer): Promise<void> {
  const target = path.join(filesRoot, storedPath);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  try {
    await fs.promises.writeFile(target, bytes, { flag: 'wx' });
  } catch (error) {
    await fs.promises.rm(target, { force: true });
    throw error;
  }
}

/** Copies a local file into the files folder at a stored path, computing its sha256 on the way. */
export async function copyIntoStore(filesRoot: string, storedPath: string, source: string): Promise<{ size: number; sha256: string }> {
  const target = path.join(filesRoot, storedPath);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const hash = createHash('sha256');
  let size = 0;
  try {
    await pipeline(
      fs.createReadStream(source),
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          hash.update(chunk);
          size += chunk.length;
          yield chunk;
        }
      },
      fs.createWriteStream(target, { flags: 'wx' }),
    );
  } catch (error) {
    // a half-written copy goes; a file that was there before stays
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.promises.rm(target, { force: true });
    throw error;
  }
  return { size, sha256: hash.digest('hex') };
}

const isInside = (root: string, candidate: string) => candidate === root || candidate.startsWith(root + path.sep);

/**
 * Maps a requested path below the files folder to a real file inside it, or null. Refuses dot
 * segments, absolute or drive paths, backslashes, NUL bytes, and links that lead outside.
 * Answers the real folder and the file's path relative to it.
 */
export async function resolveStoredFile(filesRoot: string, requested: string): Promise<{ root: string; relative: string } | null> {
  if (requested === '' || requested.includes('\0') || requested.includes('\\')) return null;
  if (requested.startsWith('/') || path.isAbsolute(requested) || /^[a-zA-Z]:/.test(requested)) return null;
  const segments = requested.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  let root: string;
  let real: string;
  try {
    root = await fs.promises.realpath(filesRoot);
    real = await fs.promises.realpath(path.join(root, ...segments));
  } catch {
    return null;
  }
  if (!isInside(root, real) || real === root) return null;
  const stat = await fs.promises.stat(real).catch(() => null);
  return stat?.isFile() ? { root, relative: path.relative(root, real) } : null;
}
