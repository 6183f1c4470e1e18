/*
 * Checks which step the buy button takes for a set of purchase flags, and the wording of the
 * modals it may ask with. The decision is a plain function of the flags and a given time, so no
 * page is mounted.
 */
import { describe, expect, it } from 'vitest';
import { BOUGHT_MODAL, buyDecision, FREE_PACKAGE_MODAL, LIMIT_MODAL, OVER_MODAL, PENDING_MODAL, type PurchaseFlags } from './buy-decision';

/**
 * Months count from zero, so this is 3 June 2026, a fixed day for the period cases.
 */
const NOW = new Date(2026, 5, 3, 10, 0);

describe('the buy button', () => {
  // Rows with several flags fix the precedence: a held package comes before a free price, an ended
  // period before a pending order, a pending order before the limit, and the limit before a
  // package already bought. Flags may be 1 or true, and a price may be text such as "0.00".
  it.each<[string, PurchaseFlags, ReturnType<typeof buyDecision>]>([
    ['a purchase of a held package: the repeat-purchase tip', { canUserPurchase: 1, userHasActivePackage: 1, packagePrice: 0 }, { kind: 'tip' }],
    ['a renewal: the repeat-purchase tip', { canUserPurchase: 2, userHasActivePackage: true, packagePrice: 19.9 }, { kind: 'tip' }],
    ['a free package: asked first', { canUserPurchase: 1, packagePrice: '0.00' }, { kind: 'ask', modal: FREE_PACKAGE_MODAL, then: 'pay' }],
    ['a priced package: the pay popup', { canUserPurchase: 1, packagePrice: 1280 }, { kind: 'pay' }],
    ['a pending order: wait or buy again', { canUserPurchase: 0, userHasPendingPackage: 1, isAtPurchaseLimit: 1 }, { kind: 'ask', modal: PENDING_MODAL, then: 'pay' }],
    ['the purchase limit', { canUserPurchase: 0, isAtPurchaseLimit: 1, userHasActivePackage: 1 }, { kind: 'ask', modal: LIMIT_MODAL, then: 'nothing' }],
    ['a package bought already', { canUserPurchase: 0, userHasActivePackage: 1 }, { kind: 'ask', modal: BOUGHT_MODAL, then: 'myPackages' }],
    ['nothing that applies', { canUserPurchase: 0 }, { kind: 'none' }],
    ['a fixed period that ended yesterday', { canUserPurchase: 0, termMode: 3, endDateTime: '2026-06-02', userHasPendingPackage: 1 }, { kind: 'ask', modal: OVER_MODAL, then: 'nothing' }],
    ['a fixed period that ends today: the other checks', { canUserPurchase: 0, termMode: 3, endDateTime: '2026-06-03', isAtPurchaseLimit: 1 }, { kind: 'ask', modal: LIMIT_MODAL, then: 'nothing' }],
  ])('%s', (_label, flags, decision) => {
    expect(buyDecision(flags, NOW)).toEqual(decision);
  });

  it('words the modals as the purchase page does', () => {
    expect([FREE_PACKAGE_MODAL, PENDING_MODAL, BOUGHT_MODAL].map((m) => [m.content, m.cancelText, m.confirmText])).toEqual([
      ['该套餐无需支付\n请您确定是否购买', '我再想想', '确认'],
      ['您当前有一笔订单正在查询支付结果', '再等等', '重新购买'],
      ['您已购买过该套餐\n无需重复购买', '关闭', '我的套餐'],
    ]);
    // These two only inform, so they offer no cancel button.
    expect([LIMIT_MODAL, OVER_MODAL].map((m) => [m.content, m.showCancel])).toEqual([
      ['该套餐已超出购买限制', false],
      ['该套餐已不可购买', false],
    ]);
  });
});
