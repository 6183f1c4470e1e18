import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '@/components/utils/props';

export const storecodePosterProps = {
  /** path of the exported QR code picture */
  qrcode: makeStringProp(''),
  /** the shop name */
  storename: makeStringProp(''),
};

export type StorecodePosterProps = ExtractPublicPropTypes<typeof storecodePosterProps>;

export interface StorecodePosterExpose {
  /** shows the popup and draws the poster again */
  open(): void;
  close(): void;
}

/** the popup sits above the page content, below the host's toasts and modals */
export const POSTER_Z_INDEX = 999;
/** how long the drawing waits before it is committed to the canvas */
export const COMMIT_DELAY_MS = 800;
