import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';

/**
 * A secret key of the server, kept in DATA_DIR/secrets/<name>.key (readable by the server's user
 * only) and made on first use. Processes that share DATA_DIR share it; of two that make it at
 * once, the first file written wins and both read it.
 */
export function serverSecret(settings: Pick<Settings, 'dataDir'>, name: string): Buffer {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`not a secret name: ${name}`);
  const folder = path.join(settings.dataDir, 'secrets');
  const file = path.join(folder, `${name}.key`);
  if (!fs.existsSync(file)) create(folder, file);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < 32) throw new Error(`${file} holds no usable key: remove it and the server makes a new one`);
  return key;
}

function create(folder: string, file: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    // written whole under a temporary name, then linked into place: a reader never sees half a key
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(temporary, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temporary, file);
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}
