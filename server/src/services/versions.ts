import type { DB } from '../db';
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

async function recordsFor(db: DB, terminalType: TerminalType, downloadChannel: number): Promise<VersionRecord[]> {
  const rows = await db.all<Omit<VersionRecord, 'forced'> & { forced: number }>(
    `SELECT id, terminal_type AS terminalType, download_channel AS downloadChannel, version, delivery, forced, address, sha256, content
       FROM app_versions
      WHERE terminal_type = ? AND (download_channel IS NULL OR download_channel = ?)`,
    [terminalType, downloadChannel],
  );
  return rows.map((row) => ({ ...row, forced: row.forced === 1 }));
}

/**
 * The newest version above the installed one for the terminal and install channel, or null.
 * A record for the very channel wins over one for every channel at the same version. The
 * offer is forced when any version skipped on the way is.
 */
export async function findUpdate(
  db: DB,
  query: { terminalType: TerminalType; versionNumber: string; downloadChannel: number },
): Promise<UpdateOffer | null> {
  const newer = (await recordsFor(db, query.terminalType, query.downloadChannel)).filter((r) => compareVersions(r.version, query.versionNumber) > 0);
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

export async function countVersions(db: DB, terminalType: TerminalType): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM app_versions WHERE terminal_type = ?', [terminalType])) ?? 0;
}

export type PublishResult = { ok: true; id: number } | { ok: false; latest: string };

/** Adds a version record unless its terminal and channel already have this version or a newer one. */
export function publishVersion(db: DB, record: Omit<VersionRecord, 'id'>, now: number): Promise<PublishResult> {
  return db.transaction(async (tx): Promise<PublishResult> => {
    const versions = await tx.column<string>('SELECT version FROM app_versions WHERE terminal_type = ? AND download_channel IS NOT DISTINCT FROM ?', [
      record.terminalType,
      record.downloadChannel,
    ]);
    const latest = versions.sort(compareVersions).at(-1);
    if (latest !== undefined && compareVersions(latest, record.version) >= 0) return { ok: false, latest };
    const id = await tx.insert(
      `INSERT INTO app_versions (terminal_type, download_channel, version, delivery, forced, address, sha256, content, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [record.terminalType, record.downloadChannel, record.version, record.delivery, record.forced, record.address, record.sha256, record.content, now],
    );
    return { ok: true, id };
  });
}
