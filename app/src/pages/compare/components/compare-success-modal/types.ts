import type { ExtractPublicPropTypes } from 'vue';
import { recordProp, type RecordView } from '../compare-record';

export const compareSuccessModalProps = {
  /** the comparison record: its `compareStatus` names the title; shop name, date and time are shown */
  info: recordProp<RecordView>(),
};

export type CompareSuccessModalProps = ExtractPublicPropTypes<typeof compareSuccessModalProps>;
