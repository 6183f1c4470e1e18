import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has safe defaults for an empty environment', () => {
    const settings = loadSettings({}, '/srv/tavrin');
    expect(settings).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/tavrin/data'),
      databaseUrl: null,
      databasePoolSize: 10,
      publicBaseUrl: null,
      fileBaseUrl: null,
      smsFixedCode: null,
      captchaFixedCode: null,
      adminToken: null,
      sessionTtlDays: 30,
      uploadMaxBytes: 10 * 1024 * 1024,
      appDistDir: path.resolve('/srv/tavrin/dist/app'),
      appStaticDir: path.resolve('/srv/tavrin/app/static'),
      geocoderUrl: null,
      geocoderKey: null,
      trustedHosts: ['localhost', '127.0.0.1', '[::1]'],
      trustProxy: false,
      connectSources: [],
      codeSecret: null,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      shutdownTimeoutMs: 5_000,
      limits: { captcha: 120, sms: 20, phoneCheck: 60, login: 60, register: 20 },
      sandboxPayChannel: 'app',
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings(
      { PORT: '18080', DATA_DIR: '/tmp/t', PUBLIC_BASE_URL: 'https://tavrin.example.com/', CAPTCHA_FIXED_CODE: '1234', SESSION_TTL_DAYS: '7', SMS_FIXED_CODE: ' ', DATABASE_URL: 'postgres://tavrin:pw@db:5432/tavrin' },
      '/srv',
    );
    expect(settings).toMatchObject({ port: 18080, dataDir: '/tmp/t', publicBaseUrl: 'https://tavrin.example.com', captchaFixedCode: '1234', sessionTtlDays: 7, smsFixedCode: null, databaseUrl: 'postgres://tavrin:pw@db:5432/tavrin' });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_TTL_DAYS', '0'],
    ['UPLOAD_MAX_BYTES', '-5'],
    ['PUBLIC_BASE_URL', 'tavrin.example.com'],
    ['FILE_BASE_URL', 'ftp://files.example.com'],
    ['CAPTCHA_FIXED_CODE', 'abcd'],
    ['DATABASE_URL', 'mysql://tavrin:secret@db/tavrin'],
    ['DATABASE_POOL_SIZE', '0'],
    ['REQUEST_TIMEOUT_MS', '5'],
    ['LIMIT_SMS_PER_MINUTE', 'many'],
    ['TRUSTED_HOSTS', 'http://tavrin.example.com'],
    ['CONNECT_SOURCES', 'tianditu'],
    ['SANDBOX_PAY_CHANNEL', 'h5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it('reads lists of hosts, proxies and addresses', () => {
    expect(
      loadSettings({ TRUSTED_HOSTS: 'Tavrin.example.com, [::1]:8080', TRUST_PROXY: '127.0.0.1,10.0.0.0/8', CONNECT_SOURCES: 'https://api.tianditu.gov.cn/geocoder wss://push.example.com' }),
    ).toMatchObject({
      trustedHosts: ['tavrin.example.com', '[::1]:8080'],
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      connectSources: ['https://api.tianditu.gov.cn', 'wss://push.example.com'],
    });
    expect(loadSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
  });

  it('never repeats a refused database address, which may hold a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://tavrin:s3cret@db/tavrin' })).toThrow(/^((?!s3cret).)*$/);
  });
});
