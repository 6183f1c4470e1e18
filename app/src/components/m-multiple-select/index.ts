/*
 * Hands out the component, as default and by name, with its props and constants.
 */
import MMultipleSelect from './m-multiple-select.vue';

export default MMultipleSelect;
export { MMultipleSelect };
export * from './types';
