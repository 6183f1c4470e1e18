// Creates the app: the page host, the stores, the request interceptor, then the first page.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { host, installHost } from './host';
import { createBrowserHost } from './host/browser';
import { ENTRY_PAGE, pageLoaders, pageTable } from './pages';
import { startApp } from './startup';
import './styles/global.css';
// last: the entry page's own rules come after the global components' rules of equal weight
import EntryPage from './pages/login/index.vue';

const column = document.getElementById('app') as HTMLElement;
// the entry page is part of the start itself: no second chunk to wait for before it renders
const loaders = { ...pageLoaders, [ENTRY_PAGE]: () => Promise.resolve({ default: EntryPage }) };
installHost(createBrowserHost({ column, pages: pageTable, loaders }));

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
startApp(app, pinia).catch((error: unknown) => {
  host().ui.toast({ title: '启动失败，请重试' });
  throw error;
});
app.mount(column);
