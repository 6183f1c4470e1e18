// The registration of a new employee: the identity data of the real-name record, which the
// backend checks first, then the mobile number confirmed by a graphic code and an SMS code.
// A registered account logs in on the login page.
import { computed, onBeforeUnmount, reactive, ref, useTemplateRef } from 'vue';
import type { FieldInstance } from 'vant';
import type { PageExpose } from '@/components/m-page';
import type { PickerExpose, PickerValue } from '@/components/m-picker';
import { useBusy } from '@/core/busy';
import { showToast } from '@/core/feedback';
import { backPage, LOGIN_PAGE, onPageLoad, relaunchPage } from '@/core/navigation';
import { post, type Envelope } from '@/core/request';
import {
  blurMessage,
  createRegistrationForm,
  identityBody,
  isIdentityComplete,
  isRegistrationComplete,
  pickedFields,
  pickerSetup,
  REFUSAL_CODE,
  registrationBody,
  type CheckedField,
  type PickerField,
  type PickerSetup,
} from './register-form';
import { useVerification } from './verification';

/** the page's `query`: the number the login page found unregistered */
export interface RegisterQuery {
  mobile?: string;
}

/** from the success toast to the login page */
export const LOGIN_RELAUNCH_DELAY = 1000;

/** The template names its parts `page`, `picker`, `graphicCode` and the inputs `nameInput`, `idNumberInput`, `addressInput`. */
export function useLoginRegister() {
  const form = reactive(createRegistrationForm());
  const step = ref<1 | 2>(1);
  const { busy, run } = useBusy();

  const page = useTemplateRef<PageExpose>('page');
  const picker = useTemplateRef<PickerExpose>('picker');
  const inputs = [useTemplateRef<FieldInstance>('nameInput'), useTemplateRef<FieldInstance>('idNumberInput'), useTemplateRef<FieldInstance>('addressInput')];

  const pickerField = ref<PickerField>('sex');
  const pickerConfig = ref<PickerSetup>(pickerSetup('sex', form));

  const verification = useVerification({ form, sendPath: '/app/sms/sendRegister', busy: { busy, run }, onRefusal: answerRefusal });

  const canCheckIdentity = computed(() => !busy.value && isIdentityComplete(form));
  const canRegister = computed(() => !busy.value && isRegistrationComplete(form, verification.status.value === 'success'));

  let loginTimer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(loginTimer));

  onPageLoad('/pages/login/register', (query) => {
    const { mobile } = query;
    if (typeof mobile === 'string' || typeof mobile === 'number') form.mobile = String(mobile);
  });

  /** in step 2 back returns to step 1; in step 1 it leaves the page */
  function onBack(): void {
    if (step.value === 2) step.value = 1;
    else backPage();
  }

  function check(field: CheckedField): void {
    const message = blurMessage(field, form);
    if (message) showToast(message);
  }

  function openPicker(field: PickerField): void {
    pickerField.value = field;
    pickerConfig.value = pickerSetup(field, form);
    picker.value?.open();
  }

  function onPick(value?: PickerValue): void {
    const picked = pickedFields(pickerField.value, value);
    if (picked) Object.assign(form, picked);
    picker.value?.close();
  }

  function hideKeyboard(): void {
    for (const input of inputs) input.value?.blur();
  }

  async function checkIdentity(): Promise<void> {
    if (!canCheckIdentity.value) return;
    await run(async () => {
      await post('/app/checkRegister', identityBody(form));
      hideKeyboard();
      // step 2 opens in a view of its own, from its top
      step.value = 2;
    }).catch(() => {
      // the API client shows the backend's refusal
    });
  }

  function showPhoneRegistered(): void {
    page.value?.showModal(
      { content: '该手机号已被注册\n请选择登录或重新填写', showCancel: true, cancelText: '登录', confirmText: '重新填写' },
      undefined,
      () => relaunchPage(LOGIN_PAGE),
    );
  }

  function showIdCardRegistered(): void {
    page.value?.showModal({ content: '该身份证已被注册\n请重新填写', confirmText: '重新填写' }, () => {
      step.value = 1;
    });
  }

  /** a refusal that is not about one of the codes: a new picture, then what the code says */
  function answerRefusal(failure: Envelope): void {
    verification.reset();
    if (failure.code === REFUSAL_CODE.phoneRegistered) showPhoneRegistered();
    else if (failure.code === REFUSAL_CODE.idCardRegistered) showIdCardRegistered();
    else showToast(failure.msg || '请求错误');
  }

  async function register(): Promise<void> {
    if (!canRegister.value) return;
    const registered = await run(async () => {
      await post('/app/register', registrationBody(form), undefined, true);
      return true;
    }).catch((failure: unknown) => {
      if (!verification.answerCodeRefusal(failure)) answerRefusal(failure as Envelope);
      return false;
    });
    if (!registered) return;
    showToast('注册成功', 'success');
    // busy until the login page takes over
    busy.value = true;
    loginTimer = setTimeout(() => relaunchPage(LOGIN_PAGE), LOGIN_RELAUNCH_DELAY);
  }

  return {
    form,
    step,
    busy,
    pickerConfig,
    verification,
    canCheckIdentity,
    canRegister,
    onBack,
    check,
    openPicker,
    onPick,
    checkIdentity,
    register,
  };
}
