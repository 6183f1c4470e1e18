import type { ExtractPublicPropTypes } from 'vue';
import { recordProp, type CheckOutRecord } from '../compare-record';

export const recordoutModalProps = {
  /** the comparison record, handed on to the listening modal */
  info: recordProp<CheckOutRecord>(),
};

export type RecordoutModalProps = ExtractPublicPropTypes<typeof recordoutModalProps>;

/** seconds the counter starts from */
export const RECORD_SECONDS = 12;
/** Hz of the recorded MP3 */
export const RECORD_SAMPLE_RATE = 44100;
export const COUNTER_TICK_MS = 1000;
/** the popup stays this long after the recorder failed to start, under its toast */
export const FAILED_CLOSE_DELAY_MS = 1000;
