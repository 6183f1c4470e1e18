/*
 * Gives the modal as default and named export, with its types.
 */
import CompareConfirmModal from './compare-confirm-modal.vue';

export default CompareConfirmModal;
export { CompareConfirmModal };
export * from './types';
