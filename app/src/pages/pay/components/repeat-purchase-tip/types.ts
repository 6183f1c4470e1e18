import type { RenewInfo } from './renew-lines';

export type { RenewInfo } from './renew-lines';

/** the tip sits above the page content, below the host's toasts and modals */
export const REPEAT_PURCHASE_TIP_Z_INDEX = 999;

export interface RepeatPurchaseTipExpose {
  /** shows what buying again would give */
  open(renewInfo?: RenewInfo | null): void;
  close(): void;
}
