// A logged-in phone: the stores as the app keeps them after a login (the user info record of
// the account's current shop, with its derived fields), written before the app starts.
import type { BrowserContext } from 'playwright-core';
import type { Database } from '../../server/src/db';
import { createSession, findUserByPhone } from '../../server/src/services/sessions';
import { currentShopId } from '../../server/src/services/shops';
import { buildUserInfo } from '../../server/src/services/userinfo';
import { presetStorage } from './browser';

export async function logIn(context: BrowserContext, db: Database, phone: string): Promise<void> {
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error(`no account ${phone}`);
  const token = await createSession(db, user.id);
  const info = await buildUserInfo(db, user.id, await currentShopId(db, user.id));
  const userInfo = { ...info, employUid: info.emp?.uid, employName: info.emp?.name, staffUid: info.staffProfile?.uid, staffName: info.staffProfile?.nickname };
  await presetStorage(context, { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo } });
}
