import { computed } from 'vue';
import { useUserStore } from '@/core/stores/user';

export const DEFAULT_AVATAR = '/static/images/public/avatar.png';

/** the logged-in employee as the comparison pages show them: avatar, name and roles at the current shop */
export function useEmployeeCard() {
  const user = useUserStore();
  const avatar = computed(() => user.userInfo?.avatar || DEFAULT_AVATAR);
  const name = computed(() => user.userInfo?.emp?.name ?? '');
  const roles = computed(() => {
    const shopId = user.userInfo?.shopContext?.shopId;
    if (shopId === undefined || shopId === null || shopId === '') return [];
    return (user.userInfo?.emp?.shopEmps ?? [])
      .filter((entry) => String(entry.shopId) === String(shopId) && entry.roleName)
      .map((entry) => entry.roleName!);
  });
  return { avatar, name, roles };
}
