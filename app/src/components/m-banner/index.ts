/*
 * Exports the banner as default and by name, with its types.
 */
import MBanner from './m-banner.vue';

export default MBanner;
export { MBanner };
export * from './types';
