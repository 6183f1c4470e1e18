/*
 * Exposes the search component as default and named export, with its types and `shownField`.
 */
import MSearch from './m-search.vue';

export default MSearch;
export { MSearch };
export * from './types';
export { shownField } from './mask';
