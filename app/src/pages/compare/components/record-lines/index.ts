/*
 * Offers the component as default and named export, with its types.
 */
import RecordLines from './record-lines.vue';

export default RecordLines;
export { RecordLines };
export * from './types';
