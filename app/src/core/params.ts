// Address and parameter texts: what the navigation and the message channel need from the
// start, apart from the formatting in utils.ts (which re-exports them for the pages).

/** one URI component; ' ( ) ~ are encoded too, so the text survives any decoder */
export function urlEncode(value: string): string;
export function urlEncode<T>(value: T): T;
export function urlEncode(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return encodeURIComponent(value).replace(/['()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  } catch {
    // a lone surrogate cannot be written as UTF-8
    return value;
  }
}

/** "+" as a space, then percent-decoding; a text that cannot be decoded comes back unchanged */
export function urlDecode(value: string): string;
export function urlDecode<T>(value: T): T;
export function urlDecode(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

export interface ParsedURL {
  /** with its colon, e.g. "https:" */
  scheme: string;
  /** host name with the port, if any */
  host: string;
  /** "/" when the address has no path; without query and fragment */
  path: string;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+.-]*:)\/\/(?:[^@/?#]*@)?([^/?#]+)([^?#]*)/i;

/** scheme, host and path of an absolute address; null for anything else */
export function parseURL(url: string | null | undefined): ParsedURL | null {
  if (!url) return null;
  const match = ABSOLUTE_URL.exec(url);
  if (!match) return null;
  const [, scheme = '', hostPart = '', path = ''] = match;
  return { scheme, host: hostPart, path: path || '/' };
}

/** reads a JSON text; null when it does not parse */
export function safeParse<T = unknown>(text: string | null | undefined): T | null {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * True for null and undefined, NaN, a blank text, an empty list, map or set, and a
 * record without fields; false for everything else (0, false, dates, other objects).
 */
export function isParamEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'number') return Number.isNaN(value);
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object' && isPlainRecord(value)) return Object.keys(value).length === 0;
  return false;
}
