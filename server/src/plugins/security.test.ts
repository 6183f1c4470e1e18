/*
 * Asks a test server for pages and REST addresses and compares the security headers each kind of
 * answer carries. The page policy is checked in parts, the JSON policy as a whole string. A server
 * with https addresses in its settings shows what the configuration adds. The last case needs no
 * server: it hashes the inline scripts of a page written to a temporary directory.
 */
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
  const shared = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-resource-policy': 'same-site',
    'x-permitted-cross-domain-policies': 'none',
  };
  // Headers helmet sets by default and the plugin turns off for JSON answers; the tests on REST
  // addresses expect none of them.
  const pageOnly = ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-xss-protection'];

  // The address /apiary starts with the letters of /api but has no slash, query or end after them,
  // so it has to get the page policy.
  it.each(['/files/upload/none.png', '/', '/apiary'])('are on the answer to %s, with the policy of the page', async (url) => {
    server = await createTestServer();
    const { headers } = await server.app.inject({ method: 'GET', url });
    expect(headers).toMatchObject({ ...shared, 'cross-origin-opener-policy': 'same-origin' });
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain('frame-src http: https:');
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  // The status is left unchecked on purpose of the headers: /api/nothing and the profile without a
  // token must carry the same ones as /api/ping.
  it.each(['/api/ping', '/api/nothing', '/api/app/user/profile', '/api', '/api?x=1'])('are on the JSON answer to %s, with a policy that allows nothing', async (url) => {
    server = await createTestServer();
    const { headers } = await server.app.inject({ method: 'GET', url });
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(headers).toMatchObject({ ...shared, 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" });
    for (const name of pageOnly) expect(headers[name]).toBeUndefined();
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it('are on an answer that leaves before any route is found', async () => {
    server = await createTestServer();
    // The sequence %zz is not valid percent-encoding, so the address cannot be decoded and matched
    // to a route.
    const { headers } = await server.app.inject({ method: 'GET', url: '/api/%zz' });
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" });
  });

  it('allow the stored files and the app to be served from the configured addresses, over https only then', async () => {
    server = await createTestServer({ settings: { publicBaseUrl: 'https://tavrin.example.com', fileBaseUrl: 'https://cdn.example.com/tavrin', connectSources: ['https://api.tianditu.gov.cn'] } });
    const { headers } = await server.app.inject({ method: 'GET', url: '/' });
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' data: blob: https://cdn.example.com;");
    // The wss source is derived from the public address by replacing its leading http with ws, so
    // https becomes wss.
    expect(csp).toContain("connect-src 'self' https://tavrin.example.com wss://tavrin.example.com https://cdn.example.com https://api.tianditu.gov.cn;");
    // These are seconds, 180 days in all. The exact match also shows that subdomains are not
    // included.
    expect(headers['strict-transport-security']).toBe('max-age=15552000');
    expect((await server.app.inject({ method: 'GET', url: '/api/ping' })).headers['strict-transport-security']).toBe('max-age=15552000');
  });

  it('allow the inline scripts of the built page by their hashes (a data block runs no code: it has none)', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'tavrin-dist-'));
    try {
      // Of the four scripts one has a src, one is a data block and one is empty, which leaves a
      // single script to hash.
      fs.writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="/assets/a.js"></script><script type="application/json" id="data">{"calls":[]}</script><script>window.early = 1</script><script></script>');
      // The hash covers the exact text between the tags, so even an added space in the script
      // above would change it.
      expect(inlineScriptHashes(dir)).toEqual(["'sha256-GvIZUQJWfzcX8W3j/99abOu8AONAu7PS0MLuXr5OCB8='"]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
