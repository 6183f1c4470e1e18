/*
 * Exports the footer component as default and by name, with its types.
 */
import ListFooter from './list-footer.vue';

export default ListFooter;
export { ListFooter };
export * from './types';
