/*
 * Hands out the card, as default and by name, with its props and constants.
 */
import MNavCard from './m-nav-card.vue';

export default MNavCard;
export { MNavCard };
export * from './types';
