// The comparison record: one record owned by the comparison page and handed by reference to
// every comparison and check-out modal as their `info`.
import type { PropType } from 'vue';
import type { LocationAddress } from '@/host';
import { compareDirectionLabels, type CompareDirection } from '@/core/tables';

export interface CompareRecord {
  shopId: string | number;
  /** the employee's uid ("" when absent) */
  uid: string;
  /** the employee's name ("" when absent) */
  name: string;
  shopName: string;
  shopAddress: string;
  /** of the last position fix, 0 until the first */
  latitude: number;
  longitude: number;
  /** the structured address that came with the fix */
  addressInfo: LocationAddress | null;
  /** readable address of the position */
  address: string;
  /** YYYY/MM/DD, copied from the page clock at the tap */
  date: string;
  /** HH:MM:SS, copied from the page clock at the tap */
  time: string;
  /** 0 check-in, 1 check-out */
  compareStatus: CompareDirection;
}

/** the part of the record a modal shows; the record pages hand such a viewer record */
export type RecordView = Partial<Pick<CompareRecord, 'shopName' | 'date' | 'time' | 'name' | 'compareStatus'>>;

/** the part of the record a remote check-out sends */
export type CheckOutRecord = Pick<CompareRecord, 'shopId' | 'uid' | 'name' | 'latitude' | 'longitude'> & RecordView;

/** the `info` prop of a modal that shows a record */
export function recordProp<T extends RecordView>() {
  return { type: Object as PropType<T>, required: true as const };
}

/** "签到" or "签退" */
export function directionName(record: RecordView): string {
  return compareDirectionLabels[record.compareStatus ?? 0] ?? '';
}

/** "2025/06/18 09:30:05": the date and the time of the record, as the modals show them */
export function recordMoment(record: RecordView): string {
  return `${record.date ?? ''} ${record.time ?? ''}`;
}
