/*
 * Entry point for the poster component and its types.
 */
import StorecodePoster from './storecode-poster.vue';

export default StorecodePoster;
export { StorecodePoster };
export * from './types';
