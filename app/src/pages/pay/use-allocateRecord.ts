// 分配记录: every allocation of the shop, five a page.
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { usePagedList, type PageAnswer } from './paged-list';
import type { AllocationRecordRow } from './record-lines';
import { RECORD_PAGE_SIZE } from './use-changeDetail';

export const ALLOCATION_RECORD_URL = '/app/order/subscriptionDistributeLogByShop';

export function usePayAllocateRecord() {
  const list = usePagedList<AllocationRecordRow>({
    pageSize: RECORD_PAGE_SIZE,
    // Pages go by number here, not by a row cursor. The answer itself is cast to the page, with no
    // `.data` taken from it as the subscription lists do.
    fetch: async ({ pageNum, pageSize }) => (await get(ALLOCATION_RECORD_URL, { pageNum, pageSize })) as PageAnswer<AllocationRecordRow>,
  });
  // The first page is asked for once the page has loaded; no query value is needed.
  onPageLoad('/pages/pay/allocateRecord', () => void list.start());
  return { list };
}
