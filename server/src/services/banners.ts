import type { DB } from '../db';
import { checkedLink } from '../lib/links';

/** banner types: for shop staff, for employees */
export const BANNER_TYPES = { staff: 0, employee: 1 } as const;
export type BannerType = (typeof BANNER_TYPES)[keyof typeof BANNER_TYPES];
/** 0 iOS, 1 Android and HarmonyOS */
export type ClientType = 0 | 1;

export interface NewBanner {
  type: BannerType;
  /** null: every client */
  clientType: ClientType | null;
  /** a stored file path */
  imageUrl: string;
  /** a 'pages/...' route or an http(s) address, or '' */
  adUrl: string;
  order?: number;
}

export interface BannerRow {
  imageUrl: string;
  adUrl: string;
}

export function addBanner(db: DB, banner: NewBanner, now: number): Promise<number> {
  return db.insert('INSERT INTO banners (type, client_type, image_url, ad_url, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    banner.type,
    banner.clientType,
    banner.imageUrl,
    checkedLink(banner.adUrl, 'adUrl'),
    banner.order ?? 0,
    now,
  ]);
}

/** The banners of the types asked for, for the client, type by type in the order asked. */
export async function listBanners(db: DB, clientType: ClientType, types: readonly BannerType[]): Promise<BannerRow[]> {
  const wanted = [...new Set(types)];
  if (wanted.length === 0) return [];
  const rows = await db.all<BannerRow & { type: number }>(
    `SELECT type, image_url AS imageUrl, ad_url AS adUrl FROM banners
      WHERE enabled = 1 AND (client_type IS NULL OR client_type = ?) AND type IN (${wanted.map(() => '?').join(', ')})
      ORDER BY sort_order, id`,
    [clientType, ...wanted],
  );
  return wanted.flatMap((type) => rows.filter((row) => row.type === type).map(({ imageUrl, adUrl }) => ({ imageUrl, adUrl })));
}
