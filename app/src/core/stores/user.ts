import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { get, hideLoading, showLoading } from '@/core/request';

export interface ShopRecord {
  shopId: number | string;
  shopName: string;
  [field: string]: unknown;
}

export interface ShopContext {
  shopId?: number | string;
  shopName?: string;
  shopAddress?: string;
  forbidden?: boolean;
  employeeAtShop?: boolean;
  staffAtShop?: boolean;
  permissions?: string[];
  [field: string]: unknown;
}

export interface EmpProfile {
  uid?: string | number;
  name?: string;
  [field: string]: unknown;
}

export interface StaffProfile {
  uid?: string | number;
  nickname?: string;
  [field: string]: unknown;
}

export interface UserInfo {
  token?: string;
  phone?: string;
  avatar?: string;
  customerServicePhone?: string;
  shops?: ShopRecord[];
  shopContext?: ShopContext;
  emp?: EmpProfile;
  staffProfile?: StaffProfile;
  employUid?: string | number;
  employName?: string;
  staffUid?: string | number;
  staffName?: string;
  [field: string]: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export const useUserStore = defineStore(
  'user',
  () => {
    const userInfo = ref<UserInfo | null>({});
    const token = ref('');
    const autoLogin = ref(false);
    const isLogin = computed(() => token.value !== '');

    function setUserInfo(record: UserInfo): void {
      const next: UserInfo = userInfo.value ? { ...userInfo.value, ...record } : { ...record };
      const { emp, staffProfile } = next;
      if (emp && present(emp.uid)) next.employUid = emp.uid;
      if (emp && present(emp.name)) next.employName = emp.name;
      if (staffProfile && present(staffProfile.uid)) next.staffUid = staffProfile.uid;
      if (staffProfile && present(staffProfile.nickname)) next.staffName = staffProfile.nickname;
      userInfo.value = next;
    }

    function clearUserInfo(): void {
      userInfo.value = null;
      autoLogin.value = false;
    }

    function setToken(value: string): void {
      token.value = value;
    }

    function clearToken(): void {
      token.value = '';
    }

    function clearUserData(): void {
      clearUserInfo();
      clearToken();
    }

    function setAutoLogin(value: boolean): void {
      autoLogin.value = value;
    }

    function updateShopContext(change: Partial<ShopContext>): void {
      const info: UserInfo = userInfo.value ?? {};
      userInfo.value = { ...info, shopContext: { ...info.shopContext, ...change } };
    }

    function setShopId(shopId: number | string | undefined): void {
      const context = userInfo.value?.shopContext;
      if (!context || !present(context.shopId)) {
        userInfo.value = { ...(userInfo.value ?? {}), shopContext: { shopId } };
        return;
      }
      updateShopContext({ shopId });
    }

    function setShopForbidden(forbidden: boolean): void {
      updateShopContext({ forbidden });
    }

    function setShops(shops?: ShopRecord[] | null): void {
      const list = shops ?? [];
      userInfo.value = { ...(userInfo.value ?? {}), shops: list };
      setShopForbidden(list.length === 0);
    }

    /** switches the current shop; the next request already carries its id */
    async function switchStore(keepShop = false, shopId?: number | string): Promise<boolean> {
      const previous = userInfo.value?.shopContext?.shopId;
      if (!keepShop) setShopId(shopId);
      showLoading();
      try {
        const answer = await get<UserInfo>('/app/workshop');
        if (answer.data) setUserInfo(answer.data);
        return true;
      } catch (failure) {
        setShopId(previous);
        throw failure;
      } finally {
        hideLoading();
      }
    }

    /** a single code is granted when the current shop's permission list holds it */
    function hasPermission(code: string): boolean {
      return userInfo.value?.shopContext?.permissions?.includes(code) ?? false;
    }

    /** entries with a permission code are kept only when it is granted; entries without one always */
    function filterByPermission<T extends { code?: string | null }>(entries: readonly T[]): T[] {
      return entries.filter((entry) => !entry.code || hasPermission(entry.code));
    }

    return {
      userInfo,
      token,
      autoLogin,
      isLogin,
      setUserInfo,
      clearUserInfo,
      setToken,
      clearToken,
      clearUserData,
      setAutoLogin,
      setShopId,
      setShopForbidden,
      setShops,
      switchStore,
      hasPermission,
      filterByPermission,
    };
  },
  { persist: true },
);
