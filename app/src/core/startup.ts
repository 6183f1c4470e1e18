// What happens once when the app is created, before the first page reads the stores.
import type { App } from 'vue';
import type { Pinia } from 'pinia';
import { host } from '@/host';
import { registerComponents } from '@/components';
import { ENTRY_PAGE } from '@/pages';
import { attachInterceptor } from './request';
import { persistPlugin } from './stores/persist';
import { useGlobalStore } from './stores/global';
import { useWebsocketStore } from './stores/websocket';
import { startTheme } from './theme';

/** the first page: the address the app was opened at, unless consent was never given here */
export function firstPageUrl(initialUrl: string | null, consentGiven: boolean): string {
  if (!initialUrl || !consentGiven) return `/${ENTRY_PAGE}`;
  return initialUrl;
}

export async function startApp(app: App, pinia: Pinia): Promise<void> {
  registerComponents(app);
  pinia.use(persistPlugin);
  attachInterceptor();
  const global = useGlobalStore(pinia);
  await global.getSystemInfo();
  startTheme(pinia);
  useWebsocketStore(pinia).initWebsocket();
  host().system.onResize((event) => global.setSystemInfoWindowSize(event));
  const first = firstPageUrl(host().nav.initialUrl(), !global.initialStartUp);
  await host()
    .nav.relaunch(first)
    .catch(() => host().nav.relaunch(`/${ENTRY_PAGE}`));
  // the entry page closes the launch screen itself, once its start-up has decided what shows
  if (host().nav.entries[0]?.route !== ENTRY_PAGE) host().runtime.closeSplash();
}
