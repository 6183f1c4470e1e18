// The start-up wiring: what happens once when the app is created, before the first page
// reads the stores. It sits above core/, since it ties the components, the page table, the
// stores and the API client together.
import type { App } from 'vue';
import type { Pinia } from 'pinia';
import { host } from '@/host';
import { registerComponents } from '@/components';
import { ENTRY_PAGE } from '@/pages';
import { handleNavigate, LOGIN_PAGE, relaunchPage } from '@/core/navigation';
import { attachInterceptor, configureRequest } from '@/core/request';
import { persistPlugin } from '@/core/stores/persist';
import { useGlobalStore } from '@/core/stores/global';
import { useUserStore } from '@/core/stores/user';
import { useWebsocketStore } from '@/core/stores/websocket';
import { startTheme } from '@/core/theme';
import { sendFirstCallEarly } from '@/pages/login/startup-sequence';

/** the first page: the address the app was opened at, unless consent was never given here */
export function firstPageUrl(initialUrl: string | null, consentGiven: boolean): string {
  if (!initialUrl || !consentGiven) return `/${ENTRY_PAGE}`;
  return initialUrl;
}

/** the API client reads the session from the stores; an expired login logs out to the login page */
export function wireRequest(pinia?: Pinia): void {
  const user = useUserStore(pinia);
  const global = useGlobalStore(pinia);
  configureRequest({
    session: () => ({
      token: user.token,
      shopId: user.userInfo?.shopContext?.shopId,
      shopForbidden: user.userInfo?.shopContext?.forbidden === true,
    }),
    client: () => ({ appVersion: global.appVersion, appVersionCode: global.appVersionCode }),
    loginExpired: () => {
      user.clearUserData();
      relaunchPage(LOGIN_PAGE);
    },
  });
  attachInterceptor();
}

/** an address typed into an open tab opens like a deep link: only once consent was given here */
export function openTypedAddress(url: string, pinia?: Pinia): void {
  if (useGlobalStore(pinia).initialStartUp) return;
  handleNavigate(url.replace(/^\/+/, ''));
}

export async function startApp(app: App, pinia: Pinia): Promise<void> {
  registerComponents(app);
  pinia.use(persistPlugin);
  wireRequest(pinia);
  const global = useGlobalStore(pinia);
  await global.getSystemInfo();
  startTheme(pinia);
  useWebsocketStore(pinia).initWebsocket();
  host().system.onResize((event) => global.setSystemInfoWindowSize(event));
  const first = firstPageUrl(host().nav.initialUrl(), !global.initialStartUp);
  if (first === `/${ENTRY_PAGE}`) {
    sendFirstCallEarly();
    // an answer of that call already arriving is read before the entry page first renders: the
    // page then shows what it decides in its first frame, instead of a frame under the launch
    // screen and another once the answer is read
    await host().http.arrivingAnswers();
  }
  await host()
    .nav.relaunch(first)
    .catch(() => host().nav.relaunch(`/${ENTRY_PAGE}`));
  host().nav.onAddressTyped((url) => openTypedAddress(url, pinia));
  // the entry page closes the launch screen itself, once its start-up has decided what shows
  if (host().nav.entries[0]?.route !== ENTRY_PAGE) host().runtime.closeSplash();
}
