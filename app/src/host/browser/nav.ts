// The page stack in a browser tab: the address shows the top page, and the browser's
// back button is the system back action. One guard entry stays behind the current one
// so that going back never leaves the app.
import type { NavHost, PageDefinition, PageLoader } from '../index';
import { createPageStack, pageUrlOf } from '../stack';

const STATE_KEY = 'tavrin';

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

export function createBrowserNav(pages: readonly PageDefinition[], loaders: Record<string, PageLoader>): NavHost {
  const initial = readAddress(window.location.hash);

  const stack = createPageStack({
    pages,
    loaders,
    onChange(entries) {
      const top = entries[entries.length - 1];
      if (!top) return;
      window.history.replaceState({ [STATE_KEY]: 'top' }, '', addressOf(pageUrlOf(top)));
      document.title = top.definition.title || 'Tavrin';
    },
    // a browser tab cannot be left from inside: the quit page simply stays
    onQuit: () => undefined,
  });

  window.history.replaceState({ [STATE_KEY]: 'guard' }, '', window.location.href);
  window.history.pushState({ [STATE_KEY]: 'top' }, '', window.location.href);
  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, string> | null;
    if (state?.[STATE_KEY] !== 'guard') return;
    window.history.pushState({ [STATE_KEY]: 'top' }, '', window.location.href);
    stack.systemBack();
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
    attach: (context, options) => stack.attach(context, options),
    detach: (context) => stack.detach(context),
  };
}
