/*
 * Offers the component as default and named export, with its types.
 */
import RecordoutConfirmModal from './recordout-confirm-modal.vue';

export default RecordoutConfirmModal;
export { RecordoutConfirmModal };
export * from './types';
