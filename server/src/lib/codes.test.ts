/*
 * Checks where the key for hashing codes comes from, using a temporary directory per test, and
 * what the hash depends on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codeHasher, loadCodeKey } from './codes';

let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the key codes are hashed with', () => {
  it('is made once in DATA_DIR, readable by its owner only, and used again by every later start', () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-key-'));
    const first = loadCodeKey({ dataDir, codeSecret: null });
    expect(fs.statSync(path.join(dataDir, 'code.key')).mode & 0o777).toBe(0o600);
    expect(loadCodeKey({ dataDir, codeSecret: null })).toEqual(first);
    // The draft the key was first written to is gone once linked into place.
    expect(fs.readdirSync(dataDir)).toEqual(['code.key']);
  });

  it('is CODE_SECRET when that is set, and then no file is made', () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-key-'));
    expect(loadCodeKey({ dataDir, codeSecret: 'from the settings' })).toBe('from the settings');
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('gives a hash that depends on the key, the code and what the code is for', () => {
    // Hashing touches no files; this only gives the cleanup a directory to remove.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-key-'));
    const hash = codeHasher('k1');
    expect(hash('sms 13800000002', '123456')).toMatch(/^[0-9a-f]{64}$/);
    // Each later input changes one part of the first, so four distinct hashes show that all three
    // parts count.
    expect(new Set([hash('a', '1234'), hash('b', '1234'), hash('a', '1235'), codeHasher('k2')('a', '1234')]).size).toBe(4);
  });
});
