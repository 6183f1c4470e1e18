/*
 * Re-exports the form item component as both default and named export.
 */
import MFormItem from './m-form-item.vue';

export default MFormItem;
export { MFormItem };
