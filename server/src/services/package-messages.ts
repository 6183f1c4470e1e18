// The package messages of the message centre: a package acquired, allocated or changed, about
// to expire and expired. Each opens the subscription (or, expired and renewable, the purchase).
import type { DB } from '../db';
import { sendMessages, type NewMessage } from './messages';
import { holderUserIds } from './package-holders';
import type { FullSubscription } from './subscriptions';

/**
 * isRenewable is worked out by the caller, as the builders here are synchronous and query nothing.
 * It changes the flag in the interaction data, the reminder's wording and the expiry button.
 */
export interface MessageSubject {
  subscription: FullSubscription;
  isRenewable: boolean;
}

function target({ subscription: s, isRenewable }: MessageSubject) {
  return {
    // 1: the shop's (purchase mode "B"), 2: an employee's ("C")
    packageType: s.employee_id === null ? 1 : 2,
    subscriptionId: s.id,
    orderId: s.order_id,
    isRenewable: isRenewable ? (1 as const) : (0 as const),
    shopId: s.shop_id,
  };
}

/**
 * The title and content vary by builder; the theme and the interaction data come from the subject
 * alone. Only expiredMessage passes its own button name.
 */
function message(bizCode: string, title: string, subject: MessageSubject, content: string, buttonName = '查看详情'): NewMessage {
  return {
    bizCode,
    title,
    theme: `${subject.subscription.shop_name} · ${subject.subscription.package_name}`,
    content,
    interactionType: 1,
    buttonName,
    interactionData: target(subject),
  };
}

const named = (s: FullSubscription) => `【${s.package_name}】`;
/**
 * Null means unlimited, while 0 is a real count and reads "0次比对".
 */
const count = (usage: number | null) => (usage === null ? '不限次数' : `${usage}次比对`);

/**
 * The dates are taken from the subject as given, so the subscription must be loaded after the
 * change: completePaymentIn rereads it after grant, and a renewal then shows the extended end
 * date.
 */
export function acquiredMessage(subject: MessageSubject, renewal: boolean): NewMessage {
  const s = subject.subscription;
  return message('package_acquire', renewal ? '套餐续费成功' : '套餐购买成功', subject, `您已成功${renewal ? '续费' : '购买'}${named(s)}，有效期${s.begin_date}至${s.end_date}。`);
}

export function allocatedMessage(subject: MessageSubject, usage: number | null): NewMessage {
  const s = subject.subscription;
  return message('package_change', '门店为您分配了套餐', subject, `${s.shop_name}为您分配了${named(s)}，${count(usage)}，有效期至${s.end_date}。`);
}

/**
 * An unlimited subscription gets no remaining-count clause, but a remaining count of 0 is still
 * stated.
 */
export function quotaMessage(subject: MessageSubject, remainingUsage: number | null, remainingDays: number): NewMessage {
  const s = subject.subscription;
  const usage = remainingUsage === null ? '' : `剩余次数${remainingUsage}次，`;
  return message('package_change', '套餐额度已调整', subject, `${s.shop_name}调整了您的套餐${named(s)}：${usage}剩余时间${remainingDays}天，有效期至${s.end_date}。`);
}

/**
 * Being renewable only adds the renewal prompt to the text here; the button stays the default one.
 */
export function expiresSoonMessage(subject: MessageSubject): NewMessage {
  const s = subject.subscription;
  return message('package_expire_remind', '套餐即将到期', subject, `您的套餐${named(s)}将于${s.end_date}到期${subject.isRenewable ? '，请及时续费' : ''}。`);
}

export function expiredMessage(subject: MessageSubject): NewMessage {
  const s = subject.subscription;
  return message('package_expire', '套餐已到期', subject, `您的套餐${named(s)}已于${s.end_date}到期。`, subject.isRenewable ? '再次购买' : '查看详情');
}

/** to whoever holds the subscription: the employee, or the shop's package managers */
export async function tellHolder(db: DB, s: FullSubscription, built: NewMessage, now: number): Promise<void> {
  // Recipients are looked up at sending time, on the caller's handle. completePaymentIn and the
  // sweep pass their transaction, so an error here also undoes the payment or the sent mark.
  await sendMessages(db, await holderUserIds(db, { shopId: s.shop_id, employeeId: s.employee_id }), built, now);
}
