import { defineStore } from 'pinia';
import { ref } from 'vue';
import { get } from '@/core/request';
import { useUserStore } from './user';

export type AuthStatus = '0' | '1' | '2' | '3';

export const authStatusDict: Record<AuthStatus, string> = {
  '0': '未认证',
  '1': '已认证',
  '2': '未通过',
  '3': '审核中',
};

/** the answer of the status call: the employee's real-name record */
export interface AuthInfo {
  realNameStatus?: AuthStatus;
  name?: string;
  /** identity document type code */
  idType?: string;
  idCard?: string;
  /** the reviewer's reason when the status is "2" */
  realNameMessage?: string;
  /** stored path of the last submitted face photo, under the file base URL */
  facialPhotoUrl?: string;
  /** "0" while the portrait-collection agreement was never agreed to */
  isAgreeRealNameAgreement?: string;
}

export const useAuthStore = defineStore(
  'auth',
  () => {
    const authStatus = ref<AuthStatus>('0');
    const authInfo = ref<AuthInfo | null>(null);

    /** employees need real-name authentication; anyone else counts as authenticated */
    async function getAuthStatus(): Promise<boolean> {
      const user = useUserStore();
      const info = user.userInfo;
      if (info && (info.employUid || info.shopContext?.employeeAtShop === true)) {
        const answer = await get<AuthInfo>('/app/emp/shop/loginEmpUserInfo');
        authStatus.value = answer.data?.realNameStatus ?? '0';
        authInfo.value = answer.data ?? null;
        return true;
      }
      authStatus.value = '1';
      return true;
    }

    return { authStatus, authInfo, authStatusDict, getAuthStatus };
  },
  { persist: true },
);
