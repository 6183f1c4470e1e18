// Page moves: every one goes through these, behind one guard against double taps.
import { host } from '@/host';
import { showToast } from './request';
import { useUpdateStore } from './stores/update';
import { isParamEmpty, urlEncode } from './utils';

/** how long a navigation keeps all others out after it completes */
export const NAVIGATION_GUARD_MS = 1000;
const WEBVIEW_PAGE = '/pages/public/webview';

export type PageParams = Record<string, unknown> | null | undefined;

/** path, and "?query=" with the parameters as JSON text when there are any */
export function pageUrl(path: string, params?: PageParams): string {
  return isParamEmpty(params) ? path : `${path}?query=${JSON.stringify(params)}`;
}

function guarded(move: () => Promise<void>, onFail?: () => void, onSuccess?: () => void): void {
  const update = useUpdateStore();
  update.setEndOfJump(false);
  if (!update.antiShake) return;
  update.setAntiShake(false);
  move()
    .then(() => onSuccess?.(), () => onFail?.())
    .finally(() => {
      update.setEndOfJump(true);
      setTimeout(() => update.setAntiShake(true), NAVIGATION_GUARD_MS);
    });
}

export function gotoPage(path: string, params: PageParams = {}): void {
  guarded(() => host().nav.push(pageUrl(path, params)), () => showToast('页面不存在'));
}

export function backPage(callback?: () => void): void {
  guarded(() => host().nav.back(1), undefined, callback);
}

export function relaunchPage(path: string, params: PageParams = {}, callback?: () => void): void {
  guarded(() => host().nav.relaunch(pageUrl(path, params)), () => showToast('页面不存在'), callback);
}

/** opens a link from server data: a web address, a page of the app, or anything the phone can open */
export function handleNavigate(link: string | null | undefined, relaunch = false): void {
  if (!link) return;
  if (link.startsWith('http')) {
    const target = `${WEBVIEW_PAGE}?url=${urlEncode(link)}`;
    if (relaunch) relaunchPage(target);
    else gotoPage(target);
    return;
  }
  if (link.startsWith('pages/')) {
    const entries = host().nav.entries;
    if (entries[entries.length - 1]?.route === link) return;
    if (relaunch || link === 'pages/home/index' || link === 'pages/mine/index') relaunchPage(`/${link}`);
    else gotoPage(`/${link}`);
    return;
  }
  // handed over whole, so that schemes such as tel: stay usable
  host().runtime.openURL(link);
}
