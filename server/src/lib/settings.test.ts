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
    ['SANDBOX_PAY_CHANNEL', 'h5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it('never repeats a refused database address, which may hold a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://tavrin:s3cret@db/tavrin' })).toThrow(/^((?!s3cret).)*$/);
  });
});
