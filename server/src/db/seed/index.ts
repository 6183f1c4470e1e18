import fs from 'node:fs';
import path from 'node:path';
import { sniffType } from '../../lib/files';
import { countShops } from '../../services/shops';
import { loadNumberedModules } from '../modules';
import type { Database, DB } from '../types';

/** What a seed module may store besides rows: the demo data's files (banner pictures). */
export interface SeedFiles {
  /**
   * Copies a picture of `seed/pictures/` (drawn from `seed/pictures-src/`) into the stored files
   * as `/seed/<name>` and records it; answers that stored path. Without a files folder (unit
   * tests) only the row is written.
   */
  picture(name: string): Promise<string>;
  /**
   * Stores bytes the module made or read (a picture or a recording, checked by their first
   * bytes) as `/seed/<name>`, owned by `userId` (null: the operator's); answers the stored path.
   */
  file(name: string, bytes: Buffer, userId?: number | null): Promise<string>;
}

/**
 * A seed module's default export: adds its area's demo data to a new database. It runs after the
 * modules with lower numbers and finds what they made by their natural keys (a shop's code, an
 * account's phone number), never by an assumed id.
 */
export type SeedModule = (db: DB, now: number, files: SeedFiles) => Promise<void>;

const FILE_NAME = /^[a-z0-9-]+\.(png|jpg|mp3)$/;

function seedFiles(db: DB, filesRoot: string | null, now: number): SeedFiles {
  async function file(name: string, bytes: Buffer, userId: number | null = null): Promise<string> {
    if (!FILE_NAME.test(name)) throw new Error(`not a seed file name: ${name}`);
    const type = sniffType(bytes);
    if (!type || type.ext !== path.extname(name).slice(1)) throw new Error(`${name}: the content is not what its name says`);
    const storedPath = `/seed/${name}`;
    if (filesRoot) {
      // the same bytes under the same name: a transaction that runs again writes them again
      fs.mkdirSync(path.join(filesRoot, 'seed'), { recursive: true });
      fs.writeFileSync(path.join(filesRoot, storedPath), bytes);
    }
    await db.run('INSERT INTO files (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING', [
      storedPath,
      type.mime,
      bytes.length,
      userId,
      now,
    ]);
    return storedPath;
  }
  return {
    file,
    async picture(name) {
      const bytes = fs.readFileSync(new URL(`./pictures/${name}`, import.meta.url));
      if (sniffType(bytes)?.kind !== 'image') throw new Error(`seed/pictures/${name} is not a picture`);
      return file(name, bytes);
    },
  };
}

/**
 * Fills a database that has no shops yet with the demo data of the numbered modules of this
 * folder, in order; answers whether it did. One transaction: all of the demo data or none.
 * `filesRoot` is the stored files' folder (DATA_DIR/files), where the demo pictures go.
 */
export async function seed(db: Database, now: () => number = Date.now, filesRoot: string | null = null): Promise<boolean> {
  const modules = await loadNumberedModules<SeedModule>(new URL('./', import.meta.url));
  return db.transaction(
    async (tx) => {
      if ((await countShops(tx)) > 0) return false;
      const t = now();
      const files = seedFiles(tx, filesRoot, t);
      for (const module of modules) await module.value(tx, t, files);
      return true;
    },
    { lock: 'seed' },
  );
}
