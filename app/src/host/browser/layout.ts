/*
 * Measures elements against the app column and lays a web page over part of it in an iframe.
 * Measured places are relative to the column's own corner, not the window's. The embedded page
 * counts its loads, and that count decides whether a back step stays inside the frame.
 */
import type { EmbeddedBrowser, LayoutHost } from '../index';

export function createBrowserLayout(column: () => HTMLElement): LayoutHost {
  return {
    async measure(selector, scope) {
      // A given scope narrows the search, but the result stays relative to the column.
      const element = (scope ?? column()).querySelector(selector);
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      const origin = column().getBoundingClientRect();
      return { top: rect.top - origin.top, left: rect.left - origin.left, width: rect.width, height: rect.height };
    },

    openEmbeddedBrowser({ url, top, bottom }): EmbeddedBrowser {
      const frame = document.createElement('iframe');
      frame.className = 'host-embedded-browser';
      frame.style.cssText = `position:absolute;left:0;right:0;top:${top}px;bottom:${bottom}px;width:100%;height:calc(100% - ${top + bottom}px);border:0;z-index:5;background:#fff`;
      frame.setAttribute('referrerpolicy', 'no-referrer');
      // the frame's own navigations join the window's history; each load after the first is one step back
      let loads = 0;
      let steppingBack = false;
      frame.addEventListener('load', () => {
        if (steppingBack) {
          loads = Math.max(1, loads - 1);
          steppingBack = false;
        } else loads += 1;
      });
      frame.src = url;
      column().appendChild(frame);
      return {
        canGoBack: () => Promise.resolve(loads > 1),
        back() {
          if (loads <= 1) return;
          // Set before the move, so that the load it causes counts down: three loads, then back,
          // leaves 2.
          steppingBack = true;
          window.history.back();
        },
        destroy() {
          frame.remove();
        },
      };
    },
  };
}
