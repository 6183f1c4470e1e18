import { sql, type DB } from '../db';

/** What the app reads from /app/banner/getGlobalConfig, with the values used when none is stored. */
export interface GlobalConfig {
  customerServicePhone: string;
  bannerCarousel: number;
  bannerCarouselTime: number;
}

const GLOBAL_DEFAULTS: GlobalConfig = {
  customerServicePhone: '',
  bannerCarousel: 1,
  bannerCarouselTime: 3,
};

export function getConfig<T>(db: DB, key: string, fallback: T): T {
  const raw = sql(db, 'SELECT value FROM config WHERE key = ?').pluck().get(key) as string | undefined;
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export function setConfig(db: DB, key: string, value: unknown): void {
  sql(db, 'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

export function globalConfig(db: DB): GlobalConfig {
  const entries = Object.entries(GLOBAL_DEFAULTS).map(([key, fallback]) => [key, getConfig(db, key, fallback)]);
  return Object.fromEntries(entries) as GlobalConfig;
}
