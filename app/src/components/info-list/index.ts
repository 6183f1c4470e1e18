/*
 * Exports the list component both as default and by name.
 */
import InfoList from './info-list.vue';

export default InfoList;
export { InfoList };
