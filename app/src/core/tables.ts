// Code tables shared by the pages and the stores. Codes of gender, nationality and
// document type are texts; nation codes and the other numeric codes are numbers.
// relative, not through the '@' alias: the build reads the client type table too
import type { Platform } from '../host';

/** one entry of a picker wheel: the text shown and the code sent to the backend */
export interface PickerItem {
  label: string;
  value: string | number;
}

/* ---------- picker lists ---------- */

export const employmentTypes: PickerItem[] = [
  { label: '专职', value: 0 },
  { label: '兼职', value: 1 },
];

export const genders: PickerItem[] = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
];

export const nationalities: PickerItem[] = [
  { label: '中国', value: '1' },
  { label: '其他', value: '2' },
];

export const idTypes: PickerItem[] = [
  { label: '居民身份证', value: '1' },
  { label: '外国人工作许可证', value: '2' },
];

// Codes 1 to 56 follow the national standard's order; 57 is everyone else.
const NATION_LABELS = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族',
  '满族', '侗族', '瑶族', '白族', '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族',
  '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族', '景颇族', '柯尔克孜族', '土族',
  '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛难族', '仡佬族', '锡伯族', '阿昌族', '普米族',
  '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '崩龙族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族', '其他',
] as const;

export const nations: PickerItem[] = NATION_LABELS.map((label, index) => ({ label, value: index + 1 }));

/**
 * The label of a stored code in a picker list, or `fallback` when the list has none.
 * Codes are compared as texts, so 1 and "1" find the same entry.
 */
export function labelOf(
  table: readonly PickerItem[],
  code: string | number | null | undefined,
  fallback = '',
): string {
  if (code === null || code === undefined) return fallback;
  const text = String(code);
  return table.find((item) => String(item.value) === text)?.label ?? fallback;
}

/* ---------- platform and install channel ---------- */

export const downloadChannels: Readonly<Record<string, number>> = { '360': 0, yyb: 1, huawei: 2 };
/** the code of any other Android shop */
export const OTHER_DOWNLOAD_CHANNEL = 3;

export function downloadChannelOf(channel: string | null | undefined): number {
  return channel != null && Object.hasOwn(downloadChannels, channel)
    ? downloadChannels[channel]
    : OTHER_DOWNLOAD_CHANNEL;
}

export const terminalTypeByPlatform: Readonly<Record<Platform, number>> = { ios: 0, android: 1, harmonyos: 3 };

export const clientTypeByPlatform: Readonly<Record<Platform, number>> = { ios: 0, android: 1, harmonyos: 1 };

/* ---------- tabs and icons ---------- */

export type TabKey = 'home' | 'mine' | 'workbench' | 'message';
export type TabPage = 'pages/home/index' | 'pages/mine/index' | 'pages/workbench/index' | 'pages/message/index';
export type IconKey = TabKey | 'auth' | 'compare' | 'package' | 'work' | 'default';

// Known keys read as plain texts; any other text reads as undefined.
export const tabKeyByPage: Readonly<Record<TabPage, TabKey> & Partial<Record<string, TabKey>>> = {
  'pages/home/index': 'home',
  'pages/mine/index': 'mine',
  'pages/workbench/index': 'workbench',
  'pages/message/index': 'message',
};

export const iconByKey: Readonly<Record<IconKey, string> & Partial<Record<string, string>>> = {
  home: '/static/tabbar/homeHL.png',
  mine: '/static/tabbar/mineHL.png',
  workbench: '/static/tabbar/workbenchHL.png',
  message: '/static/tabbar/messageHL.png',
  auth: '/static/images/message/auth.png',
  compare: '/static/images/message/compare.png',
  package: '/static/images/message/package.png',
  work: '/static/images/message/work.png',
  default: '/static/images/message/logo.png',
};

/* ---------- comparison ---------- */

export const CompareDirection = { checkIn: 0, checkOut: 1 } as const;
export type CompareDirection = (typeof CompareDirection)[keyof typeof CompareDirection];

export const compareDirectionLabels: Readonly<Record<CompareDirection, string> & Partial<Record<number, string>>> = {
  0: '签到',
  1: '签退',
};

export const CheckOutMethod = { local: 0, voice: 1, handwriting: 2 } as const;
export type CheckOutMethod = (typeof CheckOutMethod)[keyof typeof CheckOutMethod];

export const checkOutMethodLabels: Readonly<Record<CheckOutMethod, string> & Partial<Record<number, string>>> = {
  0: '本地',
  1: '语音',
  2: '手写',
};
