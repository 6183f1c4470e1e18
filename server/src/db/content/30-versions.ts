import { countVersions, publishVersion, type TerminalType } from '../../services/versions';
import type { ContentModule } from './index';

/** The version the first release of the app carries on every terminal. */
const FIRST_VERSION = '1.0.0';
const TERMINAL_TYPES: readonly TerminalType[] = [0, 1, 3];

/** The first version of each terminal, so that no update is offered until one is published. */
const addFirstVersions: ContentModule = async (db, now) => {
  for (const terminalType of TERMINAL_TYPES) {
    if ((await countVersions(db, terminalType)) > 0) continue;
    await publishVersion(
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
      now,
    );
  }
};
export default addFirstVersions;
