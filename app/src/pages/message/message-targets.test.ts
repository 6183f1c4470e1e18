import { describe, expect, it } from 'vitest';
import type { MessageRecord } from './message';
import { messageTarget } from './message-targets';

const msg = (bizCode: string, fields: Partial<MessageRecord> = {}): MessageRecord => ({ id: 1, bizCode, createTime: '2026-03-01 08:30:00', ...fields });

describe('messageTarget', () => {
  it.each<[string, MessageRecord, string, (number | string)?]>([
    ['a comparison result', msg('info_compare_result'), '/pages/compare/statistics'],
    ['a summary, on the day before it was sent', msg('info_compare_summary'), '/pages/compare/detail?query={"defaultDate":"2026-02-28"}'],
    ['a summary sent again later, on the day it names', msg('info_compare_summary', { interactionData: { date: '2026-02-20' } }), '/pages/compare/detail?query={"defaultDate":"2026-02-20"}'],
    ['a package got by the shop', msg('package_acquire', { interactionData: { packageType: 1, subscriptionId: 31 } }), '/pages/pay/detail?query={"subscriptionId":31,"mode":"B"}'],
    ['a changed package of an employee', msg('package_change', { interactionData: { packageType: 2, subscriptionId: '32' } }), '/pages/pay/detail?query={"subscriptionId":"32","mode":"C"}'],
    ['an expiry reminder', msg('package_expire_remind', { interactionData: { subscriptionId: 33 } }), '/pages/pay/detail?query={"subscriptionId":33,"mode":"C"}'],
    [
      'a renewable expiry of the shop: the purchase page',
      msg('package_expire', { interactionData: { packageType: 1, isRenewable: 1, orderId: 41, subscriptionId: 34 } }),
      '/pages/pay/index?query={"orderId":41,"mode":"B"}',
    ],
    ['an expiry that cannot be renewed', msg('package_expire', { interactionData: { packageType: 2, isRenewable: 0, orderId: 42, subscriptionId: 35 } }), '/pages/pay/detail?query={"subscriptionId":35,"mode":"C"}'],
    ['joined a shop', msg('emp_join_success', { interactionData: { shopId: 2 } }), '/pages/home/index', 2],
    ['left a shop', msg('emp_region_success'), '/pages/work/record'],
    ['a join to approve', msg('emp_join_approval_manual', { interactionData: { shopId: '2' } }), '/pages/hr/approve?type=join', '2'],
    ['a join approved by itself', msg('emp_join_approval_auto', { interactionData: { shopId: 1 } }), '/pages/hr/index', 1],
    ['a resignation to approve', msg('emp_region_approval_manual', { interactionData: { shopId: 1 } }), '/pages/hr/approve?type=leave', 1],
    ['a join to approve without a shop: the current one', msg('emp_join_approval_manual'), '/pages/hr/approve?type=join'],
    ['the real-name review', msg('emp_real_name_status'), '/pages/auth/index'],
    ['a free message with a page link', msg('', { linkUrl: 'pages/news/index' }), 'pages/news/index'],
    ['an unknown code with a web link', msg('shop_promotion', { linkUrl: 'https://tavrin.example.cn/a b' }), 'https://tavrin.example.cn/a b'],
  ])('%s', (_label, message, url, shopId) => {
    const target = messageTarget(message);
    expect(target?.url).toBe(url);
    expect(target?.shopId).toBe(shopId);
  });

  it('is none for a free message without a link, or a code that only looks like an object key', () => {
    expect(messageTarget(msg(''))).toBeNull();
    expect(messageTarget(msg('toString'))).toBeNull();
  });
});
