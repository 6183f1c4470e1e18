export { default } from './pay-facts.vue';
export type { PayFact } from './types';
