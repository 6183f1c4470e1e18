import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { BUILD_INFO_FILE } from './app-builds';
import { isVersion } from './versions';

/** Why an archive is no app build; said to the operator as it stands. */
export class ArchiveError extends Error {}

export interface AppArchive {
  version: string;
  /** path inside the build → content */
  files: Map<string, Uint8Array>;
}

/** a relative path of plain names, nothing that could lead out of the folder it is written into */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.includes('\\') || name.includes('\0') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The build in a zip of the app's build folder (npm run build -- --package): checked whole before anything is written. */
export function readAppArchive(bytes: Uint8Array): AppArchive {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new ArchiveError('the package is not a zip archive');
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, content] of Object.entries(entries)) {
    // folders are made as their files need them
    if (name.endsWith('/') && content.length === 0 && isSafeEntryName(name.slice(0, -1))) continue;
    if (!isSafeEntryName(name)) throw new ArchiveError(`the archive holds a path that leaves its folder: ${JSON.stringify(name)}`);
    files.set(name, content);
  }
  if (!files.has('index.html')) throw new ArchiveError('the archive has no index.html at its top: zip the contents of the build folder');
  let version: unknown;
  try {
    ({ version } = JSON.parse(Buffer.from(files.get(BUILD_INFO_FILE) ?? []).toString('utf8')) as { version?: unknown });
  } catch {
    // told below
  }
  if (typeof version !== 'string' || !isVersion(version)) {
    throw new ArchiveError(`the archive has no ${BUILD_INFO_FILE} with its version: make it with npm run build -- --package`);
  }
  return { version, files };
}

export interface StagedBuild {
  /** moves the build to its version's folder (a build of that version kept already stays) */
  keep(): void;
  discard(): void;
}

/** Writes the archive's build into a hidden folder of `buildsDir`, where no server looks yet. */
export function stageBuild(archive: AppArchive, buildsDir: string): StagedBuild {
  const staging = path.join(buildsDir, `.incoming-${randomBytes(6).toString('hex')}`);
  const discard = () => fs.rmSync(staging, { recursive: true, force: true });
  try {
    for (const [name, content] of archive.files) {
      const target = path.resolve(staging, name);
      if (!target.startsWith(staging + path.sep)) throw new ArchiveError(`the archive holds a path that leaves its folder: ${JSON.stringify(name)}`);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
    }
  } catch (error) {
    discard();
    throw error;
  }
  return {
    keep() {
      const target = path.join(buildsDir, archive.version);
      if (fs.existsSync(target)) discard();
      else fs.renameSync(staging, target);
    },
    discard,
  };
}
