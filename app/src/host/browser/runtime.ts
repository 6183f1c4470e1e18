import type { RuntimeHost } from '../index';

export function createBrowserRuntime(): RuntimeHost {
  return {
    origin: () => window.location.origin,
    openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    // a browser lets a page close only a window that a script opened; elsewhere the page stays
    quit() {
      window.close();
    },
    restart() {
      window.location.reload();
    },
    closeSplash() {
      document.getElementById('launch-screen')?.remove();
    },
  };
}
