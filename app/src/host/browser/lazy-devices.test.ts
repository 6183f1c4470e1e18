/*
 * Checks that a lazily loaded service shares one load and one instance among its callers, and that
 * a failed load is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule, lazyService } from './lazy-devices';

describe('services loaded on first use', () => {
  it('loads once, and makes the service once', async () => {
    const load = vi.fn(async () => ({ make: () => ({ made: true }) }));
    const create = vi.fn((loaded: { make: () => { made: boolean } }) => loaded.make());
    const service = lazyService(lazyModule(load), create);
    // Both calls start before the load settles, so they must share the pending promise and not
    // merely a finished result.
    const [first, second] = await Promise.all([service(), service()]);
    expect(first).toBe(second);
    expect(await service()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('tells a failed load as an unavailable service, and loads again on the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce({ value: 1 });
    const module = lazyModule(load);
    // The loader's TypeError must not come through: callers receive the plain failure object.
    await expect(module()).rejects.toEqual({ reason: 'unavailable', message: expect.stringContaining('加载失败') });
    // Succeeds because the failure cleared the stored promise; otherwise the first rejection would
    // be repeated.
    await expect(module()).resolves.toEqual({ value: 1 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
