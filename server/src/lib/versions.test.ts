import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from './versions';

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.2.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-beta', '1.0.0-alpha', 1],
    ['0.0.0-test', '1.0.0', -1],
  ])('%s against %s: %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    expect(compareVersions(b, a)).toBe(-order || 0);
  });

  it.each(['', 'v1.0.0', '1..0', '1.0.0.0.0', '1.0.', '1.0.0-', '1.0.0-测试', '1.0; DROP TABLE app_versions'])('refuses %j', (text) => {
    expect(isVersion(text)).toBe(false);
  });
});
