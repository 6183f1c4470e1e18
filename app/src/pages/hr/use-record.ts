// The employees who resigned from the current shop.
import { onLoad } from '@/host';
import { useWholeList } from '@/core/list';
import { get } from '@/core/request';

/**
 * One past registration: `entryTime` is displayed as the filing date, `updateTime` as the
 * resignation date, and the latter may be empty.
 */
export interface ShopResignation {
  shopName: string;
  empName: string;
  registrationTypeName: string;
  roleName: string;
  specificPost: string;
  entryTime: string;
  updateTime: string;
  uidName: string;
}

export function useHrRecord() {
  const records = useWholeList<ShopResignation>(async () => (await get<ShopResignation[]>('/app/staff/shop/hrEmpAuditResign')).data);
  // Loads once when the page opens; later reloads come from the page through `records.refresh`.
  onLoad(() => void records.load());
  return { records };
}
