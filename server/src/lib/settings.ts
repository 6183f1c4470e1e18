import path from 'node:path';

/** Everything the server reads from its environment. Paths are absolute. */
export interface Settings {
  port: number;
  host: string;
  /** holds the SQLite file and the stored files */
  dataDir: string;
  /** a PostgreSQL database ("postgres://user:password@host:5432/name") used instead of the SQLite file */
  databaseUrl: string | null;
  /** connections each server process keeps to PostgreSQL */
  databasePoolSize: number;
  /** e.g. "https://tavrin.example.com"; null: taken from each request */
  publicBaseUrl: string | null;
  /** prefix of stored file addresses; null: public base URL (or the request's origin) + "/files" */
  fileBaseUrl: string | null;
  /** demo mode: every SMS code is this value */
  smsFixedCode: string | null;
  /** demo mode: every captcha answer is this value */
  captchaFixedCode: string | null;
  /** token of the operator API; null disables it */
  adminToken: string | null;
  sessionTtlDays: number;
  uploadMaxBytes: number;
  /** the built app, served at / */
  appDistDir: string;
  /** pictures of the app, served at /static */
  appStaticDir: string;
  geocoderUrl: string | null;
  geocoderKey: string | null;
  /** how the sandbox payment provider continues app payments: the phone's payment service, or a mini program */
  sandboxPayChannel: 'app' | 'mini-program';
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

const MiB = 1024 * 1024;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function baseUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function postgresUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  // the address is never repeated here: it may carry a password
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError(`${name} must be a postgres:// or postgresql:// address`);
  }
  return raw;
}

function fixedCode(env: Env, name: string): string | null {
  const raw = text(env, name);
  // The app's code inputs keep digits only.
  if (raw !== null && !/^\d{4,6}$/.test(raw)) throw new SettingsError(`${name} must be 4 to 6 digits, got "${raw}"`);
  return raw;
}

function payChannel(env: Env, name: string): Settings['sandboxPayChannel'] {
  const raw = text(env, name) ?? 'app';
  if (raw !== 'app' && raw !== 'mini-program') throw new SettingsError(`${name} must be app or mini-program, got "${raw}"`);
  return raw;
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dir = (name: string, fallback: string) => path.resolve(cwd, text(env, name) ?? fallback);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: dir('DATA_DIR', './data'),
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicBaseUrl: baseUrl(env, 'PUBLIC_BASE_URL'),
    fileBaseUrl: baseUrl(env, 'FILE_BASE_URL'),
    smsFixedCode: fixedCode(env, 'SMS_FIXED_CODE'),
    captchaFixedCode: fixedCode(env, 'CAPTCHA_FIXED_CODE'),
    adminToken: text(env, 'ADMIN_TOKEN'),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * MiB, 1, 1024 * MiB),
    appDistDir: dir('APP_DIST_DIR', './dist/app'),
    appStaticDir: dir('APP_STATIC_DIR', './app/static'),
    geocoderUrl: baseUrl(env, 'GEOCODER_URL'),
    geocoderKey: text(env, 'GEOCODER_KEY'),
    sandboxPayChannel: payChannel(env, 'SANDBOX_PAY_CHANNEL'),
  };
}

export const databaseFile = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'tavrin.db');
export const filesDir = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'files');
