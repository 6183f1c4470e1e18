import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp, truthProp } from '@/components/utils/props';
import { recordProp, type RecordView } from '../compare-record';

export const recordoutSuccessModalProps = {
  /** shop name, date, time and name are shown */
  info: recordProp<RecordView>(),
  /** the recording to replay */
  voicePath: makeStringProp(''),
  /** shows "返回首页" */
  showCancel: truthProp,
  confirmText: makeStringProp('确定'),
};

export type RecordoutSuccessModalProps = ExtractPublicPropTypes<typeof recordoutSuccessModalProps>;

export const RECORDOUT_SUCCESS_TITLE = '信息比对（签退）成功';
