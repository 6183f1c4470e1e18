/*
 * Gives the popup shell, its types and `usePopup` one entry.
 */
import ComparePopup from './compare-popup.vue';

export default ComparePopup;
export { ComparePopup };
export * from './types';
export * from './use-popup';
