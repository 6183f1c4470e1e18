// Settings of the build. Each may be overridden at build time through the environment;
// the defaults point at the server the app was loaded from.
import { host } from '@/host';

const env = import.meta.env;

export const config = {
  /** backend base URL; relative API paths are appended to it */
  get apiBaseUrl(): string {
    return env.VITE_API_BASE_URL || `${host().runtime.origin()}/api`;
  },
  /** stored file paths from the backend are shown behind this */
  get fileBaseUrl(): string {
    return env.VITE_FILE_BASE_URL || `${host().runtime.origin()}/files`;
  },
  /** the account that app-shop reviewers log in with */
  reviewPhone: env.VITE_REVIEW_PHONE || '13900000000',
  /** reverse-geocoding service and its key */
  get mapServiceUrl(): string {
    return env.VITE_MAP_SERVICE_URL || `${host().runtime.origin()}/api/geocoder`;
  },
  mapServiceKey: env.VITE_MAP_SERVICE_KEY || '',
};
