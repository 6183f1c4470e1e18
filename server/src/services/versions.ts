import { sql, type DB } from '../db';
import { compareVersions } from '../lib/versions';

/** 0 iOS, 1 Android, 3 HarmonyOS */
export type TerminalType = 0 | 1 | 3;
export type Delivery = 'in' | 'out';

/** `terminalType` of an answer whose update is a resource package the app installs itself */
export const IN_APP_UPDATE = 2;
/** `downloadChannel` of an answer: the address is a stored file path, or a complete address (the app tells 3 from the rest) */
export const ADDRESS_STORED = 3;
export const ADDRESS_COMPLETE = 4;

export interface VersionRecord {
  id: number;
  terminalType: TerminalType;
  /** null: every install channel */
  downloadChannel: number | null;
  version: string;
  delivery: Delivery;
  forced: boolean;
  /** a stored file path ("/upload/...") or a complete address */
  address: string;
  /** hex sha256 of the stored file; "" for a complete address */
  sha256: string;
  content: string;
}

/** The version answer of /app/about/getAbout. */
export interface UpdateOffer {
  versionNumber: string;
  terminalType: number;
  updateContent: string;
  updateAddress: string;
  /** 1 forced, 0 optional */
  updateType: 0 | 1;
  downloadChannel: number;
  /** of the file at updateAddress when it is stored here, for checking the download; "" otherwise */
  sha256: string;
}

export const isStoredPath = (address: string) => address.startsWith('/');

function recordsFor(db: DB, terminalType: TerminalType, downloadChannel: number): VersionRecord[] {
  const rows = sql(
    db,
    `SELECT id, terminal_type AS terminalType, download_channel AS downloadChannel, version, delivery, forced, address, sha256, content
       FROM app_versions
      WHERE terminal_type = ? AND (download_channel IS NULL OR download_channel = ?)`,
  ).all(terminalType, downloadChannel) as (Omit<VersionRecord, 'forced'> & { forced: number })[];
  return rows.map((row) => ({ ...row, forced: row.forced === 1 }));
}

/**
 * The newest version above the installed one for the terminal and install channel, or null.
 * A record for the very channel wins over one for every channel at the same version. The
 * offer is forced when any version skipped on the way is.
 */
export function findUpdate(db: DB, query: { terminalType: TerminalType; versionNumber: string; downloadChannel: number }): UpdateOffer | null {
  const newer = recordsFor(db, query.terminalType, query.downloadChannel).filter((r) => compareVersions(r.version, query.versionNumber) > 0);
  if (newer.length === 0) return null;
  const [latest] = newer.sort((a, b) => compareVersions(b.version, a.version) || Number(b.downloadChannel !== null) - Number(a.downloadChannel !== null));
  return {
    versionNumber: latest.version,
    terminalType: latest.delivery === 'in' ? IN_APP_UPDATE : latest.terminalType,
    updateContent: latest.content,
    updateAddress: latest.address,
    updateType: newer.some((r) => r.forced) ? 1 : 0,
    downloadChannel: isStoredPath(latest.address) ? ADDRESS_STORED : ADDRESS_COMPLETE,
    sha256: latest.sha256,
  };
}

export function countVersions(db: DB, terminalType: TerminalType): number {
  return sql(db, 'SELECT COUNT(*) FROM app_versions WHERE terminal_type = ?').pluck().get(terminalType) as number;
}

export type PublishResult = { ok: true; id: number } | { ok: false; latest: string };

/** Adds a version record unless its terminal and channel already have this version or a newer one. */
export function publishVersion(db: DB, record: Omit<VersionRecord, 'id'>, now: number): PublishResult {
  return db.transaction((): PublishResult => {
    const versions = sql(db, 'SELECT version FROM app_versions WHERE terminal_type = ? AND download_channel IS ?')
      .pluck()
      .all(record.terminalType, record.downloadChannel) as string[];
    const latest = versions.sort(compareVersions).at(-1);
    if (latest !== undefined && compareVersions(latest, record.version) >= 0) return { ok: false, latest };
    const result = sql(
      db,
      `INSERT INTO app_versions (terminal_type, download_channel, version, delivery, forced, address, sha256, content, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(record.terminalType, record.downloadChannel, record.version, record.delivery, record.forced ? 1 : 0, record.address, record.sha256, record.content, now);
    return { ok: true, id: Number(result.lastInsertRowid) };
  })();
}
