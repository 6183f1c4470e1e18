// What the two news pages share: the notice record the backend serves, its plain-text preview
// and its publication date.
import { displayFormat } from '@/core/utils';

export interface NoticeRecord {
  noticeId: number;
  noticeTitle?: string;
  /** rich text (HTML) */
  noticeContent?: string;
  author?: string;
  /** publication time, "yyyy-mm-dd hh:mm:ss" */
  updateTime?: string;
}

const TAG = /<[^>]*>/g;
const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const ENTITY = /&(?:#(\d{1,7})|#x([\da-f]{1,6})|([a-z]+));/gi;

function decodeEntity(entity: string, decimal?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
  const code = decimal !== undefined ? Number(decimal) : Number.parseInt(hex ?? '', 16);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
}

/**
 * The body as one line of plain text: every tag removed, and the character references that
 * editors write ("&nbsp;", "&amp;") read as the characters they stand for. Shown as text, never
 * as markup, so what a reference decodes to cannot run.
 */
export function noticePreview(content: string | null | undefined): string {
  if (!content) return '';
  return content.replace(TAG, '').replace(ENTITY, decodeEntity);
}

/** "2025 年 03 月 07 日" of a publication time; "" when it is missing or unreadable */
export function publicationDate(time: string | null | undefined): string {
  const [year, month, day] = displayFormat(time, 'yyyy-mm-dd').split('-');
  return year && month && day ? `${year} 年 ${month} 月 ${day} 日` : '';
}

export const EMPTY_PICTURE = '/static/images/public/empty_record.png';
