// The shop's personnel hub: the join-approval mode with its switch, the personnel functions the
// manager's permissions allow, and the registered employees with the shop's resignation.
import { computed, ref, useTemplateRef } from 'vue';
import type { PageExpose } from '@/components/m-page';
import { useBusy } from '@/core/busy';
import { showToast } from '@/core/feedback';
import { pageOfRows, usePagedList } from '@/core/list';
import { gotoPage, pageAddress, type PageAddress } from '@/core/navigation';
import { get, post } from '@/core/request';
import { useUserStore } from '@/core/stores/user';
import { onShow } from '@/host';
import type { PagePath } from '@/pages';

/**
 * The constant and the type share a name: the type is the union 0 | 1 taken from the values, so
 * both stay in step.
 */
export const EntryType = { automatic: 0, manual: 1 } as const;
export type EntryType = (typeof EntryType)[keyof typeof EntryType];
export const entryTypeLabels: Readonly<Record<EntryType, string>> = { 0: '自动核批', 1: '手动核批' };

export interface HrMenuItem {
  id: number;
  title: string;
  color: string;
  iconUrl: string;
  pagePath: PagePath | PageAddress;
  code: string;
}

/**
 * Tiles appear in this order after filtering by `code`. Both approval entries open one page and
 * differ in their `type` option.
 */
export const hrMenu: readonly HrMenuItem[] = [
  { id: 1, title: '代理备案', color: '#048614', iconUrl: '/static/images/hr/dlba.png', pagePath: '/pages/hr/join', code: 'app:shop:joinManage' },
  { id: 2, title: '在册申请核批', color: '#005EFF', iconUrl: '/static/images/hr/zcsqhp.png', pagePath: pageAddress('/pages/hr/approve', { type: 'join' }), code: 'app:shop:joinApprove' },
  { id: 3, title: '退工审批', color: '#C16A0C', iconUrl: '/static/images/hr/tgsp.png', pagePath: pageAddress('/pages/hr/approve', { type: 'leave' }), code: 'app:shop:leaveApprove' },
];

/**
 * Twelve employees load as pages of 5, 5 and 2.
 */
export const PAGE_SIZE = 5;

export interface EmployeeRow {
  uid: string;
  name: string;
  phonenumber: string;
  registrationTypeName: string;
  roleName: string;
  specificPost: string;
  entryTime: string;
}

/**
 * Showing the page is what starts its loading, the first time as well as on each return. The
 * template must name its page component `page`, or the resignation has no modal to ask with.
 */
export function useHr() {
  const user = useUserStore();
  const page = useTemplateRef<PageExpose>('page');
  const switching = useBusy();
  // Automatic is the starting value until the shop's own mode arrives.
  const entryType = ref<EntryType>(EntryType.automatic);
  const menuOpen = ref(false);

  // Computed, so the switch, the resignation button and the tiles follow when the permissions in
  // the user store change.
  const canSwitch = computed(() => user.hasPermission('app:shop:updateEntryType'));
  const canResign = computed(() => user.hasPermission('app:shop:leaveManage'));
  const menu = computed(() => user.filterByPermission(hrMenu));

  const employees = usePagedList<EmployeeRow>(PAGE_SIZE, async (pageNum, pageSize) =>
    pageOfRows(await get('/app/staff/shop/listEmp', { pageSize, pageNum })),
  );

  function loadEntryType(): void {
    get<{ entryType?: number }>('/app/staff/shop/getShopEntryType').then(
      (answer) => {
        const value = answer.data?.entryType;
        // Accepts just the two known codes. A missing or different value leaves the mode
        // unchanged, so the label lookup keeps finding a text.
        if (value === EntryType.automatic || value === EntryType.manual) entryType.value = value;
      },
      () => undefined, // the bar keeps the last known mode
    );
  }

  // back from filing or approvals, everything is current again
  onShow(() => {
    loadEntryType();
    // Starts again from page 1, so someone filed or approved on another page shows up on return.
    void employees.refresh();
  });

  async function chooseEntryType(next: EntryType): Promise<void> {
    // Choosing the current mode just closes the menu and sends no request.
    if (next === entryType.value) {
      menuOpen.value = false;
      return;
    }
    await switching
      .run(async () => {
        // The body is undefined because the type goes into the query. The mode and the menu change
        // after the answer, so a failed call leaves the old mode displayed.
        await post('/app/staff/shop/updateShopEntryType', undefined, { entryType: next });
        entryType.value = next;
        menuOpen.value = false;
      })
      .catch(() => undefined); // the menu stays open; the API client has shown why
  }

  // The cast bridges the two forms `pagePath` may take; 代理备案 has a plain path, the approval tiles
  // have addresses with options.
  function openTile(item: HrMenuItem): void {
    // a plain path opens as an address without options
    gotoPage(item.pagePath as PageAddress);
  }

  function resign(employee: EmployeeRow): void {
    // The request is sent from the confirm callback, so dismissing the dialog changes nothing. The
    // uid is encoded to stay a single path segment even if it contains a slash.
    page.value?.showModal({ content: '是否给该人员办理退工？', showCancel: true }, () =>
      get(`/app/staff/shop/staffResignEmpProcess/${encodeURIComponent(employee.uid)}`).then(
        () => {
          showToast('操作成功', 'success');
          // Reloads from page 1 instead of removing the row locally, since one employee fewer
          // shifts the later pages.
          void employees.refresh();
        },
        () => undefined,
      ),
    );
  }

  return { entryType, menuOpen, canSwitch, canResign, menu, employees, chooseEntryType, openTile, resign };
}
