// Page moves: every one goes through these, behind one guard against double taps. Paths are
// the page table's (`PagePath`), and each page's parameters are the record the table gives it.
import { watch } from 'vue';
import { host, onLoad, usePageContext, type PageOptions } from '@/host';
import type { PagePath, PagePathOptions, PageQueries } from '@/pages';
import { showToast } from './feedback';
import { useUpdateStore } from './stores/update';
import { useUserStore } from './stores/user';
import { isParamEmpty, safeParse, urlEncode } from './params';

/** how long a navigation keeps all others out after it completes */
export const NAVIGATION_GUARD_MS = 1000;
export const HOME_PAGE = '/pages/home/index' satisfies PagePath;
export const LOGIN_PAGE = '/pages/login/index' satisfies PagePath;
const WEBVIEW_PAGE = '/pages/public/webview' satisfies PagePath;

/** the parameter record a page takes: its `PageQueries` entry, or none */
export type PageParams<P extends PagePath> = (P extends keyof PageQueries ? PageQueries[P] : Record<string, never>) | null;

declare const addressMark: unique symbol;
/** a page path with its plain options written in, made by `pageAddress` */
export type PageAddress = string & { readonly [addressMark]: true };

/** path, and "?query=" with the parameters as JSON text when there are any */
export function pageUrl(path: string, params?: Record<string, unknown> | null): string {
  return isParamEmpty(params) ? path : `${path}?query=${JSON.stringify(params)}`;
}

/** a page that reads plain options, with them written into its path (each value percent-encoded) */
export function pageAddress<P extends keyof PagePathOptions>(path: P, options: PagePathOptions[P]): PageAddress {
  const pairs = Object.entries(options).map(([key, value]) => `${key}=${urlEncode(String(value))}`);
  return `${path}?${pairs.join('&')}` as PageAddress;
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

const pageMissing = () => showToast('页面不存在');

function push(url: string): void {
  guarded(() => host().nav.push(url), pageMissing);
}

function relaunch(url: string, callback?: () => void): void {
  guarded(() => host().nav.relaunch(url), pageMissing, callback);
}

export function gotoPage<P extends PagePath>(path: P, params?: PageParams<P>): void;
export function gotoPage(address: PageAddress): void;
export function gotoPage(path: string, params: Record<string, unknown> | null = {}): void {
  push(pageUrl(path, params));
}

export function backPage(callback?: () => void): void {
  guarded(() => host().nav.back(1), undefined, callback);
}

/**
 * One page back as soon as the navigation guard allows it, for a page whose work is done and
 * handed over (a camera page after its capture): a back inside the guard is not dropped.
 */
export function backPageWhenAllowed(): void {
  const update = useUpdateStore();
  if (update.antiShake) {
    backPage();
    return;
  }
  const stop = watch(
    () => update.antiShake,
    (allowed) => {
      if (!allowed) return;
      stop();
      backPage();
    },
  );
}

export function relaunchPage<P extends PagePath>(path: P, params?: PageParams<P>, callback?: () => void): void;
export function relaunchPage(address: PageAddress, params?: null, callback?: () => void): void;
export function relaunchPage(path: string, params: Record<string, unknown> | null = {}, callback?: () => void): void {
  relaunch(pageUrl(path, params), callback);
}

/** where a page that is the only one leads back to: home when someone is logged in, else login */
export function startPage(): PagePath {
  return useUserStore().isLogin ? HOME_PAGE : LOGIN_PAGE;
}

/** one page back, or, on the only page, to the start page (nothing when that page is already shown) */
export function leavePage(): void {
  const entries = host().nav.entries;
  if (entries.length > 1) {
    backPage();
    return;
  }
  const target = startPage();
  if (entries[0]?.route !== target.slice(1)) relaunchPage(target);
}

/** opens a link from server data: a web address, a page of the app, or anything the phone can open */
export function handleNavigate(link: string | null | undefined, relaunchFlag = false): void {
  if (!link) return;
  if (link.startsWith('http')) {
    const target = pageAddress(WEBVIEW_PAGE, { url: link });
    if (relaunchFlag) relaunchPage(target);
    else gotoPage(target);
    return;
  }
  if (link.startsWith('pages/')) {
    const entries = host().nav.entries;
    if (entries[entries.length - 1]?.route === link) return;
    // a link names a page the table may not have: the host refuses it with "页面不存在"
    if (relaunchFlag || link === 'pages/home/index' || link === 'pages/mine/index') relaunch(`/${link}`);
    else push(`/${link}`);
    return;
  }
  // handed over whole, so that schemes such as tel: stay usable
  host().runtime.openURL(link);
}

/**
 * What a page receives: its `query` fields, each still to be checked, since links from the
 * server and typed addresses reach pages too.
 */
export type PageQueryInput<P extends PagePath> = P extends keyof PageQueries
  ? { readonly [K in keyof PageQueries[P]]?: unknown }
  : Readonly<Record<string, unknown>>;

/** the plain options a page reads from its path, as texts */
export type PageOptionsInput<P extends PagePath> = P extends keyof PagePathOptions
  ? { readonly [K in keyof PagePathOptions[P]]?: string }
  : Readonly<PageOptions>;

/** the page's load event with its `query` parsed (an empty record when it does not parse) */
export function onPageLoad<P extends PagePath>(
  path: P,
  hook: (query: PageQueryInput<P>, options: PageOptionsInput<P>) => void,
): void {
  const page = usePageContext();
  if (page && `/${page.route}` !== path) throw new Error(`onPageLoad of ${path} registered on ${page.route}`);
  onLoad((options) => {
    const parsed = safeParse<unknown>(options.query);
    const query = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    hook(query as PageQueryInput<P>, options as PageOptionsInput<P>);
  });
}
