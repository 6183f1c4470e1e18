/*
 * Offers the modal component as default and named export, plus its types.
 */
import MModal from './m-modal.vue';

export default MModal;
export { MModal };
export * from './types';
