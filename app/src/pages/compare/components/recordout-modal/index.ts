/*
 * Makes the modal available as default and named export, plus its types.
 */
import RecordoutModal from './recordout-modal.vue';

export default RecordoutModal;
export { RecordoutModal };
export * from './types';
