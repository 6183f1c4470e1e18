// 变动详情: the changes of one subscription, five a page.
import { onPageLoad } from '@/core/navigation';
import { post } from '@/core/request';
import { usePagedList, type PageAnswer } from './paged-list';
import type { ChangeRow } from './record-lines';

export const CHANGE_LOG_URL = '/app/order/subscriptionChangeLog';
export const RECORD_PAGE_SIZE = 5;

export function usePayChangeDetail() {
  let orderId: number | string | null = null;
  const list = usePagedList<ChangeRow>({
    pageSize: RECORD_PAGE_SIZE,
    // the rows and the total stand beside `code`
    fetch: async ({ pageNum, pageSize }) => (await post(CHANGE_LOG_URL, { pageSize, pageNum, subscriptionId: orderId })) as PageAnswer<ChangeRow>,
  });

  onPageLoad('/pages/pay/changeDetail', (query) => {
    orderId = typeof query.orderId === 'number' || typeof query.orderId === 'string' ? query.orderId : null;
    void list.start();
  });

  return { list };
}
