// The home page: each time it shows, the user's profile is read again, which is also where an
// expired login is caught. The shop switcher, blocks, banners and news come with the workspace.
import { computed } from 'vue';
import { onShow } from '@/host';
import { get } from '@/core/request';
import { useUserStore, type UserInfo } from '@/core/stores/user';

export function useHome() {
  const user = useUserStore();
  const greeting = computed(() => user.userInfo?.employName || user.userInfo?.staffName || user.userInfo?.phone || '');

  onShow(() => {
    get<UserInfo>('/app/user/profile').then(
      (answer) => answer.data && user.setUserInfo(answer.data),
      () => undefined,
    );
  });

  return { greeting };
}
