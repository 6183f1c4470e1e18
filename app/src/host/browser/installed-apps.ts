// The apps a browser page stands in for. A page cannot ask whether an app is installed, so
// WeChat and Alipay count as installed; the address's `apps` parameter (kept for the tab) or
// the build setting VITE_INSTALLED_APPS names the installed ones instead, so that a missing app
// can be tried: "none", or a comma list of "wechat" and "alipay".
import type { InstalledAppQuery } from '../index';

export type SandboxApp = 'wechat' | 'alipay';

const SANDBOX_APPS: readonly SandboxApp[] = ['wechat', 'alipay'];
const INSTALLED_APPS_KEY = 'host.apps';

/** the Android package and iOS scheme of each app */
const APP_IDENTITIES: Readonly<Record<SandboxApp, InstalledAppQuery>> = {
  wechat: { androidPackage: 'com.tencent.mm', iosScheme: 'weixin' },
  alipay: { androidPackage: 'com.eg.android.AlipayGphone', iosScheme: 'alipay' },
};

/** the apps a setting text names; null when it names none of the forms above */
export function parseInstalledApps(text: string | null | undefined): SandboxApp[] | null {
  const value = text?.trim().toLowerCase();
  if (!value) return null;
  if (value === 'none') return [];
  const names = value.split(',').map((name) => name.trim());
  if (!names.every((name) => SANDBOX_APPS.includes(name as SandboxApp))) return null;
  return SANDBOX_APPS.filter((app) => names.includes(app));
}

/** the installed apps: the address's setting (remembered for the tab), else the build's, else both */
export function installedApps(): SandboxApp[] {
  const fromAddress = new URLSearchParams(window.location.search).get('apps');
  if (parseInstalledApps(fromAddress)) window.sessionStorage.setItem(INSTALLED_APPS_KEY, fromAddress!);
  return (
    parseInstalledApps(window.sessionStorage.getItem(INSTALLED_APPS_KEY)) ??
    parseInstalledApps(import.meta.env.VITE_INSTALLED_APPS) ?? [...SANDBOX_APPS]
  );
}

/** the app a query names, or null for an app the browser knows nothing of */
export function appOfQuery(query: InstalledAppQuery): SandboxApp | null {
  const found = SANDBOX_APPS.find((app) => {
    const identity = APP_IDENTITIES[app];
    return (
      (query.androidPackage !== undefined && query.androidPackage === identity.androidPackage) ||
      (query.iosScheme !== undefined && query.iosScheme === identity.iosScheme)
    );
  });
  return found ?? null;
}
