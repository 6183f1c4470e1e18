/*
 * Props of the shared popup shell, and the open/close contract its modals expose to their owners.
 */
import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '@/components/utils/props';

/**
 * An absent `show` is cast to false by Vue.
 */
export const comparePopupProps = {
  show: Boolean,
  title: makeStringProp(''),
};

export type ComparePopupProps = ExtractPublicPropTypes<typeof comparePopupProps>;

/** what every comparison and check-out modal exposes */
export interface PopupControls {
  open(): void;
  close(): void;
}
