// The page stack in a browser tab: the address shows the top page, and the browser's
// back button is the system back action. One guard entry stays behind the current one
// so that going back never leaves the app. An address typed into the tab is handed to
// the app, which decides whether to open it.
import type { NavHost, PageDefinition, PageLoader } from '../index';
import { createPageStack, pageUrlOf } from '../stack';

const STATE_KEY = 'tavrin';

/** what the app keeps in its history entries: the guard, or a shown page with its place */
type EntryState = { kind: 'guard' } | { kind: 'top'; seq: number };

function addressOf(url: string): string {
  return `#${encodeURI(url)}`;
}

export function readAddress(hash: string): string | null {
  const raw = hash.replace(/^#/, '');
  if (!raw.startsWith('/pages/')) return null;
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

function stateOf(value: unknown): EntryState | null {
  if (!value || typeof value !== 'object') return null;
  const state = (value as Record<string, unknown>)[STATE_KEY];
  return state && typeof state === 'object' ? (state as EntryState) : null;
}

export function createBrowserNav(pages: readonly PageDefinition[], loaders: Record<string, PageLoader>): NavHost {
  const initial = readAddress(window.location.hash);
  const typedListeners = new Set<(url: string) => void>();
  /** the place of the entry shown now; a typed address adds an entry after it */
  let seq = 1;

  const mark = (state: EntryState) => ({ [STATE_KEY]: state });
  const topAddress = () => {
    const top = stack.entries[stack.entries.length - 1];
    return top ? addressOf(pageUrlOf(top)) : window.location.hash;
  };
  const showTop = () => window.history.replaceState(mark({ kind: 'top', seq }), '', topAddress());

  const stack = createPageStack({
    pages,
    loaders,
    onChange(entries) {
      const top = entries[entries.length - 1];
      if (!top) return;
      showTop();
      document.title = top.definition.title || 'Tavrin';
    },
    // a browser tab cannot be left from inside: the quit page simply stays
    onQuit: () => undefined,
  });

  window.history.replaceState(mark({ kind: 'guard' }), '', window.location.href);
  window.history.pushState(mark({ kind: 'top', seq }), '', window.location.href);

  window.addEventListener('popstate', (event) => {
    const state = stateOf(event.state);
    if (!state) return;
    if (state.kind === 'guard') {
      seq = 1;
      window.history.pushState(mark({ kind: 'top', seq }), '', topAddress());
      stack.systemBack();
      return;
    }
    // back from the entry of a typed address; forward again just shows the top page
    const back = state.seq < seq;
    seq = state.seq;
    showTop();
    if (back) stack.systemBack();
  });

  // a history move lands on an entry of ours (handled above); a typed address has no state yet
  window.addEventListener('hashchange', () => {
    if (stateOf(window.history.state)) return;
    const url = readAddress(window.location.hash);
    seq += 1;
    showTop();
    if (url) typedListeners.forEach((listener) => listener(url));
  });

  return {
    get entries() {
      return stack.entries;
    },
    push: (url) => stack.push(url),
    back: (delta) => stack.back(delta),
    relaunch: (url) => stack.relaunch(url),
    initialUrl: () => initial,
    systemBack: () => stack.systemBack(),
    onAddressTyped(listener) {
      typedListeners.add(listener);
      return () => typedListeners.delete(listener);
    },
    attach: (context, options) => stack.attach(context, options),
    detach: (context) => stack.detach(context),
  };
}
