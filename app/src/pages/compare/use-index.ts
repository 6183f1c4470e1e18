// The comparison page: the backend says which direction is due and whether the phone's position
// allows it; the page locates, asks, shows the verdict on its big button, asks again every 5 s,
// and submits after a confirmation. Outside the shop a check-out turns into remote check-out.
import { computed, onBeforeUnmount, reactive, ref, useTemplateRef } from 'vue';
import type { ModalConfirmHandler, ModalOpenOptions } from '@/components/m-modal';
import type { PageExpose } from '@/components/m-page';
import { checkPermission, PermissionAnswerCode } from '@/core/device';
import { hideLoading, showLoading } from '@/core/feedback';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { config } from '@/core/config';
import { get, post, type Envelope } from '@/core/request';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { CheckOutMethod, CompareDirection, compareDirectionLabels } from '@/core/tables';
import { host, onUnload, type LocationFix } from '@/host';
import {
  addressText,
  checkBody,
  CheckCode,
  clockTexts,
  COUNTDOWN_MESSAGE,
  DEFAULT_SIGN_OUT_CONFIGURATION,
  formattedAddress,
  geocoderQuery,
  isLongMessage,
  LOCATION_FAILED,
  remoteTypes,
  signOutConfiguration,
  type SignOutConfiguration,
} from './compare-check';
import type { CompareRecord } from './components/compare-record';
import type { PopupControls } from './components/compare-popup';
import { pageTimer } from './page-timer';

export const RECHECK_MS = 5000;
export const CLOCK_TICK_MS = 1000;
export const COUNTDOWN_TICK_MS = 1000;
export const PERMISSION_HINT = '请在设置中开启定位权限，\n以确保正常使用信息比对功能';

export type Verdict = 'pending' | 'allowed' | 'refused';
/** what the card shows: a loading indicator, the local button, or the button of a remote type */
export type CardView = 'pending' | 'local' | 'remote';

const PAGE = '/pages/compare/index';

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value;
}

