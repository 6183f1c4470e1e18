// The choose-company popup's rules: settle the current shop on every load (switching even when
// it stays the same, so the user info is fresh), log out when every shop was lost, and switch
// shops from the picker.
import { onMounted, ref, watch, type Ref } from 'vue';
import type { ModalOpenOptions } from '@/components/m-modal';
import type { PickerExpose } from '@/components/m-picker';
import { showToast } from '@/core/feedback';
import { LOGIN_PAGE, relaunchPage } from '@/core/navigation';
import { get } from '@/core/request';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore, type ShopRecord } from '@/core/stores/user';

export interface ShopOption {
  label: string;
  value: number | string;
}

export const NO_OTHER_SHOP = '您当前手机号不存在可切换的门店人员，请联系管理员添加';
export const SHOPS_LOST = '登录过期，请重新登录';
/** from the toast of a user who lost every shop to the login page */
export const LOGOUT_DELAY_MS = 1000;

export interface ChooseCompanyEvents {
  confirm(option: ShopOption): void;
  showModal(options: ModalOpenOptions): void;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const sameShop = (a: unknown, b: unknown) => present(a) && present(b) && String(a) === String(b);

export function useChooseCompany(events: ChooseCompanyEvents, picker: Readonly<Ref<PickerExpose | null>>) {
  const user = useUserStore();
  const update = useUpdateStore();
  const options = ref<ShopOption[]>([]);
  /** the shop the last settled load or switch chose */
  const current = ref<ShopOption | null>(null);
  /** the row chosen in the open picker */
  const selected = ref<ShopOption | null>(null);
  let switching = false;

  function currentOption(): ShopOption {
    const context = user.userInfo?.shopContext;
    return current.value ?? { label: context?.shopName ?? '', value: context?.shopId ?? '' };
  }

  /** the option to settle on: the first for a new user or a newly added shop, else the current one while usable */
  function chooseAfterLoad(before: readonly ShopRecord[], shops: readonly ShopRecord[], wasForbidden: boolean): ShopOption {
    const context = user.userInfo?.shopContext;
    const first = options.value[0]!;
    const known = new Set(before.map((shop) => String(shop.shopId)));
    if (!context || !present(context.shopId) || shops.some((shop) => !known.has(String(shop.shopId)))) return first;
    if (wasForbidden) return first;
    return options.value.find((option) => sameShop(option.value, context.shopId)) ?? first;
  }

  async function load(): Promise<void> {
    const before = user.userInfo?.shops ?? [];
    const wasForbidden = user.userInfo?.shopContext?.forbidden === true;
    let shops: ShopRecord[];
    try {
      const answer = await get<ShopRecord[]>('/app/shops');
      shops = Array.isArray(answer.data) ? answer.data : [];
    } catch {
      return; // the API client has shown it; the page keeps what it shows
    }
    user.setShops(shops);
    options.value = shops.map((shop) => ({ label: shop.shopName, value: shop.shopId }));
    if (options.value.length === 0) {
      events.confirm(currentOption());
      const context = user.userInfo?.shopContext;
      if (context && present(context.shopId) && context.forbidden && before.length > 0) loggedOutForLostShops();
      return;
    }
    const chosen = chooseAfterLoad(before, shops, wasForbidden);
    try {
      await user.switchStore(false, chosen.value);
    } catch {
      return; // the previous shop stays current
    }
    current.value = chosen;
    events.confirm(chosen);
    picker.value?.close();
  }

  function loggedOutForLostShops(): void {
    showToast(SHOPS_LOST);
    setTimeout(() => {
      user.clearUserData();
      relaunchPage(LOGIN_PAGE);
    }, LOGOUT_DELAY_MS);
  }

  // the mount and the page's first show come at one moment: one load serves both
  let loadQueued = false;
  function requestLoad(): void {
    if (loadQueued) return;
    loadQueued = true;
    queueMicrotask(() => {
      loadQueued = false;
      void load();
    });
  }

  onMounted(requestLoad);
  watch(
    () => update.updateTrigger,
    (pulse) => {
      if (pulse) requestLoad();
    },
    { flush: 'sync' },
  );

  function open(): void {
    if (options.value.length <= 1) {
      events.showModal({ content: NO_OTHER_SHOP });
      return;
    }
    const context = user.userInfo?.shopContext;
    selected.value = options.value.find((option) => sameShop(option.value, current.value?.value ?? context?.shopId)) ?? null;
    picker.value?.open();
  }

  function close(): void {
    picker.value?.close();
  }

  function choose(option: ShopOption): void {
    selected.value = option;
  }

  async function confirmChoice(): Promise<void> {
    const chosen = selected.value;
    if (!chosen || switching) return;
    switching = true;
    try {
      await user.switchStore(false, chosen.value);
      current.value = chosen;
      events.confirm(chosen);
      picker.value?.close();
    } catch {
      // refused: the previous shop stays current, the client has shown why
    } finally {
      switching = false;
    }
  }

  return { options, selected, open, close, choose, confirmChoice, isSelected: (option: ShopOption) => sameShop(option.value, selected.value?.value) };
}
