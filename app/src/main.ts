// Creates the app: the page host, the stores, the request interceptor, then the first page.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { host, installHost } from './host';
import { createBrowserHost } from './host/browser';
import { pageLoaders, pageTable } from './pages';
import { startApp } from './startup';
import './styles/global.css';

const column = document.getElementById('app') as HTMLElement;
installHost(createBrowserHost({ column, pages: pageTable, loaders: pageLoaders }));

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
startApp(app, pinia).catch((error: unknown) => {
  host().ui.toast({ title: '启动失败，请重试' });
  throw error;
});
app.mount(column);
