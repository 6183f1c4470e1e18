// Page events as composables. Every page (and any component inside it) may
// register them in setup; the page stack fires them on the page they belong to.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageOptions } from './index';

export interface PageScrollEvent {
  scrollTop: number;
}

interface PageHooks {
  load: Set<(options: PageOptions) => void>;
  show: Set<() => void>;
  ready: Set<() => void>;
  hide: Set<() => void>;
  unload: Set<() => void>;
  /** a handler returning true keeps the page: the back action is taken over */
  backPress: Set<() => boolean | void>;
  pullDownRefresh: Set<() => void>;
  pageScroll: Set<(event: PageScrollEvent) => void>;
}

export interface PageContext {
  entryId: number;
  route: string;
  hooks: PageHooks;
  /** ends the pull-down refresh indicator of the page */
  stopPullDownRefresh: () => void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(entryId: number, route: string): PageContext {
  return {
    entryId,
    route,
    stopPullDownRefresh: () => undefined,
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      backPress: new Set(),
      pullDownRefresh: new Set(),
      pageScroll: new Set(),
    },
  };
}

export function firePageHook<K extends keyof PageHooks>(
  context: PageContext,
  name: K,
  ...args: Parameters<PageHooks[K] extends Set<infer F> ? (F extends (...a: infer A) => unknown ? (...a: A) => void : never) : never>
): void {
  for (const hook of [...context.hooks[name]] as Array<(...a: unknown[]) => unknown>) hook(...args);
}

/** true when some handler of the page took over the back action */
export function firePageBackPress(context: PageContext): boolean {
  let taken = false;
  for (const hook of [...context.hooks.backPress]) if (hook() === true) taken = true;
  return taken;
}

/** the page the calling component belongs to, or undefined outside a page */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

function register<K extends keyof PageHooks>(name: K, hook: PageHooks[K] extends Set<infer F> ? F : never): void {
  const context = usePageContext();
  if (!context) return;
  const set = context.hooks[name] as Set<typeof hook>;
  set.add(hook);
  onBeforeUnmount(() => set.delete(hook));
}

export const onLoad = (hook: (options: PageOptions) => void) => register('load', hook);
export const onShow = (hook: () => void) => register('show', hook);
export const onReady = (hook: () => void) => register('ready', hook);
export const onHide = (hook: () => void) => register('hide', hook);
export const onUnload = (hook: () => void) => register('unload', hook);
export const onBackPress = (hook: () => boolean | void) => register('backPress', hook);
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
export const onPageScroll = (hook: (event: PageScrollEvent) => void) => register('pageScroll', hook);

/** ends the pull-down refresh of the page the caller belongs to */
export function useStopPullDownRefresh(): () => void {
  const context = usePageContext();
  return () => context?.stopPullDownRefresh();
}
