export { default } from './pay-tabs.vue';
