// 套餐查看 (templates): the employee packages the shop offers, page by page.
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { usePagedList, type PageAnswer } from './paged-list';
import { PACKAGE_TERMS_FLAG, type TemplateRow } from './template-row';

export const TEMPLATE_LIST_URL = '/app/package/list';
/** 5 rows at first, 10 after a refresh */
export const FIRST_PAGE_SIZE = 5;
export const REFRESH_PAGE_SIZE = 10;

export function usePayTemplate() {
  const list = usePagedList<TemplateRow>({
    pageSize: FIRST_PAGE_SIZE,
    refreshPageSize: REFRESH_PAGE_SIZE,
    // Each row's orderId serves as its cursor: the request below carries a lastId and no page
    // number.
    cursor: (row) => row.orderId,
    // An answer without data becomes an empty object, so the list receives an object and not null.
    fetch: async ({ pageSize, lastId }) => (await get<PageAnswer<TemplateRow>>(TEMPLATE_LIST_URL, { pageSize, lastId })).data ?? {},
  });

  onPageLoad('/pages/pay/template', () => void list.start());

  return {
    list,
    openTerms: () => gotoPage('/pages/agreement/detail', { portFlag: PACKAGE_TERMS_FLAG }),
    // The whole row travels in the query, because the detail page makes no request of its own and
    // shows just what it is handed.
    openDetail: (row: TemplateRow) => gotoPage('/pages/pay/templateDetail', { detail: row }),
  };
}
