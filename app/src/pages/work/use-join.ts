// 动态管控: an employee applies to be registered at a shop found by name, with employment type,
// post and optionally a superior.
import { computed, onBeforeUnmount, reactive, ref, useTemplateRef } from 'vue';
import type { SearchRow } from '@/components/m-search';
import { useBusy, withLoading } from '@/core/busy';
import { showToast } from '@/core/feedback';
import { backPage } from '@/core/navigation';
import { get, post } from '@/core/request';
import { employmentTypes, type PickerItem } from '@/core/tables';
import { canApply, createJoinForm, isFilled, OTHER_POST, superiorLabel, type ChoiceSheetExpose, type Post, type Superior } from '../hr/personnel';

/** from the success toast back to the workbench */
export const BACK_DELAY = 1000;

export interface FoundShop {
  shopId: number;
  shopName: string;
  address: string;
}

type PickerField = 'registrationType' | 'role' | 'superior';

/** The template names its picker `picker`. */
export function useWorkJoin() {
  const picker = useTemplateRef<ChoiceSheetExpose>('picker');
  const form = reactive(createJoinForm());
  const posts = ref<PickerItem[]>([]);
  const superiors = ref<PickerItem[]>([]);
  const searching = ref(false);
  const shops = ref<FoundShop[]>([]);
  // One picker serves three fields. This remembers the field it was last opened for: `pickerSetup`
  // takes the title and list from it, and `onPick` writes the choice to it.
  const pickerField = ref<PickerField>('registrationType');
  const { busy, run } = useBusy();
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  // Leaving the page within the delay cancels the timer, so `backPage` does not act on whatever
  // page is open by then.
  onBeforeUnmount(() => clearTimeout(backTimer));

  const canSubmit = computed(() => !busy.value && canApply(form));
  const pickerSetup = computed(() => {
    switch (pickerField.value) {
      case 'registrationType':
        return { title: '选择任职类型', list: employmentTypes, value: form.registrationTypeValue };
      case 'role':
        return { title: '选择在册岗位', list: posts.value, value: form.roleValue };
      default:
        return { title: '选择上级人员', list: superiors.value, value: form.superiorValue };
    }
  });

  // Not awaited: until the answer is in, `posts` is empty and `openPicker` answers with a toast
  // instead of opening. An answer without data counts as an empty list.
  function fetchPosts(shopId: number): void {
    get<Post[]>('/app/emp/shop/getShopEmpRolesByShopId', { shopId }).then(
      (answer) => (posts.value = (answer.data ?? []).map((item) => ({ label: item.roleName, value: item.roleId }))),
      () => undefined, // the list stays: the picker answers with its empty-list toast
    );
  }

  function fetchSuperiors(shopId: number, roleId: number): void {
    get<Superior[]>('/app/emp/shop/getSuperiorStaff', { shopId, roleId }).then(
      (answer) => (superiors.value = (answer.data ?? []).map((item) => ({ label: superiorLabel(item), value: item.id }))),
      () => undefined,
    );
  }

  function openSearch(): void {
    shops.value = [];
    searching.value = true;
  }

  async function onSearch(text: string): Promise<void> {
    if (!text) {
      showToast('请输入门店名称进行搜索');
      return;
    }
    // A failed search gives null and leaves the rows as they are; a successful one without data
    // empties them.
    const answer = await withLoading(() => get<FoundShop[]>('/app/emp/shop/getShopListByName', { shopName: text })).catch(() => null);
    if (answer) shops.value = answer.data ?? [];
  }

  // Posts belong to a shop, and superiors to a shop and a post, so another shop clears every
  // choice and both lists before its posts are fetched. Confirming the same shop again keeps them
  // all. The comparison has to come before the shop is written to the form, or it would never see
  // a difference.
  function onConfirm(row: SearchRow): void {
    const shop = row as unknown as FoundShop;
    if (shop.shopId !== form.shopId) {
      Object.assign(form, { registrationTypeLabel: '', registrationTypeValue: '', roleLabel: '', roleValue: '', specificPost: '', superiorLabel: '', superiorValue: '' });
      posts.value = [];
      superiors.value = [];
      fetchPosts(shop.shopId);
    }
    Object.assign(form, { shopId: shop.shopId, shopName: shop.shopName, shopAddress: shop.address ?? '' });
    searching.value = false;
  }

  // The checks follow the order of dependence: shop, then post, then superior. A check that stops
  // with a toast leaves `pickerField` unchanged, so the field has to be set only after all of them
  // pass.
  function openPicker(field: PickerField): void {
    if (field === 'role' && !isFilled(form.shopId)) return showToast('请先选择备案门店');
    if (field === 'role' && posts.value.length === 0) return showToast('门店暂无在册岗位');
    if (field === 'superior' && !form.roleLabel) return showToast('请先选择在册岗位');
    if (field === 'superior' && superiors.value.length === 0) return showToast('该岗位暂无上级人员');
    pickerField.value = field;
    picker.value?.open();
  }

  function onPick(item: PickerItem): void {
    if (pickerField.value === 'registrationType') Object.assign(form, { registrationTypeLabel: item.label, registrationTypeValue: item.value });
    else if (pickerField.value === 'superior') Object.assign(form, { superiorLabel: item.label, superiorValue: item.value });
    else if (item.value !== form.roleValue) {
      // The words for the post are cleared too, since `submit` sends `specificPost` whatever the
      // post is; words typed for `OTHER_POST` would otherwise go out with an ordinary one. Picking
      // post 4 while 4 is chosen never gets here and keeps the superior.
      Object.assign(form, { roleLabel: item.label, roleValue: item.value, superiorLabel: '', superiorValue: '', specificPost: '' });
      superiors.value = [];
      // The post picker opens only once a shop is filled in, so `shopId` holds a real id here.
      fetchSuperiors(Number(form.shopId), Number(item.value));
    }
  }

  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    const sent = await run(async () => {
      await post('/app/emp/shop/empEntryShop', {
        shopId: form.shopId,
        registrationType: form.registrationTypeValue,
        roleId: form.roleValue,
        specificPost: form.specificPost,
        superiorId: form.superiorValue,
      });
      return true;
    }).catch(() => false); // the form stays filled and can be sent again
    if (!sent) return;
    showToast('申请成功', 'success');
    // Set after `run` has ended, this keeps `canSubmit` false for the `BACK_DELAY` of 1000 ms, so
    // another tap under the success toast sends no second application.
    busy.value = true; // until the page is left
    backTimer = setTimeout(() => backPage(), BACK_DELAY);
  }

  return {
    form,
    searching,
    shops,
    canSubmit,
    pickerSetup,
    showsSpecificPost: computed(() => form.roleLabel === OTHER_POST),
    openSearch,
    onSearch,
    onConfirm,
    closeSearch: () => void (searching.value = false),
    openPicker,
    onPick,
    submit,
    cancel: () => backPage(),
  };
}
