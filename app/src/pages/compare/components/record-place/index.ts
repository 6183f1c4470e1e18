/*
 * Offers the component as default and named export, with its types.
 */
import RecordPlace from './record-place.vue';

export default RecordPlace;
export { RecordPlace };
export * from './types';
