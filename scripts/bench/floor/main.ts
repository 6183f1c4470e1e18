// The floor of the page figures: a hand-written Vue 3 + Vant login form, nothing else.
import { createApp } from 'vue';
import FloorPage from './FloorPage.vue';

createApp(FloorPage).mount('#app');
