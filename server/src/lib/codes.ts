import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { codeKeyFile, type Settings } from './settings';

/**
 * Hashes a verification code together with what it is for (the number and purpose of an SMS code,
 * the id of a graphic code). Codes have few digits, so a plain digest would be reversed at once:
 * the hash is keyed, and the stored hashes tell nothing without the key.
 */
export type CodeHasher = (context: string, code: string) => string;

export function codeHasher(key: string | Buffer): CodeHasher {
  return (context, code) => createHmac('sha256', key).update(`${context}\0${code}`).digest('hex');
}

const KEY_BYTES = 32;

/**
 * The key of the settings (CODE_SECRET), else the key file of DATA_DIR, made on first use and
 * readable by its owner only. Several processes on one database share DATA_DIR, so they share
 * the key too.
 */
export function loadCodeKey(settings: Pick<Settings, 'codeSecret' | 'dataDir'>): string | Buffer {
  if (settings.codeSecret) return settings.codeSecret;
  const file = codeKeyFile(settings);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // written whole under another name, then linked into place: a process starting at the same
    // moment finds either no key or the whole key, and of two new keys the first one linked wins
    const draft = `${file}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(KEY_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} does not hold a key: remove it to have a new one made`);
  return Buffer.from(key, 'hex');
}
