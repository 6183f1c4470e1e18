/*
 * Gives the carousel component, its ring rules and its types.
 */
import LoopCarousel from './loop-carousel.vue';

export default LoopCarousel;
export { LoopCarousel };
export * from './carousel';
export * from './types';
