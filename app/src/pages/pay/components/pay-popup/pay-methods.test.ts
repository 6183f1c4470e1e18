/*
 * Checks how the backend's answer becomes the popup's list: which methods survive on a platform,
 * in what order, and how many are listed at first. Each case feeds one answer to `readPayMethods`
 * and compares providers and count.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '@/host';
import { readPayMethods, type PayMethodAnswer } from './pay-methods';

/**
 * One entry for each type that has a provider, in the order the results must keep.
 */
const FOUR_METHODS = [
  { type: 1, appName: '支付宝' },
  { type: 2, appName: '微信支付' },
  { type: 3, appName: '支付宝扫码' },
  { type: 4, appName: '微信扫码' },
];

describe('readPayMethods', () => {
  // A positive threshold is returned unchanged, even as 2 with no methods left. With 0 or none,
  // the count is taken after filtering: four methods on HarmonyOS give 3.
  it.each<[string, PayMethodAnswer | null, Platform, string[], number]>([
    ['lists the threshold', { payThresholdNum: 2, payMethodList: FOUR_METHODS }, 'android', ['alipay', 'wxpay', 'alipay_scan', 'wxpay_scan'], 2],
    ['lists all with threshold 0', { payThresholdNum: 0, payMethodList: FOUR_METHODS }, 'ios', ['alipay', 'wxpay', 'alipay_scan', 'wxpay_scan'], 4],
    ['drops the WeChat scanner on HarmonyOS', { payThresholdNum: 0, payMethodList: FOUR_METHODS }, 'harmonyos', ['alipay', 'wxpay', 'alipay_scan'], 3],
    ['leaves HarmonyOS nothing of a WeChat scanner alone', { payThresholdNum: 2, payMethodList: [{ type: 4, appName: '微信扫码' }] }, 'harmonyos', [], 2],
    ['drops types it cannot hand over', { payThresholdNum: 0, payMethodList: [{ type: 9, appName: '银联' }, { type: 2, appName: '微信支付' }] }, 'android', ['wxpay'], 1],
    ['lists all without a threshold', { payMethodList: FOUR_METHODS.slice(0, 3) }, 'android', ['alipay', 'wxpay', 'alipay_scan'], 3],
    ['has nothing without an answer', null, 'android', [], 0],
  ])('%s', (_case, answer, platform, providers, listedCount) => {
    const read = readPayMethods(answer, platform);
    expect(read.methods.map((method) => method.provider)).toEqual(providers);
    expect(read.listedCount).toBe(listedCount);
  });

  it('keeps the names the backend gives', () => {
    // The provider is added beside the backend's own type and name, which pass through untouched.
    expect(readPayMethods({ payMethodList: [FOUR_METHODS[3]!] }, 'android').methods).toEqual([{ type: 4, appName: '微信扫码', provider: 'wxpay_scan' }]);
  });
});
