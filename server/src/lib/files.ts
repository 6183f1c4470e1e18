import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';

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

/** Files wait in this folder of the files folder until the row that records them has committed. */
export const INCOMING_FOLDER = '.incoming';
const STORED_PATH = /^\/upload\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]{1,16}$/;

/** Where a file waits for its row: its stored path made one name ("/upload/2026/12/23/ab.jpg" → "upload~2026~12~23~ab.jpg"). */
export function incomingPath(filesRoot: string, storedPath: string): string {
  return path.join(filesRoot, INCOMING_FOLDER, storedPath.slice(1).replaceAll('/', '~'));
}

/** The stored path a waiting file is for, or null for a name that is none (an upload still arriving). */
export function storedPathOfIncoming(name: string): string | null {
  const storedPath = `/${name.replaceAll('~', '/')}`;
  return STORED_PATH.test(storedPath) ? storedPath : null;
}

/** A new name in the incoming folder for bytes that are still arriving. */
export function receivingPath(filesRoot: string): string {
  return path.join(filesRoot, INCOMING_FOLDER, `${randomBytes(16).toString('hex')}.part`);
}

/** The bytes stopped coming, or came malformed: the sender's fault, not the server's. */
export class IncompleteSourceError extends Error {
  constructor(cause: unknown) {
    super(`the content did not arrive whole: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'IncompleteSourceError';
  }
}

export interface WrittenFile {
  size: number;
  /** hex sha256 of the content */
  sha256: string;
  /** the first bytes, enough to tell the type */
  head: Buffer;
}

const HEAD_BYTES = 16;

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes a new file (readable by the owner only) from chunks, counting and hashing them, and
 * makes it durable. A failure leaves no file; a failure of the source is an IncompleteSourceError.
 */
export async function writeNewFile(target: string, chunks: AsyncIterable<Buffer> | Iterable<Buffer>): Promise<WrittenFile> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
  const file = await fs.promises.open(target, 'wx', 0o600);
  const hash = createHash('sha256');
  const head: Buffer[] = [];
  let size = 0;
  try {
    const source = (Symbol.asyncIterator in chunks ? chunks[Symbol.asyncIterator]() : chunks[Symbol.iterator]()) as AsyncIterator<Buffer> | Iterator<Buffer>;
    for (;;) {
      let next: IteratorResult<Buffer>;
      try {
        next = await source.next();
      } catch (error) {
        throw new IncompleteSourceError(error);
      }
      if (next.done) break;
      const chunk = next.value;
      if (size < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - size));
      size += chunk.length;
      hash.update(chunk);
      await file.write(chunk);
    }
    await file.datasync();
    await file.close();
  } catch (error) {
    await file.close().catch(() => undefined);
    await fs.promises.rm(target, { force: true });
    throw error;
  }
  await syncFolder(path.dirname(target));
  return { size, sha256: hash.digest('hex'), head: Buffer.concat(head) };
}

/** Moves a file whose row has committed from the incoming folder to its stored path. */
export async function placeStoredFile(filesRoot: string, storedPath: string): Promise<void> {
  const target = path.join(filesRoot, storedPath);
  await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
  try {
    await fs.promises.rename(incomingPath(filesRoot, storedPath), target);
  } catch (error) {
    // another process's start-up reconciliation placed it first
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && fs.existsSync(target)) return;
    throw error;
  }
  await syncFolder(path.dirname(target));
}

const isInside = (root: string, candidate: string) => candidate === root || candidate.startsWith(root + path.sep);

/**
 * Maps a requested path below the files folder to a real file inside it, or null. Refuses
 * segments that start with a dot (the incoming folder among them), absolute or drive paths,
 * backslashes, NUL bytes, and links that lead outside.
 * Answers the real folder and the file's path relative to it.
 */
export async function resolveStoredFile(filesRoot: string, requested: string): Promise<{ root: string; relative: string } | null> {
  if (requested === '' || requested.includes('\0') || requested.includes('\\')) return null;
  if (requested.startsWith('/') || path.isAbsolute(requested) || /^[a-zA-Z]:/.test(requested)) return null;
  const segments = requested.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;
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
