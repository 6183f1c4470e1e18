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
  /** host names (with or without a port) that may stand in addresses the server builds when no base URL is set */
  trustedHosts: string[];
  /** Fastify's trustProxy: false, true, or the proxies' addresses (X-Forwarded-For then names the client) */
  trustProxy: boolean | string[];
  /** further origins the app may call (a map service the build points at elsewhere), for the content security policy */
  connectSources: string[];
  /** the key that SMS and graphic codes are hashed with; null: the key file in DATA_DIR */
  codeSecret: string | null;
  /** a whole request, body included, must arrive within this */
  requestTimeoutMs: number;
  /** the request line and headers must arrive within this */
  headersTimeoutMs: number;
  /** an idle kept-alive connection is closed after this */
  keepAliveTimeoutMs: number;
  /** on SIGTERM, running requests may finish within this before the process ends */
  shutdownTimeoutMs: number;
  /** requests per minute from one client address to the routes that need no login; 0 lifts a limit */
  limits: Record<LimitName, number>;
  /** how the sandbox payment provider continues app payments: the phone's payment service, or a mini program */
  sandboxPayChannel: 'app' | 'mini-program';
}

/** The limits per client address, each shared by the routes that name it. */
export type LimitName = 'captcha' | 'sms' | 'phoneCheck' | 'login' | 'register';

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

/** Comma-separated host names, each with an optional port ("localhost", "tavrin.example.com:8443", "[::1]"). */
function hostList(env: Env, name: string, fallback: string[]): string[] {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const hosts = raw.split(',').map((host) => host.trim().toLowerCase()).filter(Boolean);
  for (const host of hosts) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host)) throw new SettingsError(`${name} must list host names, got "${host}"`);
  }
  return hosts;
}

function originList(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === null) return [];
  return raw.split(/[\s,]+/).filter(Boolean).map((address) => {
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      // refused below
    }
    if (!url || !['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new SettingsError(`${name} must list http(s) or ws(s) addresses, got "${address}"`);
    return url.origin;
  });
}

function proxyTrust(env: Env, name: string): boolean | string[] {
  const raw = text(env, name);
  if (raw === null || raw === 'false') return false;
  if (raw === 'true') return true;
  return raw.split(',').map((address) => address.trim()).filter(Boolean);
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
    trustedHosts: hostList(env, 'TRUSTED_HOSTS', ['localhost', '127.0.0.1', '[::1]']),
    trustProxy: proxyTrust(env, 'TRUST_PROXY'),
    connectSources: originList(env, 'CONNECT_SOURCES'),
    codeSecret: text(env, 'CODE_SECRET'),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 5_000, 0, 600_000),
    limits: {
      captcha: integer(env, 'LIMIT_CAPTCHA_PER_MINUTE', 120, 0, 1_000_000),
      sms: integer(env, 'LIMIT_SMS_PER_MINUTE', 20, 0, 1_000_000),
      phoneCheck: integer(env, 'LIMIT_PHONE_CHECK_PER_MINUTE', 60, 0, 1_000_000),
      login: integer(env, 'LIMIT_LOGIN_PER_MINUTE', 60, 0, 1_000_000),
      register: integer(env, 'LIMIT_REGISTER_PER_MINUTE', 20, 0, 1_000_000),
    },
    sandboxPayChannel: payChannel(env, 'SANDBOX_PAY_CHANNEL'),
  };
}

export const databaseFile = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'tavrin.db');
export const filesDir = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'files');
/** holds the key that codes are hashed with, unless CODE_SECRET gives one */
export const codeKeyFile = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'code.key');
