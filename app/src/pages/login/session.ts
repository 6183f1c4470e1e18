// What every way of logging in ends with.
import { HOME_PAGE, relaunchPage } from '@/core/navigation';
import { useUserStore, type UserInfo } from '@/core/stores/user';

/** stores the user and the token of a login answer and opens the home page */
export function completeLogin(info: UserInfo | undefined): void {
  const user = useUserStore();
  const record = info ?? {};
  user.setUserInfo(record);
  user.setToken(record.token ?? '');
  relaunchPage(HOME_PAGE);
}
