import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ModalOpenOptions } from '@/components/m-modal';
import { makeStringProp } from '@/components/utils/props';

/** "B": the shop buys; "C": an employee buys */
export type PurchaseMode = 'B' | 'C';

const idProp = () => ({ type: [Number, String] as PropType<number | string>, default: undefined });

export const payPopupProps = {
  /** the price as the purchase page shows it (already formatted); one that reads as 0 is ordered without the sheet */
  price: { type: [Number, String] as PropType<number | string>, default: 0 },
  packageId: idProp(),
  mode: makeStringProp<PurchaseMode | ''>(''),
  /** set when the purchase renews the active package */
  userHasActivePackage: Boolean,
  /** the order being renewed, handed on to the result pages */
  orderId: idProp(),
};

export type PayPopupProps = ExtractPublicPropTypes<typeof payPopupProps>;

export interface PayPopupEmits {
  /** the hand-over step is over (a channel started, a toast shown, or a missing app reported), with the selected provider id */
  complete: [provider: string];
  /** a modal for the page to show, after it closed the popup */
  showModal: [options: ModalOpenOptions];
}

export interface PayPopupExpose {
  open(): void;
  close(): void;
}

export const PAY_METHODS_URL = '/app/order/getPayMethod';
export const CREATE_ORDER_URL = '/app/order/create';
export const NO_PAY_METHOD_TEXT = '当前无法支付\n请联系客服处理';
export const SHEET_TITLE = '选择支付方式';
export const NOPAY_PROVIDER = 'nopay';

export function notInstalledText(app: string): string {
  return `检测到您未安装${app}，请选择其他支付方式`;
}
