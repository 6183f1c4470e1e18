/*
 * Exports the button group as default and by name, with its types.
 */
import MButtonGroup from './m-button-group.vue';

export default MButtonGroup;
export { MButtonGroup };
export * from './types';
