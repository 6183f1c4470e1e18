// Where a tap on a message leads: the page of each known business code, with the shop switch
// it needs first, or the message's own link.
import { gotoPage, handleNavigate, HOME_PAGE, pageAddress, pageUrl, relaunchPage, type PageAddress, type PageParams } from '@/core/navigation';
import { getPreviousDate } from '@/core/utils';
import type { PagePath } from '@/pages';
import type { BizCode, MessageRecord } from './message';

export interface MessageTarget {
  /** the address opened (what the tests compare) */
  url: string;
  /** the shop the page is about: switched to before the page opens, unless it is the current one */
  shopId?: number | string;
  /** switched to even when it is the current one (the user info reloads) */
  switchAlways?: boolean;
  open(): void;
}

function page<P extends PagePath>(path: P, params?: PageParams<P>): MessageTarget {
  return { url: pageUrl(path, params as Record<string, unknown> | null | undefined), open: () => gotoPage(path, params) };
}

function address(target: PageAddress): MessageTarget {
  return { url: target, open: () => gotoPage(target) };
}

// the home page is a tab: it opens on a fresh stack, as links to it do
const home: MessageTarget = { url: HOME_PAGE, open: () => relaunchPage(HOME_PAGE) };

const present = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** the joining and leaving of a shop: the app switches to that shop, whichever is current */
function switchedTo(message: MessageRecord, target: MessageTarget): MessageTarget {
  const shopId = message.interactionData?.shopId;
  return present(shopId) ? { ...target, shopId, switchAlways: true } : target;
}

/**
 * Comparisons and packages: the page shows the current shop's records and packages, so a message
 * of another of the user's shops switches to it first (its figures, or a purchase, would else be
 * the wrong shop's).
 */
function ofShop(message: MessageRecord, target: MessageTarget): MessageTarget {
  const shopId = message.interactionData?.shopId;
  return present(shopId) ? { ...target, shopId } : target;
}

const byCode: Readonly<Record<BizCode, (message: MessageRecord) => MessageTarget>> = {
  info_compare_result: (message) => ofShop(message, page('/pages/compare/statistics')),
  info_compare_summary: (message) => ofShop(message, page('/pages/compare/detail', { defaultDate: summaryDay(message) })),
  package_acquire: (message) => subscription(message),
  package_change: (message) => subscription(message),
  package_expire_remind: (message) => subscription(message),
  package_expire: (message) => {
    const data = message.interactionData ?? {};
    return Number(data.isRenewable) === 1 ? ofShop(message, page('/pages/pay/index', { orderId: data.orderId, mode: purchaseMode(message) })) : subscription(message);
  },
  emp_join_success: (message) => switchedTo(message, home),
  emp_region_success: () => page('/pages/work/record'),
  emp_join_approval_manual: (message) => switchedTo(message, address(pageAddress('/pages/hr/approve', { type: 'join' }))),
  emp_join_approval_auto: (message) => switchedTo(message, page('/pages/hr/index')),
  emp_region_approval_manual: (message) => switchedTo(message, address(pageAddress('/pages/hr/approve', { type: 'leave' }))),
  emp_real_name_status: () => page('/pages/auth/index'),
};

/** "B" for a package of the shop (packageType 1), else "C" */
function purchaseMode(message: MessageRecord): 'B' | 'C' {
  return Number(message.interactionData?.packageType) === 1 ? 'B' : 'C';
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day a summary tells of: the day it names, else the day before it was sent (a summary sent
 * again on a later day still tells of its own day).
 */
function summaryDay(message: MessageRecord): string {
  const named = message.interactionData?.date;
  return typeof named === 'string' && DAY.test(named) ? named : getPreviousDate(message.createTime?.slice(0, 10));
}

function subscription(message: MessageRecord): MessageTarget {
  return ofShop(message, page('/pages/pay/detail', { subscriptionId: message.interactionData?.subscriptionId, mode: purchaseMode(message) }));
}

/** the target of a message: its code's page, or its own link; null when it has neither */
export function messageTarget(message: MessageRecord): MessageTarget | null {
  const code = message.bizCode;
  if (code !== undefined && Object.hasOwn(byCode, code)) return byCode[code as BizCode](message);
  const link = message.linkUrl;
  return link ? { url: link, open: () => handleNavigate(link) } : null;
}
