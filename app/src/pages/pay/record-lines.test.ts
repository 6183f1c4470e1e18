/*
 * Checks the text lines built for order and change cards: which lines appear, in which order and
 * with which labels. Each line is flattened to its label followed by its value, so one string
 * comparison covers both. Some cases compare the full list, others cut out the part they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import { changeLines, orderLines } from './record-lines';

const texts = (lines: { label: string; value: string }[]) => lines.map((line) => `${line.label}${line.value}`);

describe('order lines', () => {
  it('show an allocation as "门店分配" without payment method or amount', () => {
    // The row has no payment numbers, so the list starts at the UID line. The order type 3 also
    // drops the method and amount lines, even though an amount of 0 is given.
    expect(
      texts(orderLines({ packageType: 2, subjectCode: 'E000001', subjectName: '李晓梅', orderType: 3, count: 3, paymentTime: '2026-06-03 10:00:00', beginDateTime: '2026-06-03 00:00:00', endDateTime: '2026-07-03 23:59:59', amount: 0 })),
    ).toEqual([
      'UID：E000001',
      '人员名称：李晓梅',
      '开始时间：2026/06/03 00:00:00',
      '结束时间：2026/07/03 23:59:59',
      '剩余次数：3',
      '支付&操作时间：2026/06/03 10:00:00',
      '缴费类型：门店分配',
    ]);
  });

  it.each([
    [{ paymentMethod: 0, packageType: 1, orderType: 2 }, '微信', '门店续费'],
    [{ paymentMethod: 1, packageType: 2, orderType: 1 }, '支付宝', '人员缴费'],
    [{ paymentMethod: -1, packageType: 2, orderType: 1 }, '无需支付', '人员缴费'],
    [{ paymentMethod: 7, packageType: 1, orderType: 1 }, '其他', '门店缴费'],
  ])('label the method and kind of %o', (row, method, kind) => {
    // The count of 0 is there to make the remaining-count line disappear, which the negative match
    // below confirms.
    const lines = texts(orderLines({ ...row, paymentOrderNo: 'P1', thirdTradeNo: 'T1', subjectCode: 'TV-SH-0001', subjectName: 'A', count: 0, amount: 1234.5 }));
    // Package type 1 switches both subject labels to the shop wording; the same code and name get
    // the employee labels for type 2.
    expect(lines.slice(0, 4)).toEqual(['流水订单号：P1', '支付订单号：T1', row.packageType === 1 ? '场所编码：TV-SH-0001' : 'UID：TV-SH-0001', row.packageType === 1 ? '门店名称：A' : '人员名称：A']);
    expect(lines).not.toContainEqual(expect.stringMatching(/^剩余次数/));
    expect(lines.slice(-3)).toEqual([`支付方式：${method}`, `缴费类型：${kind}`, '金额：1,234.50元']);
  });
});

describe('change lines', () => {
  it('show three days taken off as "时间变动" with -3 and no plus', () => {
    // The usage flag is false, so its delta of 0 must not produce a line.
    expect(texts(changeLines({ changeTime: '2026-06-03 10:00:00', reason: '门店调整', hasTimeChange: true, hasUsageChange: false, dayDelta: -3, usageDelta: 0, operatorName: '王建国' }))).toEqual([
      '变动时间：2026/06/03 10:00:00',
      '变动原因：门店调整',
      '变动类型：时间变动',
      '时间变动：-3天',
      '操作人：王建国',
    ]);
  });

  it('join both kinds with "&" and sign what was added', () => {
    const lines = texts(changeLines({ hasTimeChange: 1, hasUsageChange: 1, dayDelta: 31, usageDelta: 60 }));
    // The time and reason lines are present even without values, so the kinds line stays at index
    // 2. The flags are given as 1 here and must count like true.
    expect(lines.slice(2, 5)).toEqual(['变动类型：时间变动 & 次数变动', '时间变动：+31天', '次数变动：+60次']);
  });
});
