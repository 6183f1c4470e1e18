// The mine page: who the user is, their shops with their roles, the way to the real-name
// authentication and the settings, logout and the customer-service number.
import { computed, ref, useTemplateRef, watch } from 'vue';
import type { PageExpose } from '@/components/m-page';
import { onPullDownRefresh, useStopPullDownRefresh } from '@/host';
import { withLoading } from '@/core/busy';
import { gotoPage, handleNavigate, LOGIN_PAGE, onPageLoad, relaunchPage } from '@/core/navigation';
import { get } from '@/core/request';
import { authStatusDict, useAuthStore } from '@/core/stores/auth';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { formatPhone } from '@/core/utils';
import {
  AUTH_DONE_ICON,
  AUTH_WARNING_ICON,
  avatarUrl,
  FOLDED_NAMEPLATES,
  mergeNameplates,
  menuOf,
  QRCODE_PERMISSION,
  type MenuEntry,
} from './mine';

/** how the authentication row shows the status at its right */
export interface AuthBadge {
  icon: string;
  text: string;
  color: string;
}

const AUTH_COLORS: Readonly<Record<string, string>> = { '2': '#ff0707', '3': '#2780ff' };

/**
 * Only '1' gets the done icon, and '0' and '2' share the warning one. Any other status, '3'
 * included, has no icon, though '3' still has its colour. A status missing from a table yields an
 * empty string, so the template never receives undefined.
 */
export function authBadge(status: string): AuthBadge {
  const icon = status === '1' ? AUTH_DONE_ICON : status === '0' || status === '2' ? AUTH_WARNING_ICON : '';
  return { icon, text: authStatusDict[status as keyof typeof authStatusDict] ?? '', color: AUTH_COLORS[status] ?? '' };
}

/** The template names its frame `page`. */
export function useMine() {
  const user = useUserStore();
  const auth = useAuthStore();
  const page = useTemplateRef<PageExpose>('page');
  const stopPullDown = useStopPullDownRefresh();
  const unfolded = ref(false);

  const info = computed(() => user.userInfo);
  const avatar = computed(() => avatarUrl(info.value?.avatar));
  // `||` rather than `??`, so an empty employName also falls through to staffName.
  const name = computed(() => info.value?.employName || info.value?.staffName || '');
  const showQrcode = computed(() => user.hasPermission(QRCODE_PERMISSION));
  const nameplates = computed(() => mergeNameplates(info.value));
  const foldable = computed(() => nameplates.value.length > FOLDED_NAMEPLATES);
  // A list of at most FOLDED_NAMEPLATES entries is shown whole whatever `unfolded` holds; a longer
  // one is cut until the user unfolds it.
  const shownNameplates = computed(() =>
    foldable.value && !unfolded.value ? nameplates.value.slice(0, FOLDED_NAMEPLATES) : nameplates.value,
  );
  const menu = computed(() => menuOf(info.value));
  const badge = computed(() => authBadge(auth.authStatus));
  const servicePhone = computed(() => formatPhone(info.value?.customerServicePhone ?? ''));

  /** the profile and the authentication status, read at the same time */
  function refresh(): Promise<unknown> {
    // allSettled lets one read fail without cutting the other short, and its promise does not
    // reject, which is why the callers below can drop it. An answer without data leaves the stored
    // user as it was.
    return Promise.allSettled([
      get<UserInfo>('/app/user/profile').then((answer) => answer.data && user.setUserInfo(answer.data)),
      auth.getAuthStatus(),
    ]);
  }

  onPageLoad('/pages/mine/index', () => void withLoading(refresh));
  // The indicator stops before the requests are sent, so it does not wait for them. Unlike the
  // first load, this refresh runs without withLoading.
  onPullDownRefresh(() => {
    stopPullDown();
    void refresh();
  });

  function toggleNameplates(): void {
    unfolded.value = !unfolded.value;
  }

  function open(entry: MenuEntry): void {
    gotoPage(entry.path);
  }

  function editProfile(): void {
    gotoPage('/pages/mine/information');
  }

  function openQrcode(): void {
    gotoPage('/pages/qrcode/index');
  }

  function callService(): void {
    const phone = info.value?.customerServicePhone;
    // Dials the stored number, not the formatted servicePhone, keeping digits and plus signs:
    // "400-123 4567" becomes "tel:4001234567". Without a number the tap does nothing.
    if (phone) handleNavigate(`tel:${phone.replace(/[^\d+]/g, '')}`);
  }

  /** the login page, also when the guard of a move just made still holds (it would drop the relaunch) */
  function relaunchLogin(): void {
    const update = useUpdateStore();
    if (update.antiShake) {
      relaunchPage(LOGIN_PAGE);
      return;
    }
    // The watcher is not immediate, so it first runs on a later change, when `stop` is already
    // assigned. Stopping before the relaunch makes it fire once; otherwise each later release of
    // the guard would send the user to the login page again.
    const stop = watch(
      () => update.antiShake,
      (free) => {
        if (!free) return;
        stop();
        relaunchPage(LOGIN_PAGE);
      },
    );
  }

  function logout(): void {
    // The logout lives in the modal's callback, so without a mounted frame nothing happens at all.
    // The user is logged out before the login page is requested.
    page.value?.showModal({ content: '确定要退出登录吗？', showCancel: true, confirmText: '确认退出', cancelText: '取消' }, () => {
      user.logout();
      relaunchLogin();
    });
  }

  return {
    avatar,
    name,
    showQrcode,
    shownNameplates,
    foldable,
    unfolded,
    menu,
    badge,
    servicePhone,
    toggleNameplates,
    open,
    editProfile,
    openQrcode,
    callService,
    logout,
  };
}
