// The rules of the comparison page that need no page: the remote check-out types a shop
// offers, the body of a check, the address text of a position, the clock texts and the width
// of a refusal message.
import type { LocationAddress } from '@/host';
import { config } from '@/core/config';
import { CheckOutMethod, type CompareDirection } from '@/core/tables';
import { displayFormat, fillZero } from '@/core/utils';
import type { CompareRecord } from './components/compare-record';
import type { RemoteMethod } from './components/remote-check-out';

/** shown on a refused button until a check answers otherwise, and whenever a position fix fails */
export const LOCATION_FAILED = '获取定位失败';
/** the refused button's message during a -6 countdown, followed by the seconds */
export const COUNTDOWN_MESSAGE = '距离可签退还有';

/** answer codes of `/app/info/checkCanCompare` the page acts on; any other shows its `msg` */
export const CheckCode = { allowed: 200, outOfRange: -2, atAnotherShop: -4, tooEarly: -6 } as const;

export interface RemoteType {
  label: string;
  type: RemoteMethod;
}

const REMOTE_TYPES: readonly RemoteType[] = [
  { label: '语音签退', type: CheckOutMethod.voice },
  { label: '手写签退', type: CheckOutMethod.handwriting },
];

export interface SignOutConfiguration {
  allowRemoteSignOut: boolean;
  /** the sign-out types of the remote check-outs the shop allows */
  remoteSignOutMethods: number[];
}

export const DEFAULT_SIGN_OUT_CONFIGURATION: SignOutConfiguration = { allowRemoteSignOut: true, remoteSignOutMethods: [1, 2] };

/** `signOutType` of `/app/info/getSignOutConfig`: 0 none, 1 voice only, 2 handwritten only, 3 both */
export function signOutConfiguration(signOutType: unknown): SignOutConfiguration {
  if (signOutType === 0) return { allowRemoteSignOut: false, remoteSignOutMethods: [] };
  if (signOutType === 3) return { allowRemoteSignOut: true, remoteSignOutMethods: [1, 2] };
  return { allowRemoteSignOut: true, remoteSignOutMethods: [Number(signOutType)] };
}

/** the remote types in their fixed order, kept to the methods the shop allows */
export function remoteTypes(methods: readonly number[]): RemoteType[] {
  return REMOTE_TYPES.filter((entry) => methods.includes(entry.type));
}

/** what a check and a submission send */
export interface CheckBody {
  shopId: string | number;
  empUid: string;
  empName: string;
  empLongitude: number;
  empLatitude: number;
  compareType: CompareDirection;
  signOutType: number;
}

export function checkBody(
  record: Pick<CompareRecord, 'shopId' | 'uid' | 'name' | 'latitude' | 'longitude'>,
  compareType: CompareDirection,
  signOutType: number,
): CheckBody {
  return {
    shopId: record.shopId,
    empUid: record.uid,
    empName: record.name,
    empLongitude: record.longitude,
    empLatitude: record.latitude,
    compareType,
    signOutType,
  };
}

const ADDRESS_PARTS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const;

/** the structured address of a fix as one text, missing parts left out; '' without an address */
export function addressText(address: LocationAddress | null | undefined): string {
  return address ? ADDRESS_PARTS.map((part) => address[part] ?? '').join('') : '';
}

/** the query of the map service's reverse lookup */
export function geocoderQuery(latitude: number, longitude: number): Record<string, string> {
  return { postStr: `{'lon':${longitude},'lat':${latitude},'ver':1}`, type: 'geocode', tk: config.mapServiceKey };
}

/** `formatted_address` of the map service's answer, or null when it has none */
export function formattedAddress(answer: unknown): string | null {
  const address = (answer as { result?: { formatted_address?: unknown } } | null)?.result?.formatted_address;
  return typeof address === 'string' && address !== '' ? address : null;
}

export interface ClockTexts {
  /** YYYY/MM/DD */
  date: string;
  /** HH:MM:SS */
  time: string;
}

export function clockTexts(now: Date): ClockTexts {
  return { date: displayFormat(now, 'yyyy/mm/dd'), time: `${fillZero(now.getHours())}:${fillZero(now.getMinutes())}:${fillZero(now.getSeconds())}` };
}

/** wider than this (a Chinese character counting 2, any other 1), a message takes the long style */
const LONG_MESSAGE_UNITS = 16;

export function isLongMessage(message: string): boolean {
  let units = 0;
  for (const char of message) units += /[\u4e00-\u9fa5]/.test(char) ? 2 : 1;
  return units > LONG_MESSAGE_UNITS;
}
