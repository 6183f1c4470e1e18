// Settings and privacy: dark mode, the agreements, the about page, and how to have the
// account deleted (by customer service; the app deletes nothing itself).
import { onBeforeUnmount, useTemplateRef } from 'vue';
import type { PageExpose } from '@/components/m-page';
import { gotoPage } from '@/core/navigation';
import { themeModeTypeDict, useThemeStore } from '@/core/stores/theme';
import { useUserStore } from '@/core/stores/user';
import { formatPhone } from '@/core/utils';

/** from the confirmed question to the customer service notice */
export const NOTICE_DELAY_MS = 500;

export const settingEntries = [
  { label: '深色模式', path: '/pages/setting/theme' },
  { label: '协议与条款', path: '/pages/agreement/index' },
  { label: '关于', path: '/pages/about/index' },
] as const;

export type SettingEntry = (typeof settingEntries)[number];

export function useSetting() {
  const theme = useThemeStore();
  const user = useUserStore();
  const page = useTemplateRef<PageExpose>('page');
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;

  /** what an entry shows at its right: the dark-mode choice */
  function valueOf(entry: SettingEntry): string {
    return entry.path === '/pages/setting/theme' ? themeModeTypeDict[theme.themeModeType] : '';
  }

  function open(entry: SettingEntry): void {
    gotoPage(entry.path);
  }

  function showDeletionNotice(): void {
    noticeTimer = null;
    const phone = formatPhone(user.userInfo?.customerServicePhone);
    page.value?.showModal({ content: `请联系客服进行注销\n${phone}` });
  }

  function askDeletion(): void {
    page.value?.showModal({ content: '确定要注销账号吗？', showCancel: true, confirmText: '确定', cancelText: '取消' }, () => {
      noticeTimer = setTimeout(showDeletionNotice, NOTICE_DELAY_MS);
    });
  }

  onBeforeUnmount(() => {
    if (noticeTimer) clearTimeout(noticeTimer);
  });

  return { entries: settingEntries, valueOf, open, askDeletion };
}
