import { loadNumberedModules } from '../modules';
import type { Database, DB } from '../types';

/** A content module's default export: adds what is missing of its content, never undoing a change. */
export type ContentModule = (db: DB, now: number) => Promise<void>;

/**
 * What every database needs besides its schema, demo data or not (the agreement texts, the
 * splash configuration, the first version of each terminal, ...): the numbered modules of this
 * folder, in order, in one transaction. Each adds only what is missing, so this also completes a
 * database made before the content existed and never undoes an operator's change.
 */
export async function addMissingContent(db: Database, now: () => number = Date.now): Promise<void> {
  const modules = await loadNumberedModules<ContentModule>(new URL('./', import.meta.url));
  await db.transaction(
    async (tx) => {
      const t = now();
      for (const module of modules) await module.value(tx, t);
    },
    { lock: 'content' },
  );
}
