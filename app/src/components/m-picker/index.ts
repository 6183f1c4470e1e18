/*
 * Passes on the picker component, both ways to import it, and its types.
 */
import MPicker from './m-picker.vue';

export default MPicker;
export { MPicker };
export type { DateParts } from './date-wheels';
export * from './types';
