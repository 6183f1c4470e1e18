/*
 * Checks the arithmetic behind the quota popup without mounting it. Two row builders supply an
 * allocated and a bought subscription, whose bounds follow different rules; their rows go through
 * `openQuota`, and the resulting state feeds the pool and day-change checks.
 */
import { describe, expect, it } from 'vitest';
import { deltaDays, openQuota, poolAfterCountChange, remainingCount, type QuotaRow } from './quota-limits';

/**
 * Overrides are spread last, so a case can also blank a field with null or undefined.
 */
const allocated = (fields: QuotaRow = {}): QuotaRow => ({
  subscriptionType: 2,
  hasUsageCountLimit: 1,
  usageCountLimit: 10,
  usedCount: 6,
  remainingDays: 12,
  termMode: 2,
  parentRemainingUsage: 6,
  parentRemainingDays: 40,
  ...fields,
});
/**
 * The limit is set 5 above `left` and 5 are used, so exactly `left` remain. No parent figures are
 * given.
 */
const bought = (left: number, days = 30): QuotaRow => ({ subscriptionType: 1, hasUsageCountLimit: 1, usageCountLimit: left + 5, usedCount: 5, remainingDays: days });

describe('openQuota', () => {
  // Missing parent usage has two fallbacks: the pool shows 999, but the maximum adds 0, giving 0 +
  // 4 = 4, so the count cannot grow on an unknown pool. For bought rows 999 is a floor for the
  // maximum: 20 gives 999, 1200 stays 1200.
  it.each<[string, QuotaRow, Partial<ReturnType<typeof openQuota>>]>([
    ['an allocated subscription: the shop subscription\'s free comparisons, up to both together', allocated(), { remainingUsage: 4, pool: 6, usageMax: 10, daysMax: 40 }],
    ['an allocated one without parent figures: the cap for pool and days, only its own count', allocated({ parentRemainingUsage: null, parentRemainingDays: undefined }), { pool: 999, usageMax: 4, daysMax: 999 }],
    ['a bought one with 20 left: 999', bought(20), { remainingUsage: 20, pool: 999, usageMax: 999, daysMax: 999 }],
    ['a bought one with 1200 left: 1200', bought(1200, 1500), { remainingUsage: 1200, pool: 1200, usageMax: 1200, daysMax: 1500 }],
    ['a row without counts or days: 0', { subscriptionType: 1 }, { remainingUsage: 0, remainingDays: 0, openingDays: 0 }],
  ])('%s', (_case, row, expected) => {
    expect(openQuota(row)).toMatchObject(expected);
  });

  it('starts the days at the remaining days, which are also the days at opening', () => {
    expect(openQuota(allocated())).toMatchObject({ remainingDays: 12, openingDays: 12 });
  });
});

describe('the count stepper', () => {
  // The total of 6 + 4 = 10 stays constant; what the count takes, the pool loses.
  it.each([
    [10, 0],
    [4, 6],
    [0, 10],
  ])('on an allocated subscription a count of %i leaves %i free in the shop subscription', (count, pool) => {
    const row = allocated();
    expect(poolAfterCountChange(row, openQuota(row), count)).toBe(pool);
  });

  it('leaves the figure of other subscriptions as it is', () => {
    const row = bought(20);
    // Subtracting here too would give 999 − 3 = 996.
    expect(poolAfterCountChange(row, openQuota(row), 3)).toBe(999);
  });
});

describe('figures', () => {
  // Plain floating-point subtraction gives 0.19999999999999998 for 0.3 − 0.1, which `toBe` would
  // reject.
  it.each([
    [{ usageCountLimit: 0.3, usedCount: 0.1 }, 0.2],
    [{ usageCountLimit: '10', usedCount: '3' }, 7],
    [{ usageCountLimit: 'many', usedCount: 1 }, 0],
  ])('remaining count of %j is %d', (row, expected) => {
    expect(remainingCount(row)).toBe(expected);
  });

  it.each([
    [15, 3],
    [12, 0],
    [2, -10],
  ])('raising the days from 12 to %i sends %i', (days, delta) => {
    // Only the current days are replaced; `openingDays` stays 12, so lowering to 2 gives −10.
    expect(deltaDays({ ...openQuota(allocated()), remainingDays: days })).toBe(delta);
  });
});
