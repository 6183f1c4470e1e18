// The page stack shared by the browser host and the fake host: which pages are
// open, their options, and the page events that moving between them fires.
import { markRaw, nextTick, shallowReactive } from 'vue';
import type { PageDefinition, PageEntry, PageLoader, PageOptions } from './index';
import { firePageBackPress, firePageHook, type PageContext } from './page';

export interface PageStackOptions {
  pages: readonly PageDefinition[];
  loaders: Record<string, PageLoader>;
  /** called after every change of the stack */
  onChange?: (entries: readonly PageEntry[]) => void;
  /** the system back action on a quit page */
  onQuit?: () => void;
}

export interface ParsedUrl {
  route: string;
  options: PageOptions;
}

/**
 * Splits "/pages/a/b?x=1&query={...}" into its route and options. The `query`
 * option carries unencoded JSON, which may itself hold "&", so it runs to the end.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?');
  const route = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '');
  const options: PageOptions = {};
  let rest = mark < 0 ? '' : url.slice(mark + 1);
  while (rest) {
    if (rest.startsWith('query=')) {
      options.query = rest.slice('query='.length);
      break;
    }
    const amp = rest.indexOf('&');
    const pair = amp < 0 ? rest : rest.slice(0, amp);
    rest = amp < 0 ? '' : rest.slice(amp + 1);
    if (!pair) continue;
    const eq = pair.indexOf('=');
    options[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return { route, options };
}

export function pageUrlOf(entry: Pick<PageEntry, 'route' | 'options'>): string {
  const pairs = Object.entries(entry.options)
    .sort(([a], [b]) => (a === 'query' ? 1 : b === 'query' ? -1 : 0))
    .map(([key, value]) => `${key}=${value}`);
  return `/${entry.route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

export class UnknownPageError extends Error {
  constructor(route: string) {
    super(`page not found: ${route}`);
    this.name = 'UnknownPageError';
  }
}

export function createPageStack(options: PageStackOptions) {
  const definitions = new Map(options.pages.map((page) => [page.path, page]));
  const entries = shallowReactive<PageEntry[]>([]);
  const contexts = new Map<number, PageContext>();
  let nextId = 1;

  async function open(url: string): Promise<PageEntry> {
    const { route, options: pageOptions } = parsePageUrl(url);
    const definition = definitions.get(route);
    const loader = options.loaders[route];
    if (!definition || !loader) throw new UnknownPageError(route);
    const module = await loader();
    return { id: nextId++, route, options: pageOptions, definition, component: markRaw(module.default) };
  }

  function changed(): Promise<void> {
    options.onChange?.(entries);
    return nextTick();
  }

  function top(): PageEntry | undefined {
    return entries[entries.length - 1];
  }

  function fireOnTop(name: 'show' | 'hide'): void {
    const entry = top();
    const context = entry && contexts.get(entry.id);
    if (context) firePageHook(context, name);
  }

  return {
    entries: entries as readonly PageEntry[],

    /** the page view registers its context once mounted, which fires load, show and ready */
    attach(context: PageContext, pageOptions: PageOptions): void {
      contexts.set(context.entryId, context);
      firePageHook(context, 'load', pageOptions);
      if (top()?.id === context.entryId) firePageHook(context, 'show');
      void nextTick(() => firePageHook(context, 'ready'));
    },

    detach(context: PageContext): void {
      contexts.delete(context.entryId);
      firePageHook(context, 'unload');
    },

    contextOf(entryId: number): PageContext | undefined {
      return contexts.get(entryId);
    },

    async push(url: string): Promise<void> {
      const entry = await open(url);
      fireOnTop('hide');
      entries.push(entry);
      await changed();
    },

    async back(delta = 1): Promise<void> {
      if (entries.length <= 1) throw new Error('no page to go back to');
      entries.splice(Math.max(1, entries.length - delta));
      await changed();
      fireOnTop('show');
    },

    async relaunch(url: string): Promise<void> {
      const entry = await open(url);
      entries.splice(0, entries.length, entry);
      await changed();
    },

    /** the phone's back key: a page may take it over; on a quit page it leaves the app */
    systemBack(): void {
      const entry = top();
      if (!entry) return;
      const context = contexts.get(entry.id);
      if (context && firePageBackPress(context)) return;
      if (entry.definition.quit || entries.length <= 1) {
        options.onQuit?.();
        return;
      }
      void this.back(1);
    },
  };
}

export type PageStack = ReturnType<typeof createPageStack>;