export function useCompare() {
  const user = useUserStore();
  const page = useTemplateRef<PageExpose>('page');
  const confirmModal = useTemplateRef<PopupControls>('confirmModal');
  const successModal = useTemplateRef<PopupControls>('successModal');
  const recordoutModal = useTemplateRef<PopupControls>('recordoutModal');
  const signoutModal = useTemplateRef<PopupControls>('signoutModal');

  const info = (): UserInfo => user.userInfo ?? {};
  const record = reactive<CompareRecord>({
    shopId: info().shopContext?.shopId ?? '',
    uid: String(info().employUid ?? ''),
    name: info().employName ?? '',
    shopName: info().shopContext?.shopName ?? '',
    shopAddress: info().shopContext?.shopAddress ?? '',
    latitude: 0,
    longitude: 0,
    addressInfo: null,
    address: '',
    date: '',
    time: '',
    compareStatus: CompareDirection.checkIn,
  });

  const compareStatus = ref<CompareDirection>(CompareDirection.checkIn);
  const verdict = ref<Verdict>('pending');
  /** the last check's code; null after a check without an envelope or a failed fix */
  const resultCode = ref<number | null>(CheckCode.allowed);
  const message = ref(LOCATION_FAILED);
  const remoteMode = ref(false);
  const remoteIndex = ref<number | null>(null);
  const countdown = ref(0);
  const targetShop = ref<number | string | null>(null);
  const signOutConfig = ref<SignOutConfiguration>({ ...DEFAULT_SIGN_OUT_CONFIGURATION });
  const submitting = ref(false);
  const clock = ref(clockTexts(new Date()));

  const clockTimer = pageTimer();
  const mainRecheck = pageTimer();
  const remoteRecheck = pageTimer();
  const countdownTimer = pageTimer();
  const delayedRestart = pageTimer();
  const timers = [clockTimer, mainRecheck, remoteRecheck, countdownTimer, delayedRestart];
  /** the page has closed: answers still arriving start nothing */
  let closed = false;
  /** fixes have failed since the last one that worked; the permission is asked once per such run */
  let fixFailing = false;
  let lookups = 0;
  let lastLookup = '';

  const types = computed(() => remoteTypes(signOutConfig.value.remoteSignOutMethods));
  const remoteType = computed(() => (remoteIndex.value === null ? undefined : types.value[remoteIndex.value]));
  const view = computed<CardView>(() => {
    if (verdict.value === 'pending') return 'pending';
    const local = compareStatus.value === CompareDirection.checkIn || !remoteMode.value || !signOutConfig.value.allowRemoteSignOut;
    return local || !remoteType.value ? 'local' : 'remote';
  });
  const directionName = computed(() => compareDirectionLabels[compareStatus.value]);
  const longMessage = computed(() => isLongMessage(message.value));
  const switchableShop = computed(() => compareStatus.value === CompareDirection.checkIn && resultCode.value === CheckCode.atAnotherShop);
  const locationLine = computed(() => record.address || (verdict.value === 'allowed' ? record.shopAddress : ''));

  function tickClock(): void {
    clock.value = clockTexts(new Date());
  }

  /* ---------- the check ---------- */

  /** the explicit type when given, else the type of the chosen remote type, else local */
  function signOutType(explicit?: number): number {
    if (explicit !== undefined) return explicit;
    return remoteType.value?.type ?? CheckOutMethod.local;
  }

  function startMainRecheck(): void {
    if (!closed) mainRecheck.every(RECHECK_MS, () => void locateAndCheck());
  }

  function onAllowed(remoteRecheckAnswer: boolean): void {
    verdict.value = 'allowed';
    resultCode.value = CheckCode.allowed;
    message.value = LOCATION_FAILED;
    if (!remoteRecheckAnswer) return;
    // back within the range: the local button and the main re-check again
    remoteMode.value = false;
    remoteIndex.value = null;
    remoteRecheck.stop();
    mainRecheck.stop();
    startMainRecheck();
  }

  function enterRemoteMode(): void {
    verdict.value = 'pending';
    remoteIndex.value = 0;
    remoteMode.value = true;
    void check();
    remoteRecheck.stop();
    if (!closed) remoteRecheck.every(RECHECK_MS, () => void locateAndCheck(CheckOutMethod.local));
  }

  function startCountdown(seconds: number): void {
    countdown.value = seconds;
    message.value = COUNTDOWN_MESSAGE;
    countdownTimer.every(COUNTDOWN_TICK_MS, () => {
      countdown.value -= 1;
      if (countdown.value > 0) return;
      countdownTimer.stop();
      void locateAndCheck();
    });
    delayedRestart.after(seconds * 1000, () => {
      mainRecheck.stop();
      startMainRecheck();
    });
  }

  function onRefused(answer: Envelope): void {
    resultCode.value = answer.code;
    message.value = answer.msg ?? '';
    mainRecheck.stop();
    verdict.value = 'refused';
    if (answer.code === CheckCode.atAnotherShop) {
      const [first] = Array.isArray(answer.data) ? (answer.data as Array<{ shopId?: number | string }>) : [];
      targetShop.value = first?.shopId ?? null;
    } else if (answer.code === CheckCode.outOfRange && remoteIndex.value === null) {
      enterRemoteMode();
    } else if (answer.code === CheckCode.tooEarly && typeof answer.data === 'number' && answer.data > 0) {
      startCountdown(Math.ceil(answer.data));
    }
  }

  /** no envelope came back (the API client has shown the network failure): asked again at the next tick */
  function onUnanswered(): void {
    resultCode.value = null;
    message.value = '';
    verdict.value = 'refused';
  }

  async function check(explicit?: number): Promise<void> {
    const body = checkBody(record, compareStatus.value, signOutType(explicit));
    let answer: Envelope;
    try {
      answer = await post('/app/info/checkCanCompare', body, undefined, true);
    } catch (failure) {
      if (closed) return;
      if (isEnvelope(failure)) onRefused(failure);
      else onUnanswered();
      return;
    }
    if (!closed && answer.code === CheckCode.allowed) onAllowed(explicit === CheckOutMethod.local);
  }

  /* ---------- the position ---------- */

  function showPermissionHint(): void {
    page.value?.showModal({ content: PERMISSION_HINT, showCancel: false }, () => host().device.openAppSettings());
  }

  async function askLocationPermission(): Promise<void> {
    try {
      const answer = await checkPermission('location');
      // Android answers 1 when granted, iOS 1 when usable
      if (!closed && answer.code === PermissionAnswerCode.checked && answer.data !== 1) showPermissionHint();
    } catch {
      // the system could not tell: nothing to offer
    }
  }

  // The page keeps asking every 5 s: a fix may work again (a tunnel, a late permission).
  function onFixFailed(): void {
    verdict.value = 'refused';
    resultCode.value = null;
    message.value = LOCATION_FAILED;
    if (fixFailing) return;
    fixFailing = true;
    void askLocationPermission();
  }

  async function lookUpAddress(latitude: number, longitude: number): Promise<void> {
    const key = `${latitude},${longitude}`;
    if (key === lastLookup) return;
    const lookup = ++lookups;
    try {
      // through the host, not the API client: the map service gets none of the app's headers
      const response = await host().http.request({ url: `${config.mapServiceUrl}/geocoder`, method: 'GET', query: geocoderQuery(latitude, longitude) });
      const address = formattedAddress(response.data);
      if (address === null || lookup !== lookups || closed) return;
      record.address = address;
      lastLookup = key;
    } catch {
      // without an answer the last address stays
    }
  }

  function takeFix(fix: LocationFix): void {
    fixFailing = false;
    record.latitude = fix.latitude;
    record.longitude = fix.longitude;
    record.addressInfo = fix.address;
    const text = addressText(fix.address);
    if (text) record.address = text;
    else if (fix.latitude !== 0 && fix.longitude !== 0) void lookUpAddress(fix.latitude, fix.longitude);
  }

  async function locateAndCheck(explicit?: number): Promise<void> {
    let fix: LocationFix;
    try {
      fix = await host().device.location.locate({ address: true });
    } catch {
      if (!closed) onFixFailed();
      return;
    }
    if (closed) return;
    takeFix(fix);
    await check(explicit);
  }

  /* ---------- refresh ---------- */

  async function loadProfile(): Promise<void> {
    const answer = await get<UserInfo>('/app/user/profile');
    if (answer.data) user.setUserInfo(answer.data);
    const next = info();
    record.shopId = next.shopContext?.shopId ?? '';
    record.uid = String(next.employUid ?? '');
    record.name = next.employName ?? '';
    record.shopName = next.shopContext?.shopName ?? '';
    record.shopAddress = next.shopContext?.shopAddress ?? '';
  }

  async function loadCompareStatus(): Promise<void> {
    const answer = await get<number>('/app/info/preCheckForCompareSign', { shopId: record.shopId, empUid: record.uid });
    compareStatus.value = answer.data === CompareDirection.checkOut ? CompareDirection.checkOut : CompareDirection.checkIn;
  }

  async function loadSignOutConfig(): Promise<void> {
    const answer = await get<{ signOutType?: number }>('/app/info/getSignOutConfig');
    signOutConfig.value = signOutConfiguration(answer.data?.signOutType);
  }

  async function refresh(): Promise<void> {
    clockTimer.stop();
    mainRecheck.stop();
    remoteRecheck.stop();
    remoteMode.value = false;
    // a remote type kept across the refresh would have the next check ask for a remote check-out
    // and be allowed it, offering the local button outside the range; -2 chooses the type again
    remoteIndex.value = null;
    tickClock();
    try {
      await Promise.all([loadProfile(), loadCompareStatus(), loadSignOutConfig()]);
    } catch {
      // the API client has shown the failure; nothing starts
      return;
    }
    if (closed) return;
    void locateAndCheck();
    startMainRecheck();
    clockTimer.every(CLOCK_TICK_MS, tickClock);
  }

  /* ---------- taps ---------- */

  function stamp(): void {
    record.date = clock.value.date;
    record.time = clock.value.time;
    record.compareStatus = compareStatus.value;
  }

  async function switchToTargetShop(): Promise<void> {
    if (targetShop.value === null) return;
    try {
      await user.switchStore(false, targetShop.value);
    } catch {
      // the store has put the previous shop back
      return;
    }
    record.shopId = info().shopContext?.shopId ?? '';
    await refresh();
  }

  function tapLocal(): void {
    if (verdict.value === 'allowed') {
      stamp();
      confirmModal.value?.open();
    } else if (verdict.value === 'refused' && switchableShop.value) {
      void switchToTargetShop();
    }
  }

  function tapRemote(): void {
    const type = remoteType.value;
    if (!type) return;
    stamp();
    mainRecheck.stop();
    if (type.type === CheckOutMethod.voice) recordoutModal.value?.open();
    else signoutModal.value?.open();
  }

  function switchRemoteType(): void {
    if (types.value.length === 2 && remoteIndex.value !== null) remoteIndex.value = remoteIndex.value === 0 ? 1 : 0;
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    mainRecheck.stop();
    submitting.value = true;
    showLoading();
    const url = compareStatus.value === CompareDirection.checkIn ? '/app/info/compare' : '/app/info/signOut';
    try {
      await post(url, checkBody(record, compareStatus.value, signOutType()));
      confirmModal.value?.close();
      successModal.value?.open();
      void refresh();
    } catch {
      // the API client has shown why; the verdict may be stale now, so ask again at once
      confirmModal.value?.close();
      if (!closed) {
        void locateAndCheck();
        startMainRecheck();
      }
    } finally {
      submitting.value = false;
      hideLoading();
    }
  }

  /** a remote check-out modal reports its submission */
  function onRemoteSubmitted(): void {
    void refresh();
  }

  function openRules(): void {
    gotoPage('/pages/compare/rules');
  }

  function showModal(options: ModalOpenOptions, onConfirm: ModalConfirmHandler): void {
    page.value?.showModal(options, onConfirm);
  }

  /* ---------- lifecycle ---------- */

  function close(): void {
    closed = true;
    for (const timer of timers) timer.stop();
  }

  onPageLoad(PAGE, () => void refresh());
  onUnload(close);
  onBeforeUnmount(close);

  return {
    record,
    compareStatus,
    verdict,
    resultCode,
    message,
    remoteMode,
    remoteIndex,
    countdown,
    targetShop,
    signOutConfig,
    submitting,
    clock,
    types,
    remoteType,
    view,
    directionName,
    longMessage,
    switchableShop,
    locationLine,
    tapLocal,
    tapRemote,
    switchRemoteType,
    submit,
    onRemoteSubmitted,
    openRules,
    showModal,
    refresh,
  };
}
