import type { ExtractPublicPropTypes } from 'vue';
import { recordProp, type RecordView } from '../compare-record';

export const compareConfirmModalProps = {
  /** the comparison record: shop name, date and time are shown */
  info: recordProp<RecordView>(),
};

export type CompareConfirmModalProps = ExtractPublicPropTypes<typeof compareConfirmModalProps>;

export const COMPARE_CONFIRM_TITLE = '请确认是否进行比对';
