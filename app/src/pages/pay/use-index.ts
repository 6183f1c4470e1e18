// 立即缴费: the package on offer to the shop or the employee, and the decision to buy it.
import { computed, ref, useTemplateRef } from 'vue';
import type { ModalOpenOptions } from '@/components/m-modal';
import type { PageExpose } from '@/components/m-page';
import { withLoading } from '@/core/busy';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get, post } from '@/core/request';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import type { PayFact } from './components/pay-facts';
import type { PayPopupExpose } from './components/pay-popup';
import type { RenewInfo, RepeatPurchaseTipExpose } from './components/repeat-purchase-tip';
import { buyDecision, type PurchaseFlags } from './buy-decision';
import { priceText, purchaseMode, termDuration, termValidity, type PackageTerm } from './package-term';
import { PACKAGE_TERMS_FLAG } from './template-row';

export interface PayIndexQuery {
  mode?: 'B' | 'C';
  /** buying again the package of this subscription */
  orderId?: number | string | null;
}

export interface PackageDetail extends PurchaseFlags, PackageTerm {
  packageId?: number | string;
  packageName?: string;
  hasUsageCountLimit?: number | null;
  usageCountLimit?: number | string | null;
}

export interface PackageView {
  currentPaymentMode: number | null;
  hasPackageConfigured: number | null;
  packageDetail: PackageDetail | null;
  /**
   * Used twice: the repeat purchase tip is opened with it, and its `orderId` goes to the pay
   * popup.
   */
  renewInfo: RenewInfo | null;
}

/** what the page holds until the view arrives, and keeps when it fails */
export const defaultView = (): PackageView => ({ currentPaymentMode: 1, hasPackageConfigured: 1, packageDetail: null, renewInfo: null });

const DEFAULT_AVATAR = '/static/images/public/avatar.png';
/**
 * The provider value on which `onPayComplete` moves on to the packages; every other value leaves
 * the page where it is.
 */
const NOPAY = 'nopay';
/** after "缴费成功" of a free package the user's packages open this much later */
export const FREE_PACKAGE_FOLLOW_MS = 1000;

/** the package card's lines: price, duration, comparisons when limited, and the validity on two lines */
export function offerFacts(detail: PackageDetail): PayFact[] {
  const { start, end } = termValidity(detail);
  const facts: PayFact[] = [
    { label: '套餐费用：', value: `${priceText(detail.packagePrice)}元` },
    { label: '持续时间：', value: termDuration(detail) },
  ];
  // Only the value 1 means limited; 0, null and a missing flag leave the line out. A limit of 10
  // reads "10次/天/人".
  if (Number(detail.hasUsageCountLimit) === 1) facts.push({ label: '信息比对次数：', value: `${detail.usageCountLimit ?? ''}次/天/人` });
  facts.push({ label: '有效期：', value: start, second: `至${end}` });
  return facts;
}

/** view-renew with an order to buy again, else the shop's view or the employee's */
export function packageViewUrl(mode: 'B' | 'C', orderId: unknown): string {
  // An order wins over the mode: order 12 in mode B still gives view-renew. Undefined, null and
  // the empty string count as no order, but the number 0 does not.
  if (orderId !== undefined && orderId !== null && orderId !== '') return '/app/package/view-renew';
  return mode === 'B' ? '/app/package/view-shop' : '/app/package/view-emp';
}

/** the status tip shown instead of the package card */
export function statusTip(mode: 'B' | 'C', view: PackageView): string {
  // Tested first, so an employee whose shop pays is told that even when no package is configured.
  // In mode B the payment mode plays no part.
  if (mode === 'C' && Number(view.currentPaymentMode) === 0) return '该门店已统一缴费，无需您再缴费';
  if (Number(view.hasPackageConfigured) !== 1) return '该门店未配置缴费模式，请联系门店配置';
  // Reached when a package is configured but no detail came, which includes the defaults kept
  // after a failed request.
  return '暂无内容';
}

/** the user card: the employee with the posts at the current shop, or the shop staff member */
export function userCard(mode: 'B' | 'C', info: UserInfo | null) {
  const context = info?.shopContext;
  // A forbidden shop context gives an empty shop name, the same as having no shop.
  const shopName = context?.shopId && !context.forbidden ? (context.shopName ?? '') : '';
  // `||` rather than `??`, so an empty avatar string also falls back to the default picture.
  const avatar = info?.avatar || DEFAULT_AVATAR;
  if (mode === 'B') return { avatar, name: info?.staffProfile?.nickname ?? '', roles: [] as string[], shopName };
  // Ids are compared as text, so 7 and "7" are the same shop. An employee with two posts at the
  // current shop gets two roles; posts at other shops are dropped.
  const roles = (info?.emp?.shopEmps ?? []).filter((entry) => String(entry.shopId) === String(context?.shopId)).map((entry) => entry.roleName ?? '');
  return { avatar, name: info?.emp?.name ?? '', roles, shopName };
}

