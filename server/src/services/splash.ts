import type { DB } from '../db';
import { getConfig, setConfig } from './config';

/** The splash advertisement as the app reads it from /app/splash. */
export interface SplashConfig {
  /** 1: show it */
  splashStatus: 0 | 1;
  /** stored picture path, shown under the file base URL */
  imageUrl: string;
  /** opened outside the app when the picture is tapped; may be empty */
  adUrl: string;
  /** 1: close by itself after splashCarouselTime seconds; 0: stays until skipped */
  splashCarousel: 0 | 1;
  splashCarouselTime: number;
}

const KEY = 'splash';

export const SPLASH_OFF: SplashConfig = { splashStatus: 0, imageUrl: '', adUrl: '', splashCarousel: 1, splashCarouselTime: 5 };

export async function getSplash(db: DB): Promise<SplashConfig> {
  return { ...SPLASH_OFF, ...(await getConfig<Partial<SplashConfig>>(db, KEY, {})) };
}

export function setSplash(db: DB, change: Partial<SplashConfig>): Promise<SplashConfig> {
  return db.transaction(async (tx) => {
    const next = { ...(await getSplash(tx)), ...change };
    await setConfig(tx, KEY, next);
    return next;
  });
}

/** Stores the default (switched off) unless a configuration exists. */
export async function addDefaultSplash(db: DB): Promise<void> {
  if ((await getConfig<SplashConfig | null>(db, KEY, null)) === null) await setConfig(db, KEY, SPLASH_OFF);
}
