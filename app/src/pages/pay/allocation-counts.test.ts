/*
 * Checks the allocation arithmetic as plain functions, without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import { boundedCount, perEmployeeMax, stillUnallocated } from './allocation-counts';

describe('allocation arithmetic', () => {
  it('shares 10 among three at most 3 each, with 1 left; among two at most 5', () => {
    expect(perEmployeeMax(10, 3)).toBe(3);
    expect(stillUnallocated(10, 3, 3)).toBe(1);
    expect(perEmployeeMax(10, 2)).toBe(5);
    expect(boundedCount(3, 5)).toBe(3);
  });

  it('gives the whole remainder to nobody chosen, and lowers a count above a new maximum', () => {
    // With nobody chosen there is no division by zero: the maximum is the whole 10, and any count
    // leaves all 10 unallocated.
    expect(perEmployeeMax(10, 0)).toBe(10);
    expect(stillUnallocated(10, 4, 0)).toBe(10);
    expect(boundedCount(5, perEmployeeMax(10, 3))).toBe(3);
  });
});
