/*
 * Runs layoutLength over plain numbers, rpx texts, other CSS lengths and empty values; '64rpx
 * 50rpx' shows that both amounts in one text are converted.
 */
import { describe, expect, it } from 'vitest';
import { layoutLength } from './layout';

describe('layoutLength', () => {
  it.each([
    [200, 'calc(200 * var(--rpx))'],
    ['36', 'calc(36 * var(--rpx))'],
    ['0.5', 'calc(0.5 * var(--rpx))'],
    ['64rpx 50rpx', 'calc(64 * var(--rpx)) calc(50 * var(--rpx))'],
    ['100%', '100%'],
    ['auto', 'auto'],
    ['12px', '12px'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(layoutLength(value)).toBe(expected);
  });
});
