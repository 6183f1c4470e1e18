/*
 * Offers the header component as default and named export, plus its types.
 */
import MHeader from './m-header.vue';

export default MHeader;
export { MHeader };
export * from './types';
