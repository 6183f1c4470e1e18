/*
 * Stores settings as JSON text under a key in the config table and reads them back with a fallback
 * for whatever is absent or unreadable. Single reads go through `db.cached`, while the global
 * settings are fetched together in one direct query and laid over their defaults. Both paths
 * decode through the same helper, so a missing row and malformed JSON give the same answer: the
 * default.
 */
import type { DB } from '../db';

/** What the app reads from /app/banner/getGlobalConfig, with the values used when none is stored. */
export interface GlobalConfig {
  customerServicePhone: string;
  bannerCarousel: number;
  bannerCarouselTime: number;
}

/**
 * The keys here also decide which rows `globalConfig` asks for, so a setting without a default is
 * never read.
 */
const GLOBAL_DEFAULTS: GlobalConfig = {
  customerServicePhone: '',
  bannerCarousel: 1,
  bannerCarouselTime: 3,
};

/**
 * The cast checks nothing at run time: stored JSON that parses is returned whatever its type, and
 * only a missing row or a syntax error leads to `fallback`.
 */
function parsed<T>(raw: string | undefined, fallback: T): T {
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export async function getConfig<T>(db: DB, key: string, fallback: T): Promise<T> {
  return parsed(await db.cached.value<string>('SELECT value FROM config WHERE key = ?', [key]), fallback);
}

export async function setConfig(db: DB, key: string, value: unknown): Promise<void> {
  // The upsert makes a first write and a later change the same call. Encoding keeps the type: the
  // string "3" is stored with its quotes and the number 3 without, so each parses back as it was.
  await db.run('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, JSON.stringify(value)]);
}

const GLOBAL_KEYS = Object.keys(GLOBAL_DEFAULTS) as (keyof GlobalConfig)[];

export async function globalConfig(db: DB): Promise<GlobalConfig> {
  // One placeholder per key: three keys give `IN (?, ?, ?)`, bound in the order of GLOBAL_KEYS.
  const rows = await db.all<{ key: string; value: string }>(`SELECT key, value FROM config WHERE key IN (${GLOBAL_KEYS.map(() => '?').join(', ')})`, GLOBAL_KEYS);
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  // A copy, because the loop below writes into it and GLOBAL_DEFAULTS must keep its values for
  // later calls.
  const config = { ...GLOBAL_DEFAULTS };
  // A key without a row yields undefined from the map and so takes its own default; one bad value
  // doesn't affect the others.
  for (const key of GLOBAL_KEYS) Object.assign(config, { [key]: parsed(stored.get(key), GLOBAL_DEFAULTS[key]) });
  return config;
}

/** The one global setting the user info carries. */
export const customerServicePhone = (db: DB): Promise<string> => getConfig(db, 'customerServicePhone', GLOBAL_DEFAULTS.customerServicePhone);
