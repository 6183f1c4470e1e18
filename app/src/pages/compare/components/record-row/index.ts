/*
 * Offers the component as both the default and a named export.
 */
import RecordRow from './record-row.vue';

export default RecordRow;
export { RecordRow };
