/*
 * Answers what the app asks about its surroundings: platform, window and screen sizes, safe-area
 * insets, theme and version. The platform is settled once when the host is created, while sizes
 * and theme are read afresh on each call. The insets lie in between, kept until a resize drops
 * them. Changes of size and theme reach listeners through browser observers, each with a function
 * that ends it.
 */
import type { AppProperties, Platform, ResizeEvent, SafeAreaInsets, SystemHost, SystemInfo, SystemTheme } from '../index';

/**
 * Declared for the type checker only; the build has to put the values in, or appProperties fails
 * when it reads them.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

const PLATFORMS: readonly Platform[] = ['android', 'ios', 'harmonyos'];
const FORCED_PLATFORM_KEY = 'host.platform';

export function platformFromUserAgent(userAgent: string): Platform {
  // Whatever is not an Apple device counts as android, desktop browsers included; harmonyos is
  // reached only by forcing it.
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

/**
 * A build setting or the address's `platform` parameter (kept for the session) can
 * force the platform, so that every platform's branches can be tried in a browser.
 */
function forcedPlatform(): Platform | null {
  const fromAddress = new URLSearchParams(window.location.search).get('platform');
  // An unknown value is ignored and leaves an earlier stored choice in place.
  if (fromAddress && PLATFORMS.includes(fromAddress as Platform)) {
    window.sessionStorage.setItem(FORCED_PLATFORM_KEY, fromAddress);
  }
  // The build setting wins over the address. A setting that is not a known platform gives null and
  // does not fall back to the stored one.
  const candidate = import.meta.env.VITE_PLATFORM || window.sessionStorage.getItem(FORCED_PLATFORM_KEY);
  return candidate && PLATFORMS.includes(candidate as Platform) ? (candidate as Platform) : null;
}

/**
 * Scripts cannot read env() directly, so a hidden element takes the insets as padding and its
 * computed style gives them in pixels. It has to be in the document for that.
 */
function readSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');
const currentTheme = (): SystemTheme => (darkQuery().matches ? 'dark' : 'light');

export function createBrowserSystem(column: () => HTMLElement): SystemHost {
  const platform = forcedPlatform() ?? platformFromUserAgent(navigator.userAgent);
  // read once, and again after a resize (a turned phone has other insets): reading them costs
  // the page a style pass, and the start asks for the system's info many times
  let insets: SafeAreaInsets | null = null;
  window.addEventListener('resize', () => (insets = null));
  return {
    info(): SystemInfo {
      const rect = column().getBoundingClientRect();
      insets ??= readSafeArea();
      // A copy, so a caller that changes its result does not alter the kept insets.
      const safeAreaInsets = { ...insets };
      return {
        platform,
        appName: 'Tavrin',
        windowWidth: rect.width || window.innerWidth,
        windowHeight: rect.height || window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        statusBarHeight: safeAreaInsets.top,
        safeAreaInsets,
        theme: currentTheme(),
        channel: import.meta.env.VITE_CHANNEL || 'web',
      };
    },

    theme: currentTheme,

    appProperties(): Promise<AppProperties> {
      return Promise.resolve({ version: __APP_VERSION__, versionCode: __APP_BUILD_NUMBER__ });
    },

    onResize(listener: (event: ResizeEvent) => void) {
      // A ResizeObserver also reports when it starts to observe, so the listener can hear the
      // current size before anything has changed.
      const observer = new ResizeObserver(() => {
        const rect = column().getBoundingClientRect();
        listener({ size: { windowWidth: rect.width, windowHeight: rect.height } });
      });
      observer.observe(column());
      return () => observer.disconnect();
    },

    onThemeChange(listener: (theme: SystemTheme) => void) {
      const query = darkQuery();
      const handle = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
      query.addEventListener('change', handle);
      return () => query.removeEventListener('change', handle);
    },
  };
}
