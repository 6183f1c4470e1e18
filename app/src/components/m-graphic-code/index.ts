/*
 * Offers the graphic code component as default and named export, plus its types.
 */
import MGraphicCode from './m-graphic-code.vue';

export default MGraphicCode;
export { MGraphicCode };
export * from './types';
