/*
 * Exposes the fixed tab bar as default and named export, with its types.
 */
import MTabbar from './m-tabbar.vue';

export default MTabbar;
export { MTabbar };
export * from './types';
