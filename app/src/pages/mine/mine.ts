// What the mine pages share: the menu of each kind of user, the nameplates of the user's shops,
// and the pictures the pages show.
import type { PagePath } from '@/pages';
import type { ShopMembership, UserInfo } from '@/core/stores/user';
import { config } from '@/core/config';

export const DEFAULT_AVATAR = '/static/images/public/avatar.png';
export const QRCODE_ICON = '/static/images/mine/icon_qrcode.png';
export const AUTH_DONE_ICON = '/static/images/public/checked.png';
export const AUTH_WARNING_ICON = '/static/images/public/icon_warning.png';
export const EMPTY_PICTURE = '/static/images/public/empty_record.png';
/** the permission that offers the personal QR code */
export const QRCODE_PERMISSION = 'app:infocode:show';

export interface MenuEntry {
  label: string;
  icon: string;
  path: PagePath;
  /** the row shows the real-name authentication status at its right */
  authStatus?: boolean;
}

const authEntry: MenuEntry = { label: '实名认证', icon: '/static/images/mine/icon_auth.png', path: '/pages/auth/index', authStatus: true };
const settingEntry: MenuEntry = { label: '设置与隐私', icon: '/static/images/mine/icon_setting.png', path: '/pages/setting/index' };

/** employees get to their real-name authentication; anyone else has only the settings */
export function menuOf(info: UserInfo | null | undefined): readonly MenuEntry[] {
  return info?.employUid ? [authEntry, settingEntry] : [settingEntry];
}

/** nameplates shown while the list is folded */
export const FOLDED_NAMEPLATES = 4;

/**
 * One nameplate per shop: the employee memberships, then the staff ones; an entry for a shop
 * already listed is merged into the earlier one, its own fields winning.
 */
export function mergeNameplates(info: UserInfo | null | undefined): ShopMembership[] {
  const merged = new Map<string, ShopMembership>();
  for (const entry of [...(info?.emp?.shopEmps ?? []), ...(info?.staffProfile?.shopEmps ?? [])]) {
    const key = String(entry.shopId);
    merged.set(key, { ...merged.get(key), ...entry });
  }
  return [...merged.values()];
}

/** the user's picture: a stored path under the file base URL, a full address as it is */
export function avatarUrl(path: string | null | undefined): string {
  if (!path) return DEFAULT_AVATAR;
  return path.startsWith('http') ? path : config.fileBaseUrl + path;
}
