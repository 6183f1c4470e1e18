// The pay methods the pay popup lists, and how many it lists before its "more" toggle.
import type { DB } from '../db';
import { PROVIDER_OF_TYPE, type Provider } from '../lib/sandbox-payments';
import { getConfig, setConfig } from './config';

const THRESHOLD_KEY = 'payThresholdNum';

export interface PayMethods {
  /** methods listed before the toggle; 0 lists them all */
  payThresholdNum: number;
  payMethodList: { type: number; appName: string }[];
}

export async function payMethods(db: DB): Promise<PayMethods> {
  const [payThresholdNum, payMethodList] = await Promise.all([
    getConfig<number>(db, THRESHOLD_KEY, 0),
    db.all<{ type: number; appName: string }>('SELECT type, app_name AS appName FROM pay_methods WHERE enabled = 1 ORDER BY sort_order, id'),
  ]);
  return { payThresholdNum, payMethodList };
}

/** the providers of the methods on offer */
export async function enabledProviders(db: DB): Promise<Provider[]> {
  return (await db.column<number>('SELECT type FROM pay_methods WHERE enabled = 1')).map((type) => PROVIDER_OF_TYPE[type]);
}

export async function setPayMethods(db: DB, methods: readonly { type: 1 | 2 | 3 | 4; appName: string }[], threshold: number): Promise<void> {
  for (const [index, method] of methods.entries()) {
    await db.run(
      `INSERT INTO pay_methods (type, app_name, sort_order, enabled) VALUES (?, ?, ?, 1)
       ON CONFLICT (type) DO UPDATE SET app_name = excluded.app_name, sort_order = excluded.sort_order, enabled = 1`,
      [method.type, method.appName, index + 1],
    );
  }
  await setConfig(db, THRESHOLD_KEY, threshold);
}
