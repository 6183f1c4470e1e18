// What the message centre lists: the message record, its categories and the business codes
// of the known messages, with the icon each card shows.
import { config } from '@/core/config';
import { iconByKey, type PickerItem } from '@/core/tables';

/** the record the list answers with and the channel pushes as `body` */
export interface MessageRecord {
  id: number | string;
  title?: string;
  theme?: string;
  /** plain or rich text */
  content?: string;
  createTime?: string;
  bizCode?: string;
  bizCategory?: number;
  /** 1: a button opens the target; 2: the whole card does; anything else: no action */
  interactionType?: number;
  buttonName?: string;
  interactionData?: MessageInteractionData | null;
  /** the target of a message that is not a known message */
  linkUrl?: string;
  /** the icon of a message that is not a known message */
  iconUrl?: string;
}

export interface MessageInteractionData {
  packageType?: number | string;
  subscriptionId?: number | string;
  orderId?: number | string;
  isRenewable?: number | string;
  shopId?: number | string;
  [field: string]: unknown;
}

export const InteractionType = { button: 1, card: 2 } as const;

/** the filter: its value is sent as `bizCategory` ('' for all) */
export const messageCategories: readonly PickerItem[] = [
  { label: '全部', value: '' },
  { label: '主动推送', value: '0' },
  { label: '信息比对', value: '1' },
  { label: '套餐提醒', value: '2' },
  { label: '动态管控', value: '3' },
  { label: '实名认证', value: '4' },
];

export const bizCodeGroups = {
  auth: ['emp_real_name_status'],
  compare: ['info_compare_result', 'info_compare_summary'],
  package: ['package_acquire', 'package_expire', 'package_change', 'package_expire_remind'],
  work: ['emp_join_success', 'emp_region_success', 'emp_join_approval_manual', 'emp_join_approval_auto', 'emp_region_approval_manual'],
} as const;

export type BizGroup = keyof typeof bizCodeGroups;
export type BizCode = (typeof bizCodeGroups)[BizGroup][number];

const groupByCode = new Map<string, BizGroup>(
  (Object.entries(bizCodeGroups) as [BizGroup, readonly string[]][]).flatMap(([group, codes]) => codes.map((code) => [code, group] as const)),
);

/** the group of a known message; undefined for any other */
export function bizGroupOf(bizCode: string | undefined): BizGroup | undefined {
  return bizCode === undefined ? undefined : groupByCode.get(bizCode);
}

/** a picture of the app or a web address as it stands; a stored file behind the file base URL */
function pictureAddress(path: string): string {
  return /^(https?:|data:|\/static\/)/.test(path) ? path : config.fileBaseUrl + path;
}

/** the group's picture for a known message, else the message's own icon, else the default */
export function messageIcon(message: MessageRecord): string {
  const group = bizGroupOf(message.bizCode);
  if (group) return iconByKey[group];
  return message.iconUrl ? pictureAddress(message.iconUrl) : iconByKey.default;
}

/** whether a channel payload's `body` is a message the list can hold */
export function isMessageRecord(value: unknown): value is MessageRecord {
  if (typeof value !== 'object' || value === null) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}
