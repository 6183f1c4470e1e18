import type { ExtractPublicPropTypes } from 'vue';
import { recordProp, type RecordView } from '../compare-record';

export const recordLinesProps = {
  info: recordProp<RecordView>(),
  /** "时间：" with date and time, then "人员：" with the name */
  labelled: Boolean,
  /** the date and the time on lines of their own */
  split: Boolean,
};

export type RecordLinesProps = ExtractPublicPropTypes<typeof recordLinesProps>;
