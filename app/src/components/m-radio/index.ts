/*
 * Passes on the radio component, both ways to import it, and its types.
 */
import MRadio from './m-radio.vue';

export default MRadio;
export { MRadio };
export * from './types';
