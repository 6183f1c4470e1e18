/*
 * Exports the compressor as default and by name, with its types.
 */
import MCompressImage from './m-compress-image.vue';

export default MCompressImage;
export { MCompressImage };
export * from './types';
