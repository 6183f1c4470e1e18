import { countShops } from '../../services/shops';
import { loadNumberedModules } from '../modules';
import type { Database, DB } from '../types';

/**
 * A seed module's default export: adds its area's demo data to a new database. It runs after the
 * modules with lower numbers and finds what they made by their natural keys (a shop's code, an
 * account's phone number), never by an assumed id.
 */
export type SeedModule = (db: DB, now: number) => Promise<void>;

/**
 * Fills a database that has no shops yet with the demo data of the numbered modules of this
 * folder, in order; answers whether it did. One transaction: all of the demo data or none.
 */
export async function seed(db: Database, now: () => number = Date.now): Promise<boolean> {
  const modules = await loadNumberedModules<SeedModule>(new URL('./', import.meta.url));
  return db.transaction(
    async (tx) => {
      if ((await countShops(tx)) > 0) return false;
      const t = now();
      for (const module of modules) await module.value(tx, t);
      return true;
    },
    { lock: 'seed' },
  );
}
