import type { DB } from '../db';

export interface Agreement {
  id: number;
  name: string;
  /** HTML */
  content: string;
}

export interface AgreementEntry extends Agreement {
  flag: string;
}

const FIELDS = 'id, name, content';

export function findAgreementByFlag(db: DB, flag: string): Promise<Agreement | undefined> {
  return db.one<Agreement>(`SELECT ${FIELDS} FROM agreements WHERE flag = ?`, [flag]);
}

export function findAgreementById(db: DB, id: number): Promise<Agreement | undefined> {
  return db.one<Agreement>(`SELECT ${FIELDS} FROM agreements WHERE id = ?`, [id]);
}

/** Every agreement, in the order of the list page. */
export function listAgreements(db: DB): Promise<{ id: number; name: string; flag: string }[]> {
  return db.all<{ id: number; name: string; flag: string }>('SELECT id, name, flag FROM agreements ORDER BY sort_order, id');
}

/** Adds an agreement unless its flag exists; answers whether it did. */
export async function addAgreement(db: DB, entry: { flag: string; name: string; content: string; sortOrder: number }, now: number): Promise<boolean> {
  const changes = await db.run('INSERT INTO agreements (flag, name, content, sort_order, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (flag) DO NOTHING', [
    entry.flag,
    entry.name,
    entry.content,
    entry.sortOrder,
    now,
  ]);
  return changes > 0;
}

/** Replaces the text (and, when given, the title) of an agreement; false when the flag is unknown. */
export async function replaceAgreement(db: DB, flag: string, change: { content: string; name?: string }, now: number): Promise<boolean> {
  const changes = await db.run('UPDATE agreements SET content = ?, name = COALESCE(?, name), updated_at = ? WHERE flag = ?', [
    change.content,
    change.name ?? null,
    now,
    flag,
  ]);
  return changes > 0;
}