/**
 * Loading the page fills `view`, and the card, the facts and the popup's props follow from it.
 * Buying runs through `buy`, which leads to the tip, the popup or a modal, all reached by template
 * refs that are null until mounted.
 */
export function usePayIndex() {
  const user = useUserStore();
  const page = useTemplateRef<PageExpose>('page');
  const payPopup = useTemplateRef<PayPopupExpose>('payPopup');
  const repeatTip = useTemplateRef<RepeatPurchaseTipExpose>('repeatTip');

  const mode = ref<'B' | 'C'>('C');
  const orderId = ref<number | string | null>(null);
  const view = ref<PackageView>(defaultView());
  const agreed = ref(false);

  const detail = computed(() => view.value.packageDetail);
  // Mirrors the conditions of `statusTip`: where this is false, one of its three texts applies. A
  // change to one needs the same change in the other.
  const showPackage = computed(
    () => !!detail.value && Number(view.value.hasPackageConfigured) === 1 && !(mode.value === 'C' && Number(view.value.currentPaymentMode) === 0),
  );
  const card = computed(() => userCard(mode.value, user.userInfo));
  const price = computed(() => priceText(detail.value?.packagePrice));
  // The empty object keeps this computable before a package has arrived; `showPackage` is false
  // then.
  const facts = computed(() => offerFacts(detail.value ?? {}));
  const buyLabel = computed(() => `立即${Number(detail.value?.canUserPurchase) === 2 ? '续费' : '缴费'}`);

  onPageLoad('/pages/pay/index', (query) => {
    mode.value = purchaseMode(query.mode);
    const renew = query.orderId;
    // An empty string becomes null, so the request body and the URL agree on whether there is an
    // order.
    orderId.value = typeof renew === 'number' || (typeof renew === 'string' && renew !== '') ? renew : null;
    agreed.value = false;
    // Both the URL and the body read `mode` and `orderId`, so these must be set before this call.
    withLoading(() => post<PackageView>(packageViewUrl(mode.value, orderId.value), { orderId: orderId.value }))
      .then((answer) => {
        // Fields missing from the answer keep their defaults, but a field sent as null replaces
        // its default.
        if (answer.data) view.value = { ...defaultView(), ...answer.data };
      })
      .catch(() => undefined); // the defaults stay: the page says "暂无内容"
    // Runs beside the view request and outside the loading indicator. The user card follows the
    // store, so it updates whenever this answer comes.
    get<UserInfo>('/app/user/profile')
      .then((answer) => answer.data && user.setUserInfo(answer.data))
      .catch(() => undefined);
  });

  function showModal(modal: ModalOpenOptions, onConfirm?: () => void): void {
    page.value?.showModal(modal, onConfirm);
  }

  function buy(): void {
    // Nothing happens without a package or before the terms are agreed to; `agreed` is reset on
    // each page load.
    if (!detail.value || !agreed.value) return;
    // The decision is made from the package's own flags on every press. A kind other than the
    // three handled here does nothing.
    const decision = buyDecision(detail.value);
    if (decision.kind === 'tip') repeatTip.value?.open(view.value.renewInfo);
    else if (decision.kind === 'pay') payPopup.value?.open();
    else if (decision.kind === 'ask') {
      const then = decision.then;
      // With 'nothing' the modal gets no confirm callback. 'pay' opens the popup on confirming,
      // and any other value opens the user's packages.
      showModal(decision.modal, then === 'nothing' ? undefined : () => (then === 'pay' ? payPopup.value?.open() : openMyPackages()));
    }
  }

  function openMyPackages(): void {
    gotoPage('/pages/pay/package', { mode: mode.value });
  }

  /** the pay popup asks for a modal: it closes, and the page shows it */
  function onPayModal(modal: ModalOpenOptions): void {
    // Closed before the modal is shown, so the two do not stand open together.
    payPopup.value?.close();
    showModal(modal);
  }

  function onPayComplete(provider: string): void {
    // The delay leaves time for the success message before the page changes.
    if (provider === NOPAY) setTimeout(openMyPackages, FREE_PACKAGE_FOLLOW_MS);
  }

  return {
    mode,
    view,
    detail,
    agreed,
    showPackage,
    card,
    facts,
    buyLabel,
    tip: computed(() => statusTip(mode.value, view.value)),
    popupProps: computed(() => ({
      price: price.value,
      packageId: detail.value?.packageId,
      orderId: view.value.renewInfo?.orderId ?? undefined,
      mode: mode.value,
      userHasActivePackage: Number(detail.value?.canUserPurchase) === 2,
    })),
    buy,
    openTerms: () => gotoPage('/pages/agreement/detail', { portFlag: PACKAGE_TERMS_FLAG }),
    openPayPopup: () => payPopup.value?.open(),
    onPayModal,
    onPayComplete,
  };
}
