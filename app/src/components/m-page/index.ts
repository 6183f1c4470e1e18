/*
 * Hands out the page frame, as default and by name, with its types.
 */
import MPage from './m-page.vue';

export default MPage;
export { MPage };
export * from './types';
