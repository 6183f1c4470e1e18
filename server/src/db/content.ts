import type { DB } from './index';
import { AGREEMENT_TEXTS } from './agreements';
import { addAgreement } from '../services/agreements';
import { addDefaultSplash } from '../services/splash';
import { countVersions, publishVersion, type TerminalType } from '../services/versions';

/** The version the first release of the app carries on every terminal. */
export const FIRST_VERSION = '1.0.0';
const TERMINAL_TYPES: readonly TerminalType[] = [0, 1, 3];

/**
 * What every database needs besides its schema, demo data or not: the agreement texts, the
 * splash configuration (switched off) and the first version of each terminal, so that no update
 * is offered until one is published. Adds only what is missing, so it also completes a database
 * made before these existed and never undoes an operator's change. One transaction.
 */
export function addMissingContent(db: DB, now: () => number = Date.now): void {
  db.transaction(() => {
    const t = now();
    AGREEMENT_TEXTS.forEach((text, i) => addAgreement(db, { ...text, sortOrder: i + 1 }, t));
    addDefaultSplash(db);
    for (const terminalType of TERMINAL_TYPES.filter((type) => countVersions(db, type) === 0)) {
      publishVersion(
        db,
        {
          terminalType,
          downloadChannel: null,
          version: FIRST_VERSION,
          delivery: 'out',
          forced: false,
          address: 'https://tavrin.example.com/download',
          sha256: '',
          content: '首个正式版本：注册与实名认证、信息比对、人员管理、套餐购买与消息中心。',
        },
        t,
      );
    }
  })();
}
