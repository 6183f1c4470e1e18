/*
 * Exposes the warning component as default and named export, with its types.
 */
import MWarn from './m-warn.vue';

export default MWarn;
export { MWarn };
export * from './types';
