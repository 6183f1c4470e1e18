// The first backend call of the start-up sequence: the agreement on the very first start, the
// splash configuration on a later one. The build sends the same call from index.html, so these
// are plain data, free of the app's runtime, imported by relative paths (the build has no '@' alias).
import { clientTypeByPlatform } from '../../core/tables.ts';
import type { Platform } from '../../host';

export const CONSENT_AGREEMENT_FLAG = 'APP_USER_AND_PRIVACY_AGREEMENT';

export interface StartupCall {
  path: string;
  query: Record<string, string | number>;
}

export const AGREEMENT_CALL: StartupCall = { path: '/app/protocol/getProtocolByFlag', query: { portFlag: CONSENT_AGREEMENT_FLAG } };

export const splashCall = (platform: Platform): StartupCall => ({ path: '/app/splash', query: { clientType: clientTypeByPlatform[platform] } });
