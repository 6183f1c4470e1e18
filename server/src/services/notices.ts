import type { DB } from '../db';
import { formatShanghaiDateTime } from '../lib/time';

export interface NewNotice {
  title: string;
  /** rich text (HTML); the app sanitises it when it shows it */
  content: string;
  author?: string;
}

/** A notice as the news list and the home page read it. */
export interface NoticeRecord {
  noticeId: number;
  noticeTitle: string;
  noticeContent: string;
  author: string;
  /** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai */
  createTime: string;
  updateTime: string;
}

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  author: string;
  published_at: number;
  updated_at: number;
}

export function noticeRecord(row: NoticeRow): NoticeRecord {
  return {
    noticeId: row.id,
    noticeTitle: row.title,
    noticeContent: row.content,
    author: row.author,
    createTime: formatShanghaiDateTime(row.published_at),
    updateTime: formatShanghaiDateTime(row.updated_at),
  };
}

export function addNotice(db: DB, notice: NewNotice, now: number): Promise<number> {
  return db.insert('INSERT INTO notices (title, content, author, published_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
    notice.title,
    notice.content,
    notice.author ?? '',
    now,
    now,
  ]);
}

/** `text` as a LIKE pattern that matches it anywhere, its own % and _ (and the escape) taken literally */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of the notices, newest first, with the number of all of them; with `title`, only
 * those whose title contains it (letter case aside).
 */
export async function listNotices(
  db: DB,
  page: { pageNum: number; pageSize: number; title?: string },
): Promise<{ rows: NoticeRecord[]; total: number }> {
  const title = page.title?.trim() ?? '';
  const where = title ? "WHERE lower(title) LIKE lower(?) ESCAPE '\\'" : '';
  const filter = title ? [containsPattern(title)] : [];
  const [rows, total] = await Promise.all([
    db.all<NoticeRow>(`SELECT * FROM notices ${where} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`, [
      ...filter,
      page.pageSize,
      (page.pageNum - 1) * page.pageSize,
    ]),
    db.value<number>(`SELECT COUNT(*) FROM notices ${where}`, filter),
  ]);
  return { rows: rows.map(noticeRecord), total: total ?? 0 };
}

/** One notice, or undefined when there is none of that id. */
export async function getNotice(db: DB, id: number): Promise<NoticeRecord | undefined> {
  const row = await db.one<NoticeRow>('SELECT * FROM notices WHERE id = ?', [id]);
  return row && noticeRecord(row);
}
