/*
 * Offers the tip as default and named export, beside its types.
 */
import RepeatPurchaseTip from './repeat-purchase-tip.vue';

export default RepeatPurchaseTip;
export { RepeatPurchaseTip };
export * from './types';
