// Shows an outside web address inside the app, with its own back history.
import { onBeforeUnmount } from 'vue';
import { host, type EmbeddedBrowser } from '@/host';
import { showToast } from '@/core/feedback';
import { rpxToPx } from '@/core/layout';
import { backPage, leavePage, onPageLoad } from '@/core/navigation';
import { urlDecode } from '@/core/utils';

const HEADER_UNITS = 88;
const BOTTOM_UNITS = 110;
export const MISSING_URL_BACK_DELAY = 1500;

export function usePublicWebview() {
  let browser: EmbeddedBrowser | null = null;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  onPageLoad('/pages/public/webview', (_query, options) => {
    if (!options.url) {
      showToast('缺少URL参数');
      backTimer = setTimeout(() => backPage(), MISSING_URL_BACK_DELAY);
      return;
    }
    const info = host().system.info();
    browser = host().layout.openEmbeddedBrowser({
      url: urlDecode(options.url),
      top: info.statusBarHeight + rpxToPx(HEADER_UNITS),
      bottom: info.safeAreaInsets.bottom + rpxToPx(BOTTOM_UNITS),
    });
  });

  /** back within the view's own history first; then out of the page */
  async function goBack(): Promise<void> {
    try {
      if (browser && (await browser.canGoBack())) {
        browser.back();
        return;
      }
    } catch {
      // the view could not be asked: leave the page as if it had no history
    }
    leavePage();
  }

  onBeforeUnmount(() => {
    clearTimeout(backTimer);
    browser?.destroy();
  });

  return { goBack };
}
