/*
 * Installs small in-memory packages through the browser runtime and checks which checksums it
 * accepts. Each case registers a fresh blob as a local file, since installPackage releases the
 * path whether it accepts or refuses.
 */
import { describe, expect, it } from 'vitest';
import { registerLocalFile } from './files';
import { createBrowserRuntime } from './runtime';

// the SHA-256 test vector of "abc"
const PACKAGE = 'abc';
const PACKAGE_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('browser runtime: installing a resource package', () => {
  // The capitals case holds because the expected checksum is lower-cased before it is compared
  // with the computed hex.
  it.each([
    ['the published checksum', PACKAGE_SHA256],
    ['the published checksum in capitals', PACKAGE_SHA256.toUpperCase()],
  ])('accepts a package matching %s', async (_case, checksum) => {
    const path = registerLocalFile(new Blob([PACKAGE]));
    await expect(createBrowserRuntime().installPackage(path, { checksum })).resolves.toBeUndefined();
  });

  it.each([
    ['another checksum', PACKAGE_SHA256.replace(/^ba/, 'ab'), '更新包校验失败'],
    ['no published checksum', undefined, '更新包缺少校验值'],
    ['an empty checksum', '', '更新包缺少校验值'],
  ])('refuses a package with %s', async (_case, checksum, reason) => {
    const path = registerLocalFile(new Blob([PACKAGE]));
    await expect(createBrowserRuntime().installPackage(path, { checksum })).rejects.toThrow(reason);
  });
});
