/*
 * Makes the signing modal available as default and named export, plus its types.
 */
import SignoutModal from './signout-modal.vue';

export default SignoutModal;
export { SignoutModal };
export * from './types';
