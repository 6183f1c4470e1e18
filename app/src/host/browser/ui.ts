// Toast, loading indicator and modal dialog of the browser host, drawn in the app column.
import type { ModalOptions, ModalResult, ToastOptions, UiHost } from '../index';

/**
 * Used when a toast names no duration; an explicit 0 is kept, as only null or undefined falls
 * back.
 */
const TOAST_DEFAULT_MS = 1500;

/** an element of the host's own surfaces, with its class and text */
export function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  // Set as textContent, so markup in a title or message appears as plain characters and is not
  // run.
  if (text !== undefined) node.textContent = text;
  return node;
}

export function createBrowserUi(column: () => HTMLElement): UiHost {
  let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  let loading: HTMLElement | null = null;

  function hideToast(): void {
    if (!toast) return;
    // Without this the timer of a replaced toast would still fire and take down the newer one too
    // early.
    clearTimeout(toast.timer);
    toast.node.remove();
    toast = null;
  }

  return {
    toast(options: ToastOptions) {
      // At most one toast is shown: the old one goes, with its timer, before the new one is
      // stored.
      hideToast();
      const node = element('div', `host-toast host-toast--${options.icon ?? 'none'}`);
      node.setAttribute('role', 'status');
      if (options.icon === 'success' || options.icon === 'error') {
        node.appendChild(element('span', 'host-toast__icon', options.icon === 'success' ? '✓' : '✕'));
      }
      node.appendChild(element('span', 'host-toast__text', options.title));
      column().appendChild(node);
      toast = { node, timer: setTimeout(hideToast, options.duration ?? TOAST_DEFAULT_MS) };
    },

    hideToast,

    showLoading({ title, mask }) {
      // Calls are not counted. A second showLoading replaces the first indicator, and a single
      // hideLoading removes it however often it was shown.
      loading?.remove();
      loading = element('div', `host-loading${mask ? ' host-loading--mask' : ''}`);
      loading.setAttribute('role', 'progressbar');
      const box = element('div', 'host-loading__box');
      box.appendChild(element('span', 'host-loading__spinner'));
      box.appendChild(element('span', 'host-loading__text', title));
      loading.appendChild(box);
      column().appendChild(loading);
    },

    hideLoading() {
      loading?.remove();
      loading = null;
    },

    // The promise stays pending until a button is clicked and has no timeout. Each call keeps its
    // own overlay, so a second modal neither closes nor answers the first.
    modal(options: ModalOptions): Promise<ModalResult> {
      return new Promise((resolve) => {
        const overlay = element('div', 'host-modal');
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-modal', 'true');
        const box = element('div', 'host-modal__box');
        if (options.title) box.appendChild(element('div', 'host-modal__title', options.title));
        if (options.content) box.appendChild(element('div', 'host-modal__content', options.content));
        const buttons = element('div', 'host-modal__buttons');
        const close = (confirm: boolean) => {
          overlay.remove();
          // Exactly one of the two flags is true: the confirm button gives confirm true and cancel
          // false.
          resolve({ confirm, cancel: !confirm });
        };
        // Shown unless it is switched off explicitly, so leaving showCancel out gives both
        // buttons.
        if (options.showCancel !== false) {
          const cancel = element('button', 'host-modal__button host-modal__button--cancel', options.cancelText ?? '取消');
          cancel.addEventListener('click', () => close(false));
          buttons.appendChild(cancel);
        }
        const confirm = element('button', 'host-modal__button host-modal__button--confirm', options.confirmText ?? '确定');
        confirm.addEventListener('click', () => close(true));
        buttons.appendChild(confirm);
        box.appendChild(buttons);
        overlay.appendChild(box);
        column().appendChild(overlay);
      });
    },

    afterPaint() {
      return new Promise((resolve) => {
        // Browsers hold back animation frames while a page is hidden, so waiting for one could
        // hang the caller until the page is shown again; a plain timer is used instead.
        if (document.hidden) return void setTimeout(resolve, 0);
        // a frame runs its callbacks before it paints: a task queued from there runs after
        requestAnimationFrame(() => setTimeout(resolve, 0));
      });
    },
  };
}
