// What the user sees while the app works: short toasts and the one shared loading indicator.
import { host } from '@/host';

export const TOAST_DURATION = 2000;
export const LOADING_SHOW_DELAY = 300;
export const LOADING_MIN_VISIBLE = 300;
export const DEFAULT_LOADING_TEXT = '加载中...';

export function showToast(title: string, icon: 'none' | 'success' = 'none', duration = TOAST_DURATION): void {
  host().ui.toast({ title, icon, duration });
}

const loading = {
  count: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  shown: false,
  shownAt: 0,
};

export function showLoading(text = DEFAULT_LOADING_TEXT): void {
  loading.count += 1;
  if (loading.shown || loading.timer) return;
  loading.timer = setTimeout(() => {
    loading.timer = null;
    loading.shown = true;
    loading.shownAt = Date.now();
    host().ui.showLoading({ title: text, mask: true });
  }, LOADING_SHOW_DELAY);
}

export function hideLoading(): void {
  loading.count = Math.max(0, loading.count - 1);
  if (loading.count > 0) return;
  if (loading.timer) {
    clearTimeout(loading.timer);
    loading.timer = null;
  }
  if (!loading.shown) return;
  // a call made while the indicator waits out its minimum is covered by it and ends with it
  const hide = () => {
    loading.shown = false;
    host().ui.hideLoading();
  };
  const remaining = LOADING_MIN_VISIBLE - (Date.now() - loading.shownAt);
  if (remaining > 0) setTimeout(hide, remaining);
  else hide();
}

/** for tests: a fresh indicator state */
export function resetLoadingState(): void {
  if (loading.timer) clearTimeout(loading.timer);
  Object.assign(loading, { count: 0, timer: null, shown: false, shownAt: 0 });
}
