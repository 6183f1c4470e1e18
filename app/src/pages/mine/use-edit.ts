// The edit page: one field of the profile at a time, or the mobile number in two steps (a code
// to the old number, then one to the new). Single-use: after a successful save it only goes back.
import { computed, onBeforeUnmount, reactive, ref, useTemplateRef } from 'vue';
import type { PickerExpose } from '@/components/m-picker';
import { withLoading } from '@/core/busy';
import { showToast } from '@/core/feedback';
import { backPage, onPageLoad } from '@/core/navigation';
import { get, post } from '@/core/request';
import { useUserStore } from '@/core/stores/user';
import { hideInfo } from '@/core/utils';
import {
  digitsOnly,
  isValidMobile,
  MOBILE_INVALID_TEXT,
  MOBILE_MAX_LENGTH,
  SMS_CODE_MAX_LENGTH,
  useSmsCountdown,
} from '@/pages/login/verification';
import {
  EDIT_LABELS,
  emptyEditForm,
  formFromUserInfo,
  isEditKey,
  isFilled,
  isSingleField,
  residenceFromPicker,
  saveCall,
  type EditKey,
} from './edit-fields';

/** from a successful save to the page going back */
export const BACK_DELAY_MS = 1000;
export const SAVED_TEXT = '修改成功';
export const BOUND_TEXT = '绑定成功';

/** The template names its region picker `picker`. */
export function useMineEdit() {
  const user = useUserStore();
  const picker = useTemplateRef<PickerExpose>('picker');
  const key = ref<EditKey | null>(null);
  const maxLength = ref<number | undefined>(undefined);
  const form = reactive(emptyEditForm());
  /** the mobile change: 1 proves the old number, 2 binds the new one */
  const step = ref<1 | 2>(1);
  /** a code request is on its way */
  const sending = ref(false);
  /** the old number's code is being checked */
  const checking = ref(false);
  /** a save is on its way, or has succeeded (nothing more can be saved then) */
  const saving = ref(false);
  const { countdown, smsButtonText, startCountdown, resetCountdown } = useSmsCountdown();
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const viewOnly = computed(() => key.value === 'idNumber');
  const label = computed(() => (key.value ? EDIT_LABELS[key.value] : ''));
  const title = computed(() => (key.value && !viewOnly.value ? `修改${label.value}` : label.value));
  const singleField = computed(() => key.value !== null && isSingleField(key.value));
  const canSave = computed(() => {
    const current = key.value;
    return current !== null && isSingleField(current) && isFilled(current, form) && !saving.value;
  });
  /** the number the change starts from: the employee profile's, else the staff profile's */
  const oldPhone = computed(() => user.userInfo?.emp?.phonenumber || user.userInfo?.staffProfile?.phonenumber || '');
  const maskedOldPhone = computed(() => hideInfo(oldPhone.value));
  const idCard = computed(() => user.userInfo?.emp?.idCard ?? '');
  const canCheck = computed(() => form.code !== '' && !checking.value);
  const canBind = computed(() => form.newCode !== '' && !saving.value);

  onPageLoad('/pages/mine/edit', (query) => {
    if (!isEditKey(query.key)) return;
    key.value = query.key;
    const limit = Number(query.maxLength);
    maxLength.value = Number.isInteger(limit) && limit > 0 ? limit : undefined;
    Object.assign(form, formFromUserInfo(query.key, user.userInfo));
  });

  onBeforeUnmount(() => clearTimeout(backTimer));

  /* ---------- single fields ---------- */

  function openRegionPicker(): void {
    picker.value?.open();
  }

  function onRegionConfirm(value?: unknown): void {
    const picked = residenceFromPicker(value);
    if (!picked) return;
    Object.assign(form, picked);
    picker.value?.close();
  }

  /** "保存", or "绑定" for the mobile number; a success toasts and goes back a second later */
  async function save(): Promise<void> {
    const current = key.value;
    if (current === null || current === 'idNumber' || saving.value) return;
    if (isSingleField(current) ? !isFilled(current, form) : form.newCode === '') return;
    const call = saveCall(current, form, oldPhone.value);
    saving.value = true;
    try {
      await withLoading(() => (call.method === 'GET' ? get(call.path, call.fields) : post(call.path, call.fields)));
    } catch {
      saving.value = false; // the API client has shown why: the user may try again
      return;
    }
    showToast(current === 'mobile' ? BOUND_TEXT : SAVED_TEXT, 'success');
    backTimer = setTimeout(() => backPage(), BACK_DELAY_MS);
  }

  /* ---------- the mobile number ---------- */

  async function requestCode(path: string, phonenumber: string): Promise<void> {
    sending.value = true;
    try {
      await withLoading(() => get(path, { phonenumber }));
      startCountdown();
    } catch {
      // the API client has shown why; no countdown, so the user may ask again
    } finally {
      sending.value = false;
    }
  }

  /** "获取验证码": step 1 to the old number, step 2 to the new one once it is a valid number */
  function requestStepCode(): void {
    if (sending.value || countdown.value > 0) return;
    if (step.value === 1) {
      void requestCode('/app/sms/checkResetPhone', oldPhone.value);
      return;
    }
    if (!isValidMobile(form.mobile)) {
      showToast(MOBILE_INVALID_TEXT);
      return;
    }
    void requestCode('/app/sms/resetPhone', form.mobile);
  }

  /** "下一步": the old number's code is checked; step 2 may ask for a code at once */
  async function checkOldCode(): Promise<void> {
    if (!canCheck.value) return;
    checking.value = true;
    try {
      await withLoading(() => get('/app/user/checkUpdatePhoneNum', { phonenum: oldPhone.value, code: form.code }));
      step.value = 2;
      resetCountdown();
    } catch {
      // the API client has shown why; the user stays on step 1
    } finally {
      checking.value = false;
    }
  }

  function onMobileInput(value: string): void {
    form.mobile = digitsOnly(value, MOBILE_MAX_LENGTH);
  }

  /** the SMS code of the step shown: the old number's, then the new one's */
  const stepCode = computed(() => (step.value === 1 ? form.code : form.newCode));

  function onStepCodeInput(value: string): void {
    form[step.value === 1 ? 'code' : 'newCode'] = digitsOnly(value, SMS_CODE_MAX_LENGTH);
  }

  return {
    key,
    label,
    title,
    viewOnly,
    singleField,
    maxLength,
    form,
    canSave,
    saving,
    idCard,
    step,
    maskedOldPhone,
    stepCode,
    countdown,
    smsButtonText,
    canCheck,
    canBind,
    openRegionPicker,
    onRegionConfirm,
    save,
    requestStepCode,
    checkOldCode,
    onMobileInput,
    onStepCodeInput,
  };
}
