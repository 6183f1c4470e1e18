/*
 * Exports the body component as default and by name, with its types.
 */
import MBody from './m-body.vue';

export default MBody;
export { MBody };
export * from './types';
