export { default } from './pay-list.vue';
