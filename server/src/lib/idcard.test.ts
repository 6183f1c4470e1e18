/*
 * Checks the check character alone, then whole numbers including their birth date.
 */
import { describe, expect, it } from 'vitest';
import { isValidResidentId, residentIdCheckChar } from './idcard';

describe('resident identity numbers', () => {
  // For the first row the weighted digits sum to 167, and 167 % 11 = 2 picks 'X' from
  // '10X98765432'.
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['33010619950812042', '7'],
  ])('check character of %s is %s', (first17, check) => {
    expect(residentIdCheckChar(first17)).toBe(check);
  });

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['110105194902300026', false], // 30 February
    ['11010517491231002X', false], // year before 1800
    ['11010519491231002', false],
    ['', false],
  ])('%j is valid: %s', (id, valid) => {
    expect(isValidResidentId(id)).toBe(valid);
  });
});
