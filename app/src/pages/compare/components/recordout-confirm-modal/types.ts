import type { ExtractPublicPropTypes } from 'vue';
import type { ModalOpenOptions } from '@/components/m-modal';
import { makeStringProp } from '@/components/utils/props';
import { recordProp, type CheckOutRecord } from '../compare-record';

export const recordoutConfirmModalProps = {
  /** the comparison record: sent with the check-out; shop name, date and time are shown */
  info: recordProp<CheckOutRecord>(),
  /** the recording; "" until the recorder has handed over its file */
  voicePath: makeStringProp(''),
};

export type RecordoutConfirmModalProps = ExtractPublicPropTypes<typeof recordoutConfirmModalProps>;

export const RECORDOUT_CONFIRM_TITLE = '请确认语音签退';

/** the question of "返回" */
export const LEAVE_QUESTION: ModalOpenOptions = {
  content: '是否取消签退并返回签到页',
  cancelText: '我再想想',
  showCancel: true,
};
