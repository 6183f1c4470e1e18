import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { inlineScriptHashes } from './security';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('security headers', () => {
  it.each(['/api/ping', '/api/nothing', '/api/app/user/profile', '/files/upload/none.png', '/'])('are on the answer to %s', async (url) => {
    server = await createTestServer();
    const { headers } = await server.app.inject({ method: 'GET', url });
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain('frame-src http: https:');
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it('are on an answer that leaves before any route is found', async () => {
    server = await createTestServer();
    const { headers } = await server.app.inject({ method: 'GET', url: '/api/%zz' });
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" });
  });

  it('allow the stored files and the app to be served from the configured addresses, over https only then', async () => {
    server = await createTestServer({ settings: { publicBaseUrl: 'https://tavrin.example.com', fileBaseUrl: 'https://cdn.example.com/tavrin', connectSources: ['https://api.tianditu.gov.cn'] } });
    const { headers } = await server.app.inject({ method: 'GET', url: '/api/ping' });
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' data: blob: https://cdn.example.com;");
    expect(csp).toContain("connect-src 'self' https://tavrin.example.com wss://tavrin.example.com https://cdn.example.com https://api.tianditu.gov.cn;");
    expect(headers['strict-transport-security']).toBe('max-age=15552000');
  });

  it('allow the inline scripts of the built page by their hashes', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'tavrin-dist-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="/assets/a.js"></script><script>window.early = 1</script><script></script>');
      expect(inlineScriptHashes(dir)).toEqual(["'sha256-GvIZUQJWfzcX8W3j/99abOu8AONAu7PS0MLuXr5OCB8='"]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
