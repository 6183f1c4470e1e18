export { default } from './result-panel.vue';
