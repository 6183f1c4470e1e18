/*
 * Exposes the modal as default and named export, with its types.
 */
import SignoutSuccessModal from './signout-success-modal.vue';

export default SignoutSuccessModal;
export { SignoutSuccessModal };
export * from './types';
