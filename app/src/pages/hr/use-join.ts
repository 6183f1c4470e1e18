// 代理备案: a manager finds an employee by mobile number and files them into the current shop
// with employment type and post.
import { computed, onBeforeUnmount, reactive, ref, useTemplateRef } from 'vue';
import type { PageExpose } from '@/components/m-page';
import type { DesensitizeConfig, SearchRow } from '@/components/m-search';
import { useBusy, withLoading } from '@/core/busy';
import { pageOfRows } from '@/core/list';
import { showToast } from '@/core/feedback';
import { backPage } from '@/core/navigation';
import { get, post } from '@/core/request';
import { employmentTypes, type PickerItem } from '@/core/tables';
import { onLoad } from '@/host';
import { canFile, createFilingForm, OTHER_POST, type ChoiceSheetExpose, type Post } from './personnel';

/**
 * Also used to tell whether more rows exist, so the request and the end check in `onScrollToLower`
 * must keep using the same size.
 */
export const SEARCH_PAGE_SIZE = 10;
/** from the success toast back to the personnel page */
export const BACK_DELAY = 1000;

export const filingSearchMasks: DesensitizeConfig = {
  phonenumber: { enable: true, start: 3, end: 7 },
  name: { enable: true, start: 1, end: -1 },
};

export interface FoundEmployee {
  uid: string;
  phonenumber: string;
  name: string;
}

/**
 * Both fields share one picker; this says which of them a picked item belongs to.
 */
type PickerField = 'registrationType' | 'role';

/** The template names its parts `page` and `picker`. */
export function useHrJoin() {
  const page = useTemplateRef<PageExpose>('page');
  const picker = useTemplateRef<ChoiceSheetExpose>('picker');
  const form = reactive(createFilingForm());
  const posts = ref<PickerItem[]>([]);
  const searching = ref(false);
  // `text` is the number last searched for, not the current input, so further pages continue the
  // same search while the user types.
  const search = reactive({ text: '', pageNum: 1, total: 0, rows: [] as FoundEmployee[] });
  const pickerField = ref<PickerField>('registrationType');
  const filing = useBusy();
  /** a confirmation is open or its filing is under way */
  let attempt = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  // Leaving within the delay cancels the pending return, which would otherwise pop whichever page
  // is on top by then.
  onBeforeUnmount(() => clearTimeout(backTimer));

  const canSubmit = computed(() => canFile(form));
  // Recomputed when the field, the posts or the form change, so the picker opens with the list and
  // current value of the right field.
  const pickerSetup = computed(() =>
    pickerField.value === 'registrationType'
      ? { title: '选择任职类型', list: employmentTypes, value: form.registrationTypeValue }
      : { title: '选择在册岗位', list: posts.value, value: form.roleValue },
  );

  // The posts are fetched once, ahead of the first tap. A missing `data` becomes an empty list,
  // just like a failed call.
  onLoad(() => {
    get<Post[]>('/app/staff/shop/getEmpRoleByStaffRole').then(
      (answer) => (posts.value = (answer.data ?? []).map((item) => ({ label: item.roleName, value: item.roleId }))),
      () => undefined, // no posts: the picker answers "门店暂无在册岗位"
    );
  });

  function openSearch(): void {
    // Opening starts clean: rows of an earlier search are dropped, and the total of 0 keeps a
    // scroll from fetching anything yet.
    Object.assign(search, { text: '', pageNum: 1, total: 0, rows: [] });
    searching.value = true;
  }

  // Appends the page `search.pageNum` points at. Callers set that number first, and a new search
  // also empties the rows, or old results would stay above the new ones.
  async function fetchPage(): Promise<void> {
    const answer = await withLoading(() =>
      get('/app/staff/shop/getEmpByPhone', { phonenumber: search.text, pageNum: search.pageNum, pageSize: SEARCH_PAGE_SIZE }),
    ).catch(() => null); // a failed further page keeps the rows found so far
    if (!answer) return;
    const { rows, total } = pageOfRows<FoundEmployee>(answer);
    search.rows.push(...(rows ?? []));
    search.total = total ?? 0;
  }

  function onSearch(text: string): void {
    if (!text) {
      showToast('请输入手机号码进行搜索');
      return;
    }
    Object.assign(search, { text, pageNum: 1, total: 0, rows: [] });
    void fetchPage();
  }

  function onScrollToLower(): void {
    // With a total of 25, pages 1 and 2 reach 10 and 20, so a next page is fetched. Page 3 reaches
    // 30 and stops. Before any search the total is 0, so this returns at once.
    if (search.pageNum * SEARCH_PAGE_SIZE >= search.total) return;
    search.pageNum += 1;
    void fetchPage();
  }

  // The row still holds the unmasked values, so the form gets the full number. The uid is copied
  // along with the visible fields because the filing identifies the employee by it.
  function onConfirm(row: SearchRow): void {
    const found = row as unknown as FoundEmployee;
    Object.assign(form, { phonenumber: found.phonenumber, name: found.name, empUid: found.uid });
    searching.value = false;
  }

  function openPicker(field: PickerField): void {
    // Without posts there is nothing to pick, so a toast replaces an empty picker.
    if (field === 'role' && posts.value.length === 0) {
      showToast('门店暂无在册岗位');
      return;
    }
    // Set before opening, since both the picker's contents and the target of the picked item
    // depend on it.
    pickerField.value = field;
    picker.value?.open();
  }

  // Label and value are written together. `canFile` checks the label of the post while the request
  // sends its value, so the two must not drift apart. Words typed for 其他 are left untouched.
  function onPick(item: PickerItem): void {
    if (pickerField.value === 'registrationType') Object.assign(form, { registrationTypeLabel: item.label, registrationTypeValue: item.value });
    else Object.assign(form, { roleLabel: item.label, roleValue: item.value });
  }

  function submit(): void {
    // The lock ignores a second tap while the dialog is open or the filing is running. Checking
    // the form here as well keeps an incomplete one from being sent, whatever the button's state.
    if (!canSubmit.value || attempt) return;
    attempt = true;
    page.value?.showModal(
      { content: '是否给该人员办理动态管控备案？', showCancel: true },
      () =>
        filing
          .run(() =>
            post('/app/staff/shop/empSaveShop', {
              empUid: form.empUid,
              registrationType: form.registrationTypeValue,
              roleId: form.roleValue,
              specificPost: form.specificPost,
            }),
          )
          .then(
            () => {
              showToast('办理成功', 'success');
              // `attempt` stays true after success, so a tap during this second cannot file the
              // same person twice.
              backTimer = setTimeout(() => backPage(), BACK_DELAY);
            },
            () => {
              attempt = false; // the API client has shown why; the form stays
            },
          ),
      () => {
        // A cancelled dialog gives the next tap a fresh confirmation.
        attempt = false;
      },
    );
  }

  return {
    form,
    searching,
    search,
    canSubmit,
    pickerSetup,
    showsSpecificPost: computed(() => form.roleLabel === OTHER_POST),
    openSearch,
    onSearch,
    onScrollToLower,
    onConfirm,
    // `void` drops the value of the assignment, so the handler returns nothing.
    closeSearch: () => void (searching.value = false),
    openPicker,
    onPick,
    submit,
    cancel: () => backPage(),
  };
}
