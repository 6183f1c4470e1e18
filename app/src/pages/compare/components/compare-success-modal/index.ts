/*
 * Gives the success modal as default and named export, with types.
 */
import CompareSuccessModal from './compare-success-modal.vue';

export default CompareSuccessModal;
export { CompareSuccessModal };
export * from './types';
