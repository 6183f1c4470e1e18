/*
 * Exposes the modal as default and named export, with its types.
 */
import SignoutPreviewModal from './signout-preview-modal.vue';

export default SignoutPreviewModal;
export { SignoutPreviewModal };
export * from './types';
