/*
 * Offers the highlight component as default and named export, with its segments and types.
 */
import MHighlight from './m-highlight.vue';

export default MHighlight;
export { MHighlight };
export * from './segments';
export * from './types';
