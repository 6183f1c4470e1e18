/*
 * Table-driven checks of the comparison page's plain helpers, run on literal values with no page
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { addressText, isLongMessage, remoteTypes, signOutConfiguration } from './compare-check';

describe('isLongMessage', () => {
  it.each([
    ['九个汉字的提示信息', true],
    ['八个汉字的提示信', false],
    ['0123456789abcdef', false],
    ['0123456789abcdefg', true],
    ['今日已签到A123456', true],
    ['今日已签到A12345', false],
    ['', false],
  ])('%j: %s', (message, long) => {
    // Both sides of the 16-unit limit are covered: five Chinese characters plus seven others make
    // 5 × 2 + 7 = 17 and count as long, while one character fewer gives 16, which does not.
    expect(isLongMessage(message)).toBe(long);
  });
});

describe('the sign-out configuration', () => {
  it.each([
    [0, false, []],
    [1, true, ['语音签退']],
    [2, true, ['手写签退']],
    [3, true, ['语音签退', '手写签退']],
  ])('signOutType %s', (signOutType, allowed, labels) => {
    const configuration = signOutConfiguration(signOutType);
    expect(configuration.allowRemoteSignOut).toBe(allowed);
    // Labels are compared in order, so type 3 also pins voice before handwriting.
    expect(remoteTypes(configuration.remoteSignOutMethods).map((type) => type.label)).toEqual(labels);
  });
});

describe('addressText', () => {
  it('joins the parts there are, without separators', () => {
    expect(addressText({ province: '上海市', district: '黄浦区', streetNum: '518号', poiName: '人民广场' })).toBe('上海市黄浦区518号人民广场');
    expect(addressText(null)).toBe('');
  });
});
