// The account that app-shop reviewers log in with sees no purchase entries.
import { config } from './config';
import { useUserStore } from './stores/user';

/** false only for the logged-in review account: it must not see the purchase entries */
export function functionRemove(): boolean {
  const user = useUserStore();
  const phone = user.userInfo?.phone;
  return !(user.isLogin && phone !== undefined && phone !== null && String(phone) === config.reviewPhone);
}
