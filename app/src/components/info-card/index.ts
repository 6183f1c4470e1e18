/*
 * Exports the card component as default and by name, with its types.
 */
import InfoCard from './info-card.vue';

export default InfoCard;
export { InfoCard };
export * from './types';
