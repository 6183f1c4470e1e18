import { sql, type DB } from '../db';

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

export function findAgreementByFlag(db: DB, flag: string): Agreement | undefined {
  return sql(db, `SELECT ${FIELDS} FROM agreements WHERE flag = ?`).get(flag) as Agreement | undefined;
}

export function findAgreementById(db: DB, id: number): Agreement | undefined {
  return sql(db, `SELECT ${FIELDS} FROM agreements WHERE id = ?`).get(id) as Agreement | undefined;
}

/** Every agreement, in the order of the list page. */
export function listAgreements(db: DB): { id: number; name: string; flag: string }[] {
  return sql(db, 'SELECT id, name, flag FROM agreements ORDER BY sort_order, id').all() as { id: number; name: string; flag: string }[];
}

/** Adds an agreement unless its flag exists; answers whether it did. */
export function addAgreement(db: DB, entry: { flag: string; name: string; content: string; sortOrder: number }, now: number): boolean {
  return (
    sql(db, 'INSERT INTO agreements (flag, name, content, sort_order, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (flag) DO NOTHING').run(
      entry.flag,
      entry.name,
      entry.content,
      entry.sortOrder,
      now,
    ).changes > 0
  );
}

/** Replaces the text (and, when given, the title) of an agreement; false when the flag is unknown. */
export function replaceAgreement(db: DB, flag: string, change: { content: string; name?: string }, now: number): boolean {
  return (
    sql(db, 'UPDATE agreements SET content = ?, name = COALESCE(?, name), updated_at = ? WHERE flag = ?').run(
      change.content,
      change.name ?? null,
      now,
      flag,
    ).changes > 0
  );
}
