export { default } from './record-card.vue';
