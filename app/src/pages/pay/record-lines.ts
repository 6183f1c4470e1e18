// The lines of the record cards: an order of a subscription, a change of it, and an allocation.
import { isNone } from '@/core/utils';
import type { PayFact } from './components/pay-facts';
import { priceText, timeText } from './package-term';

export type RecordLine = PayFact;

/**
 * A missing value becomes an empty string, so the line keeps its place on the card with just its
 * label.
 */
const line = (label: string, value: unknown): RecordLine => ({ label, value: isNone(value) ? '' : String(value) });

/**
 * The fields may be absent or null, and `orderLines` has to cope with either. It doesn't output
 * the package name, subscription type or serial number.
 */
export interface OrderRow {
  subscriptionType?: number | null;
  subscriptionSerialNo?: string | null;
  packageName?: string | null;
  paymentOrderNo?: string | null;
  thirdTradeNo?: string | null;
  /** 1 a shop package, 2 an employee package */
  packageType?: number | null;
  subjectCode?: string | null;
  subjectName?: string | null;
  beginDateTime?: string | null;
  endDateTime?: string | null;
  count?: number | string | null;
  paymentTime?: string | null;
  /** 1 new purchase, 2 renewal, 3 allocation by the shop */
  orderType?: number | null;
  paymentMethod?: number | null;
  amount?: number | string | null;
}

/**
 * The brackets are needed because -1 is not a valid literal property name. Codes outside this
 * table are handled by `paymentMethodLabel`.
 */
export const PAYMENT_METHOD_LABELS: Readonly<Record<number, string>> = { [-1]: '无需支付', 0: '微信', 1: '支付宝' };
export const PACKAGE_TYPE_LABELS: Readonly<Record<number, string>> = { 1: '门店', 2: '人员' };
export const ORDER_TYPE_LABELS: Readonly<Record<number, string>> = { 1: '缴费', 2: '续费' };
/**
 * Has no entry in `ORDER_TYPE_LABELS`, because `orderLines` gives an allocation its own fixed text
 * before it looks there.
 */
const ALLOCATION = 3;

/**
 * A code without an entry falls back to "其他", as 7 does.
 */
export const paymentMethodLabel = (method: unknown) => PAYMENT_METHOD_LABELS[Number(method)] ?? '其他';

/** the lines of an order card after its package name, in order */
export function orderLines(row: OrderRow): RecordLine[] {
  // Just 1 selects the shop labels; another or missing package type gets the employee labels.
  // `Number` lets a code sent as text match too.
  const byShop = Number(row.packageType) === 1;
  const allocation = Number(row.orderType) === ALLOCATION;
  const lines: RecordLine[] = [];
  // The two payment numbers are left out when missing, unlike the subject lines below, which stay
  // with an empty value.
  if (!isNone(row.paymentOrderNo)) lines.push(line('流水订单号：', row.paymentOrderNo));
  if (!isNone(row.thirdTradeNo)) lines.push(line('支付订单号：', row.thirdTradeNo));
  lines.push(line(byShop ? '场所编码：' : 'UID：', row.subjectCode), line(byShop ? '门店名称：' : '人员名称：', row.subjectName));
  lines.push(line('开始时间：', timeText(row.beginDateTime)), line('结束时间：', timeText(row.endDateTime)));
  // Compared as a number so that the text "0" is hidden like 0. The value itself is shown as it
  // came.
  if (!isNone(row.count) && Number(row.count) !== 0) lines.push(line('剩余次数：', row.count));
  lines.push(line('支付&操作时间：', timeText(row.paymentTime)));
  if (!allocation) lines.push(line('支付方式：', paymentMethodLabel(row.paymentMethod)));
  // Built from two tables: package type 1 and order type 2 give "门店" + "续费" = "门店续费". A code
  // unknown to its table adds nothing instead of printing "undefined".
  const kind = allocation ? '门店分配' : `${PACKAGE_TYPE_LABELS[Number(row.packageType)] ?? ''}${ORDER_TYPE_LABELS[Number(row.orderType)] ?? ''}`;
  lines.push(line('缴费类型：', kind));
  // An amount of 1234.5 becomes "1,234.50元". Allocations skip this line as they skip the payment
  // method.
  if (!allocation) lines.push(line('金额：', `${priceText(row.amount)}元`));
  return lines;
}

export interface ChangeRow {
  subscriptionType?: number | null;
  subscriptionSerialNo?: string | null;
  packageName?: string | null;
  changeTime?: string | null;
  reason?: string | null;
  /**
   * Both flags may arrive as a boolean or a number; `flag` brings them to one form.
   */
  hasTimeChange?: boolean | number | null;
  hasUsageChange?: boolean | number | null;
  dayDelta?: number | string | null;
  usageDelta?: number | string | null;
  operatorName?: string | null;
}

/**
 * True, 1 and "1" count as set; false, 0, null and undefined do not.
 */
const flag = (value: unknown) => value === true || Number(value) === 1;
/**
 * A plus is added just for positive numbers, since a negative one carries its own sign: 31 gives
 * "+31", -3 gives "-3", 0 gives "0". A missing delta gives an empty string.
 */
const signed = (delta: unknown) => `${Number(delta) > 0 ? '+' : ''}${isNone(delta) ? '' : String(delta)}`;

/** the lines of a change card after its package name, in order */
export function changeLines(row: ChangeRow): RecordLine[] {
  const time = flag(row.hasTimeChange);
  const usage = flag(row.hasUsageChange);
  // Dropping the empty entries before joining keeps a stray " & " away when one kind or none is
  // set.
  const kinds = [time ? '时间变动' : '', usage ? '次数变动' : ''].filter(Boolean).join(' & ');
  const lines = [line('变动时间：', timeText(row.changeTime)), line('变动原因：', row.reason), line('变动类型：', kinds)];
  // The flag decides whether the line appears, not the delta, so a set flag with a delta of 0
  // still shows "0天".
  if (time) lines.push(line('时间变动：', `${signed(row.dayDelta)}天`));
  if (usage) lines.push(line('次数变动：', `${signed(row.usageDelta)}次`));
  lines.push(line('操作人：', row.operatorName));
  return lines;
}

export interface AllocationRecordRow {
  subscriptionType?: number | null;
  subscriptionSerialNo?: string | null;
  templateName?: string | null;
  recipientEmpName?: string | null;
  recipientAccountUid?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  distributedUsage?: number | string | null;
  createTime?: string | null;
  operatorName?: string | null;
}

/** the lines of an allocation record card after its package name, in order */
export function allocationLines(row: AllocationRecordRow): RecordLine[] {
  // The list is fixed: no line depends on the row, so a distributed count of 0 is shown here,
  // whereas `orderLines` hides a zero count. The kind is a constant because these records are
  // allocations by definition.
  return [
    line('人员名称：', row.recipientEmpName),
    line('UID：', row.recipientAccountUid),
    line('开始时间：', timeText(row.startDate)),
    line('结束时间：', timeText(row.endDate)),
    line('剩余次数：', row.distributedUsage),
    line('操作时间：', timeText(row.createTime)),
    line('缴费类型：', '门店分配'),
    line('操作人：', row.operatorName),
  ];
}
