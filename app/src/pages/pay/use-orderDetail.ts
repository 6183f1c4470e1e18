// 订单详情: the orders that made or changed one subscription, loaded whole.
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { usePagedList } from './paged-list';
import type { OrderRow } from './record-lines';

export interface PayOrderQuery {
  /** the subscription, by its order */
  orderId?: number | string | null;
}

export const ORDER_DETAIL_URL = '/app/order/detail';
/** the list comes whole: one page holds it */
const WHOLE = Number.MAX_SAFE_INTEGER;

export function usePayOrderDetail() {
  let orderId: number | string | null = null;
  const list = usePagedList<OrderRow>({
    pageSize: WHOLE,
    fetch: async () => {
      const rows = (await get<OrderRow[]>(ORDER_DETAIL_URL, { orderId })).data ?? [];
      return { rows, total: rows.length };
    },
  });

  onPageLoad('/pages/pay/orderDetail', (query) => {
    orderId = typeof query.orderId === 'number' || typeof query.orderId === 'string' ? query.orderId : null;
    void list.start();
  });

  return { list };
}
