import type { ExtractPublicPropTypes } from 'vue';
import type { SignatureOptions } from '@/host';
import { recordProp, type CheckOutRecord } from '../compare-record';

export const signoutModalProps = {
  /** the comparison record: shown in the declaration, handed on to the preview */
  info: recordProp<CheckOutRecord>(),
};

export type SignoutModalProps = ExtractPublicPropTypes<typeof signoutModalProps>;

/** the declaration document and its pad, in layout units */
export const DOCUMENT_WIDTH = 528;
export const PAD_HEIGHT = 350;

export const PAD_OPTIONS: SignatureOptions = {
  penColor: '#333333',
  backgroundColor: '#F1F1F1',
  pressure: true,
};
export const PAD_EXPORT_SCALE = 1;

/** the writing area replaces a loading indicator this long after the first opening */
export const PAD_READY_DELAY_MS = 500;

export const DOCUMENT_SELECTOR = '.signout-modal__document';
