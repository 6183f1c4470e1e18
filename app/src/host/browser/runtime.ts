import type { RuntimeHost } from '../index';

export function createBrowserRuntime(): RuntimeHost {
  return {
    origin: () => window.location.origin,
    openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    // A browser lets a page close only a window that a script opened; elsewhere the page stays.
    quit() {
      if (/Firefox|Chrome/.test(navigator.userAgent)) {
        window.location.href = 'about:blank';
        window.close();
        return;
      }
      window.opener = null;
      window.open('', '_self');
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
