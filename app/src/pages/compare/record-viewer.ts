// What the two record pages share: the wording of a record, the month figures, and the viewers
// of a remote check-out (the voice one replayed, the handwritten one shown).
import { ref, useTemplateRef } from 'vue';
import { showToast } from '@/core/feedback';
import { CheckOutMethod, checkOutMethodLabels, CompareDirection, compareDirectionLabels } from '@/core/tables';
import type { PopupControls } from './components/compare-popup';
import type { DayDetail } from './components/record-calendar';

export type RecordPeriodChoice = 'day' | 'month';

export const EMPTY_RECORD_PICTURE = '/static/images/public/empty_record.png';

/** "签到" or "签退" */
export const directionOf = (detail: DayDetail) => compareDirectionLabels[detail.comparisonType ?? CompareDirection.checkIn] ?? '';

/** the date and the time of day of `createTime` ("YYYY-MM-DD HH:MM:SS") */
export function splitTime(createTime: unknown): { date: string; time: string } {
  const [date = '', time = ''] = String(createTime ?? '').split(' ');
  return { date, time };
}

/** "异地语音签退" or "异地手写签退" for a remote check-out, '' for anything else */
export function remoteCheckOutName(detail: DayDetail): string {
  if (detail.comparisonType !== CompareDirection.checkOut) return '';
  const type = Number(detail.signOutType ?? CheckOutMethod.local);
  if (!type) return '';
  return `异地${checkOutMethodLabels[type] ?? ''}签退`;
}

export interface MonthFigures {
  recordCount: number;
  signInCount: number;
  signOutCount: number;
  /** whether the month has any record to show by direction */
  hasRows: boolean;
}

const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** the month figures where the detail page reads them: at the top of the month's data */
export function monthFiguresAtTop(data: Record<string, unknown> | null | undefined): MonthFigures {
  const recordCount = count(data?.recordCount);
  return { recordCount, signInCount: count(data?.signInCount), signOutCount: count(data?.signOutCount), hasRows: recordCount !== 0 };
}

/** the month figures where the statistics page reads them: the first element of `details` */
export function monthFiguresInDetails(data: Record<string, unknown> | null | undefined): MonthFigures {
  const details = Array.isArray(data?.details) ? (data.details as Record<string, unknown>[]) : [];
  const first = details[0];
  return { recordCount: count(first?.recordCount), signInCount: count(first?.signInCount), signOutCount: count(first?.signOutCount), hasRows: details.length > 0 };
}

export interface ViewerRecord {
  shopName: string;
  date: string;
  time: string;
  name: string;
  signatureImage: string;
}

/**
 * The viewers of a remote check-out. The page's template names them `voiceViewer`
 * (recordout-success-modal) and `signatureViewer` (signout-success-modal).
 */
export function useRecordViewer() {
  const viewer = ref<ViewerRecord>({ shopName: '', date: '', time: '', name: '', signatureImage: '' });
  const voiceAddress = ref('');
  const voiceViewer = useTemplateRef<PopupControls>('voiceViewer');
  const signatureViewer = useTemplateRef<PopupControls>('signatureViewer');

  function view(detail: DayDetail): void {
    const type = Number(detail.signOutType);
    if (type === CheckOutMethod.voice) {
      const { date, time } = splitTime(detail.createTime);
      viewer.value = { ...viewer.value, shopName: String(detail.shopName ?? ''), date, time, name: String(detail.staffName ?? '') };
      voiceAddress.value = String(detail.fileUrl ?? '');
      voiceViewer.value?.open();
    } else if (type === CheckOutMethod.handwriting) {
      viewer.value = { ...viewer.value, signatureImage: String(detail.fileUrl ?? '') };
      signatureViewer.value?.open();
    } else {
      showToast('类型错误');
    }
  }

  return { viewer, voiceAddress, view };
}
