/*
 * Makes the result modal available as default and named export, plus its types.
 */
import RecordoutSuccessModal from './recordout-success-modal.vue';

export default RecordoutSuccessModal;
export { RecordoutSuccessModal };
export * from './types';
