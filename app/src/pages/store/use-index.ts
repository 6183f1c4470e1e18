// Store details: the current shop's master data, read-only (changes go through the channel partner).
import { ref } from 'vue';
import { withLoading } from '@/core/busy';
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';

export interface ShopRole {
  roleId?: number | string;
  roleName: string;
}

export interface ShopDetail {
  shopName: string;
  regionName: string;
  shopCode: string;
  locationCode: string;
  address: string;
  dailySettlementTime: string;
  shopRoles: ShopRole[];
  shopEmpRoles: ShopRole[];
}

/** what shows while nothing has arrived, and for every field the answer leaves out */
export function emptyShopDetail(): ShopDetail {
  return { shopName: '', regionName: '', shopCode: '', locationCode: '', address: '', dailySettlementTime: '', shopRoles: [], shopEmpRoles: [] };
}

/** the rows of the card, in order, after the heading */
export const DETAIL_ROWS = [
  ['shopName', '门店名称：'],
  ['regionName', '归属区域：'],
  ['shopCode', '门店编号：'],
  ['locationCode', '场所备案号：'],
  ['address', '门店地址：'],
  ['dailySettlementTime', '每日结算时间：'],
] as const satisfies ReadonlyArray<readonly [keyof ShopDetail, string]>;

export function useStoreIndex() {
  const detail = ref<ShopDetail>(emptyShopDetail());

  onPageLoad('/pages/store/index', () => {
    withLoading(() => get<Partial<ShopDetail>>('/app/shop/getShopDetail')).then(
      (answer) => {
        const data = answer.data ?? {};
        detail.value = {
          ...emptyShopDetail(),
          ...data,
          shopRoles: Array.isArray(data.shopRoles) ? data.shopRoles : [],
          shopEmpRoles: Array.isArray(data.shopEmpRoles) ? data.shopEmpRoles : [],
        };
      },
      () => undefined, // the API client has shown the failure; the empty card stays
    );
  });

  return { detail, rows: DETAIL_ROWS };
}
