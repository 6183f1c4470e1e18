export { default } from './package-card.vue';
