/*
 * Passes the popup component on under two export forms, with its types.
 */
import PayPopup from './pay-popup.vue';

export default PayPopup;
export { PayPopup };
export * from './types';
