// What the purchase page's buy button does, from the package view's flags.
import type { ModalOpenOptions } from '@/components/m-modal';
import { compareDate } from '@/core/utils';

/** the flags of the package view's `packageDetail` that decide it */
export interface PurchaseFlags {
  /** 0 may not buy, 1 may buy, 2 may renew */
  canUserPurchase?: number | null;
  userHasActivePackage?: number | boolean | null;
  userHasPendingPackage?: number | boolean | null;
  isAtPurchaseLimit?: number | boolean | null;
  packagePrice?: number | string | null;
  termMode?: number | null;
  endDateTime?: string | null;
}

/**
 * - `tip`: the repeat-purchase tip, whose confirm opens the pay popup
 * - `pay`: the pay popup at once
 * - `ask`: the modal; its confirm does `then` (the pay popup, or the user's packages)
 * - `none`: nothing happens
 */
export type BuyDecision =
  | { kind: 'tip' }
  | { kind: 'pay' }
  | { kind: 'ask'; modal: ModalOpenOptions; then: 'pay' | 'myPackages' | 'nothing' }
  | { kind: 'none' };

export const FREE_PACKAGE_MODAL: ModalOpenOptions = { content: '该套餐无需支付\n请您确定是否购买', showCancel: true, cancelText: '我再想想', confirmText: '确认' };
export const PENDING_MODAL: ModalOpenOptions = { content: '您当前有一笔订单正在查询支付结果', showCancel: true, cancelText: '再等等', confirmText: '重新购买' };
export const LIMIT_MODAL: ModalOpenOptions = { content: '该套餐已超出购买限制', showCancel: false, confirmText: '确定' };
export const BOUGHT_MODAL: ModalOpenOptions = { content: '您已购买过该套餐\n无需重复购买', showCancel: true, cancelText: '关闭', confirmText: '我的套餐' };
export const OVER_MODAL: ModalOpenOptions = { content: '该套餐已不可购买', showCancel: false };

const set = (flag: number | boolean | null | undefined) => flag === true || Number(flag) === 1;

export function buyDecision(detail: PurchaseFlags, now: Date = new Date()): BuyDecision {
  const can = Number(detail.canUserPurchase);
  if (can === 1 || can === 2) {
    if (set(detail.userHasActivePackage)) return { kind: 'tip' };
    if (Number(detail.packagePrice) === 0) return { kind: 'ask', modal: FREE_PACKAGE_MODAL, then: 'pay' };
    return { kind: 'pay' };
  }
  // a fixed period that ended before today may not be bought at all; one ending today still may
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (detail.termMode === 3 && !compareDate(detail.endDateTime, today)) return { kind: 'ask', modal: OVER_MODAL, then: 'nothing' };
  if (set(detail.userHasPendingPackage)) return { kind: 'ask', modal: PENDING_MODAL, then: 'pay' };
  if (set(detail.isAtPurchaseLimit)) return { kind: 'ask', modal: LIMIT_MODAL, then: 'nothing' };
  if (set(detail.userHasActivePackage)) return { kind: 'ask', modal: BOUGHT_MODAL, then: 'myPackages' };
  return { kind: 'none' };
}
