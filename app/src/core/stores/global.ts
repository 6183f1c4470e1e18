/*
 * Holds the state that the whole app shares: device and version details, the tab bar, the
 * first-start flag and the banner settings. Startup creates the store once the persistence plugin
 * is in place, so saved values come back first; getSystemInfo then replaces the device record and
 * resize events adjust it. Tabs from the backend pass through resolveTab before they are stored,
 * and an empty or failed answer puts copies of the defaults in their place.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { host, type ResizeEvent, type SystemInfo } from '@/host';
import { get } from '@/core/request';
import { iconByKey, tabKeyByPage } from '@/core/tables';

export interface TabItem {
  id: number;
  name: string;
  link: string;
  imageUrl: string;
  order: number;
  isInit: number;
  navbarType: number;
  /** the floating tab bar's red mark */
  tip?: boolean;
}

export interface SwiperConfig {
  /** 1: the banners play by themselves */
  bannerCarousel: number;
  /** seconds per banner */
  bannerCarouselTime: number;
}

/** the backend's global configuration; no page reads it yet, so it names no field */
export type AppConfig = Readonly<Record<string, unknown>>;

function defaultTab(id: number, name: string, link: string, imageUrl: string): TabItem {
  return { id, name, link, imageUrl, order: 1, isInit: 1, navbarType: 0 };
}

export const defaultTabbarList: readonly TabItem[] = Object.freeze([
  defaultTab(1, '首页', 'pages/home/index', '/static/tabbar/homeHL.png'),
  defaultTab(2, '消息', 'pages/message/index', '/static/tabbar/messageHL.png'),
  defaultTab(3, '我的', 'pages/mine/index', '/static/tabbar/mineHL.png'),
  defaultTab(4, '工作台', 'pages/workbench/index', '/static/tabbar/workbenchHL.png'),
]);

function copyDefaults(): TabItem[] {
  // Each tab is copied because freezing the default list leaves the tab objects themselves
  // writable; a change to a stored tab would otherwise alter the defaults.
  return defaultTabbarList.map((tab) => ({ ...tab }));
}

/** a backend tab with its built-in link and icon, or its own icon falling back to the icon of its page */
function resolveTab(item: TabItem): TabItem {
  // The match is by name, not by id or link: '首页' with isInit 1 gets pages/home/index whatever
  // link it came with, while a name outside the defaults falls through to the icon rules below.
  const builtIn = item.isInit === 1 ? defaultTabbarList.find((tab) => tab.name === item.name) : undefined;
  if (builtIn) return { ...item, link: builtIn.link, imageUrl: builtIn.imageUrl };
  if (item.imageUrl) return { ...item };
  const key = tabKeyByPage[item.link];
  const icon = key ? iconByKey[key] : undefined;
  return { ...item, imageUrl: icon ?? '' };
}

export const useGlobalStore = defineStore(
  'global',
  () => {
    const config = ref<AppConfig | null>(null);
    const initialStartUp = ref(true);
    const systemInfo = ref<SystemInfo | null>(null);
    const appVersion = ref('');
    const appVersionCode = ref('');
    const tabbarList = ref<TabItem[]>([]);
    const swiperConfig = ref<SwiperConfig>({ bannerCarousel: 1, bannerCarouselTime: 3 });

    async function getAppConfig(): Promise<void> {
      const answer = await get<AppConfig>('/app/banner/getGlobalConfig');
      config.value = answer.data ?? null;
    }

    function setInitialStartUp(value: boolean): void {
      initialStartUp.value = value;
    }

    function getSystemInfo(): Promise<void> {
      // Set before the asynchronous call, so the window size can be read at once and stays even if
      // the properties fail to arrive.
      systemInfo.value = host().system.info();
      return host()
        .system.appProperties()
        .then((properties) => {
          appVersion.value = properties.version;
          appVersionCode.value = properties.versionCode;
        });
    }

    function setSystemInfoWindowSize(event: ResizeEvent): void {
      const info = systemInfo.value;
      if (!info) return;
      // the host reports the size once as it starts watching: the same size is no change,
      // and a new record would draw every page that reads it again
      if (info.windowWidth === event.size.windowWidth && info.windowHeight === event.size.windowHeight) return;
      systemInfo.value = {
        ...info,
        windowWidth: event.size.windowWidth,
        windowHeight: event.size.windowHeight,
      };
    }

    async function getTabBar(): Promise<TabItem[]> {
      try {
        const answer = await get<TabItem[]>('/app/layout/navbar');
        const list = Array.isArray(answer.data) ? answer.data : [];
        tabbarList.value = list.length ? list.map(resolveTab) : copyDefaults();
        return tabbarList.value;
      } catch (failure) {
        // The defaults go in before the error is passed on: the caller still sees the rejection,
        // but the tab bar has its four entries.
        tabbarList.value = copyDefaults();
        throw failure;
      }
    }

    function setSwiperConfig(record: Partial<SwiperConfig>): void {
      // Fields missing from the record keep their value: { bannerCarouselTime: 5 } over the
      // initial settings gives bannerCarousel 1 and 5 seconds.
      swiperConfig.value = { ...swiperConfig.value, ...record };
    }

    return {
      config,
      initialStartUp,
      systemInfo,
      appVersion,
      appVersionCode,
      tabbarList,
      defaultTabbarList,
      swiperConfig,
      getAppConfig,
      setInitialStartUp,
      getSystemInfo,
      setSystemInfoWindowSize,
      getTabBar,
      setSwiperConfig,
    };
  },
  { persist: true },
);
