/*
 * Passes on the scroll view component, both ways to import it, and its types.
 */
import MScrollView from './m-scroll-view.vue';

export default MScrollView;
export { MScrollView };
export * from './types';
