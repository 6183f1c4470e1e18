/*
 * Declares the modal's picture prop, empty by default, with its public type and the fixed title.
 */
import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '@/components/utils/props';

export const signoutSuccessModalProps = {
  /** the signed declaration's picture */
  signatureImage: makeStringProp(''),
};

export type SignoutSuccessModalProps = ExtractPublicPropTypes<typeof signoutSuccessModalProps>;

export const SIGNOUT_SUCCESS_TITLE = '信息比对（签退）成功';
