import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { get, sendQuietly } from '@/core/request';
import { hideLoading, showLoading } from '@/core/feedback';

/** one shop the user may work in */
export interface ShopRecord {
  shopId: number | string;
  shopName: string;
}

/** the current shop */
export interface ShopContext {
  shopId?: number | string;
  shopName?: string;
  shopAddress?: string;
  /** no usable shop: the shop header is not sent */
  forbidden?: boolean;
  /** the user is an employee there */
  employeeAtShop?: boolean;
  /** the user is shop staff there */
  staffAtShop?: boolean;
  /** the permission codes of the user at this shop */
  permissions?: string[];
}

/** one shop a profile belongs to, with the role held there */
export interface ShopMembership {
  shopId: number | string;
  shopName?: string;
  roleName?: string;
  roles?: string[];
}

/** the employee profile */
export interface EmpProfile {
  uid?: string | number;
  name?: string;
  englishName?: string;
  phonenumber?: string;
  idCard?: string;
  /** identity document type code: "1" resident card, "2" foreigner's work permit */
  idType?: string;
  /** gender code: "1" male, "2" female */
  gender?: string;
  /** nationality code: "1" China, "2" other */
  nationality?: string;
  /** "yyyy-mm-dd" */
  dateOfBirth?: string;
  ethnicityName?: string;
  registeredDistrictName?: string;
  currentProvince?: string;
  currentCity?: string;
  currentDistrict?: string;
  currentDistrictName?: string;
  currentAddress?: string;
  /** real-name authentication status, "0" to "3" */
  realNameStatus?: string;
  shopEmps?: ShopMembership[];
}

/** the shop staff profile */
export interface StaffProfile {
  uid?: string | number;
  nickname?: string;
  phonenumber?: string;
  shopEmps?: ShopMembership[];
}

/** the logged-in user as the backend describes them (login, /app/workshop, /app/user/profile) */
export interface UserInfo {
  /** present in the login answer; copied into the store's `token` */
  token?: string;
  phone?: string;
  avatar?: string;
  customerServicePhone?: string;
  shops?: ShopRecord[];
  shopContext?: ShopContext;
  emp?: EmpProfile;
  staffProfile?: StaffProfile;
  /** derived from `emp` and `staffProfile` by `setUserInfo` */
  employUid?: string | number;
  employName?: string;
  staffUid?: string | number;
  staffName?: string;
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

    /** forgets the session on this phone (an expired login; a logout goes through `logout`) */
    function clearUserData(): void {
      clearUserInfo();
      clearToken();
    }

    /**
     * The user logs out: the server is asked to end the session, so that a copy of the token is
     * worth nothing, and the phone forgets it at once, whatever the server answers or whether
     * it can be reached at all.
     */
    function logout(): void {
      if (token.value) sendQuietly('/app/logout');
      clearUserData();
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
      logout,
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
