import type { ExtractPublicPropTypes } from 'vue';
import { makeNumberProp } from '@/components/utils/props';
import { recordProp, type CheckOutRecord } from '../compare-record';

export const signoutPreviewModalProps = {
  /** the comparison record: sent with the check-out; shop name, date, time and name are drawn */
  info: recordProp<CheckOutRecord>(),
  /** width to height of the declaration document as it was on screen */
  ratio: makeNumberProp(0.75),
};

export type SignoutPreviewModalProps = ExtractPublicPropTypes<typeof signoutPreviewModalProps>;

export interface SignoutPreviewModalExpose {
  /** composes the picture around the exported signature and submits the check-out */
  open(signature: string): void;
  close(): void;
}

/** the outcome in the title: none while the picture is composed and sent */
export type SubmitStatus = '' | '成功' | '失败';

/** the drawing is painted this long after its commands */
export const RENDER_DELAY_MS = 800;
export const PICTURE_EXPORT = { type: 'jpeg', quality: 0.9 } as const;
