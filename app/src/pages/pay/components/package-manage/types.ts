import type { ModalConfirmHandler, ModalOpenOptions } from '@/components/m-modal';
import type { QuotaRow } from './quota-limits';

export type { QuotaRow } from './quota-limits';

export interface PackageManageEmits {
  /** a modal for the page to show; its confirm runs `onConfirm` */
  showModal: [options: ModalOpenOptions, onConfirm: ModalConfirmHandler];
  /** the quota was saved and the popup closed */
  complete: [];
}

export interface PackageManageExpose {
  /** edits the quota of this subscription row */
  open(row: QuotaRow): void;
  close(): void;
}

export const EDIT_QUOTA_URL = '/app/order/editQuota';
export const ZERO_COUNT_TEXT = '次数为0后，该套餐将直接失效，后续不可修改';
/** after "保存成功" the popup stays this long */
export const CLOSE_AFTER_SAVE_MS = 1000;
