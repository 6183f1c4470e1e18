export { default } from './package-card.vue';
export type { PackageCardFact } from './types';
