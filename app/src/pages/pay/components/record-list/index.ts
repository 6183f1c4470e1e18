export { default } from './record-list.vue';
