/*
 * Checks where a tap on a message leads, without opening any page: each case builds a record,
 * passes it to `messageTarget` and compares the returned address and shop switch. The `open`
 * callback of a target is not called here, so navigation itself stays untested. The table covers
 * known codes, then messages that fall back to their own link; a second test covers the null
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from './message';
import { messageTarget } from './message-targets';

/**
 * `fields` is spread last, so a case can replace any default. The default `createTime` falls on
 * the first of March: a summary that names no day must step back over the month's end, to
 * 2026-02-28.
 */
const msg = (bizCode: string, fields: Partial<MessageRecord> = {}): MessageRecord => ({ id: 1, bizCode, createTime: '2026-03-01 08:30:00', ...fields });

/** the shop switched to first: always, or only when it is not the current shop */
type Switch = { always: number | string } | { other: number | string };

describe('messageTarget', () => {
  // A row without a fourth element expects no switch, even where its data holds a `shopId`, as in
  // "left a shop". Ids keep their type in the address: 31 stays a number, "32" keeps its quotes.
  it.each<[string, MessageRecord, string, Switch?]>([
    ['a comparison result', msg('info_compare_result', { interactionData: { shopId: 1 } }), '/pages/compare/statistics', { other: 1 }],
    ['a summary, on the day before it was sent', msg('info_compare_summary', { interactionData: { shopId: 2 } }), '/pages/compare/detail?query={"defaultDate":"2026-02-28"}', { other: 2 }],
    ['a summary sent again later, on the day it names', msg('info_compare_summary', { interactionData: { date: '2026-02-20' } }), '/pages/compare/detail?query={"defaultDate":"2026-02-20"}'],
    ['a package got by the shop', msg('package_acquire', { interactionData: { packageType: 1, subscriptionId: 31, shopId: 2 } }), '/pages/pay/detail?query={"subscriptionId":31,"mode":"B"}', { other: 2 }],
    ['a changed package of an employee', msg('package_change', { interactionData: { packageType: 2, subscriptionId: '32' } }), '/pages/pay/detail?query={"subscriptionId":"32","mode":"C"}'],
    ['an expiry reminder', msg('package_expire_remind', { interactionData: { subscriptionId: 33 } }), '/pages/pay/detail?query={"subscriptionId":33,"mode":"C"}'],
    [
      'a renewable expiry of the shop: the purchase page',
      msg('package_expire', { interactionData: { packageType: 1, isRenewable: 1, orderId: 41, subscriptionId: 34, shopId: 1 } }),
      '/pages/pay/index?query={"orderId":41,"mode":"B"}',
      { other: 1 },
    ],
    ['an expiry that cannot be renewed', msg('package_expire', { interactionData: { packageType: 2, isRenewable: 0, orderId: 42, subscriptionId: 35 } }), '/pages/pay/detail?query={"subscriptionId":35,"mode":"C"}'],
    ['joined a shop', msg('emp_join_success', { interactionData: { shopId: 2 } }), '/pages/home/index', { always: 2 }],
    ['left a shop', msg('emp_region_success', { interactionData: { shopId: 2 } }), '/pages/work/record'],
    ['a join to approve', msg('emp_join_approval_manual', { interactionData: { shopId: '2' } }), '/pages/hr/approve?type=join', { always: '2' }],
    ['a join approved by itself', msg('emp_join_approval_auto', { interactionData: { shopId: 1 } }), '/pages/hr/index', { always: 1 }],
    ['a resignation to approve', msg('emp_region_approval_manual', { interactionData: { shopId: 1 } }), '/pages/hr/approve?type=leave', { always: 1 }],
    ['a join to approve without a shop: the current one', msg('emp_join_approval_manual'), '/pages/hr/approve?type=join'],
    ['the real-name review', msg('emp_real_name_status'), '/pages/auth/index'],
    ['a free message with a page link', msg('', { linkUrl: 'pages/news/index', interactionData: { shopId: 1 } }), 'pages/news/index'],
    ['an unknown code with a web link', msg('shop_promotion', { linkUrl: 'https://tavrin.example.cn/a b' }), 'https://tavrin.example.cn/a b'],
  ])('%s', (_label, message, url, shop) => {
    const target = messageTarget(message);
    expect(target?.url).toBe(url);
    // `ofShop` leaves `switchAlways` unset while `switchedTo` sets it to true, so `{ other: 1 }`
    // becomes shop 1 with `switchAlways` undefined.
    const expected = shop === undefined ? undefined : 'always' in shop ? { shopId: shop.always, switchAlways: true } : { shopId: shop.other, switchAlways: undefined };
    // `toEqual` doesn't convert types, so the shop id '2' must come back as a string.
    expect(target?.shopId === undefined ? undefined : { shopId: target.shopId, switchAlways: target.switchAlways }).toEqual(expected);
  });

  it('is none for a free message without a link, or a code that only looks like an object key', () => {
    expect(messageTarget(msg(''))).toBeNull();
    // Every plain object inherits `toString`, so looking the code up without the own-key check
    // would find a function and call it as a handler.
    expect(messageTarget(msg('toString'))).toBeNull();
  });
});
