/*
 * Exposes the floating tab bar as default and named export, with its types.
 */
import MSuspendTabbar from './m-suspend-tabbar.vue';

export default MSuspendTabbar;
export { MSuspendTabbar };
export * from './types';
