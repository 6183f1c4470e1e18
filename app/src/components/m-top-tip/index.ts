/*
 * Exposes the top tip component as default and named export, with its types.
 */
import MTopTip from './m-top-tip.vue';

export default MTopTip;
export { MTopTip };
export * from './types';
