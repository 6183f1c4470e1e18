/*
 * Exposes the tag component as default and named export, with its types.
 */
import MTag from './m-tag.vue';

export default MTag;
export { MTag };
export * from './types';
