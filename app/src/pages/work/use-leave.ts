// 退工: the shops the employee is registered at, each with its resignation request.
import { useTemplateRef } from 'vue';
import type { PageExpose } from '@/components/m-page';
import { showToast } from '@/core/feedback';
import { useWholeList } from '@/core/list';
import { gotoPage } from '@/core/navigation';
import { get, post } from '@/core/request';
import { onLoad } from '@/host';

export interface FiledShop {
  shopId: number;
  shopName: string;
  address: string;
  registrationTypeName: string;
  roleName: string;
  specificPost: string;
  entryTime: string;
  /** 1 while a resignation request waits for approval */
  resignType: number;
}

/** The template names its page `page`. */
export function useWorkLeave() {
  const page = useTemplateRef<PageExpose>('page');
  const shops = useWholeList<FiledShop>(async () => (await get<FiledShop[]>('/app/emp/shop/empShopList')).data);
  onLoad(() => void shops.load());

  function resign(shop: FiledShop): void {
    page.value?.showModal({ content: '是否发起退工申请', showCancel: true }, () =>
      post(`/app/emp/shop/empResignShop/${encodeURIComponent(String(shop.shopId))}`).then(
        () => {
          showToast('退工申请成功', 'success');
          void shops.refresh();
        },
        () => undefined, // the API client has shown why; the list stays
      ),
    );
  }

  return { shops, resign, openRecords: () => gotoPage('/pages/work/record') };
}
