/*
 * Exports the button as default and by name, with its types.
 */
import MButton from './m-button.vue';

export default MButton;
export { MButton };
export * from './types';
