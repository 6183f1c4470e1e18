// The login page: the start-up sequence when the app starts, then the login in two steps (the
// mobile number, then the graphic code and the SMS code) or with the phone's own number.
import { computed, reactive, ref, useTemplateRef } from 'vue';
import { onReady, onUnload } from '@/host';
import type { PageExpose } from '@/components/m-page';
import { useBusy } from '@/core/busy';
import { showToast } from '@/core/feedback';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get, post, type Envelope } from '@/core/request';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { createOneTapLogin } from './one-tap-login';
import { completeLogin } from './session';
import { createStartupSequence, type Overlay } from './startup-sequence';
import {
  digitsOnly,
  isValidMobile,
  MOBILE_MAX_LENGTH,
  PHONE_NOT_REGISTERED,
  SMS_CODE_MAX_LENGTH,
  useVerification,
} from './verification';

export interface LoginForm {
  /** digits only, at most 11 */
  mobile: string;
  /** the SMS code, digits only, at most 6 */
  code: string;
  /** id of the graphic code picture shown */
  uuid: string;
  graphicCode: string;
  /** the agreement box is ticked */
  agree: boolean;
  /** "下次自动登录" is ticked */
  autoLogin: boolean;
}

export type LoginStep = 1 | 2;

/** between the message about an unregistered number and the registration page */
export const REGISTER_REDIRECT_DELAY_MS = 1000;
export const UserAgreementFlag = {
  service: 'APP_USER_AGREEMENT',
  privacy: 'APP_USER_PRIVACY_AGREEMENT',
} as const;

/** The template names its parts `page`, `consentBox`, `splash` and `graphicCode` (template refs). */
export function useLogin() {
  const user = useUserStore();
  const { busy, run } = useBusy();

  const form = reactive<LoginForm>({ mobile: '', code: '', uuid: '', graphicCode: '', agree: false, autoLogin: true });
  const step = ref<LoginStep>(1);
  const page = useTemplateRef<PageExpose>('page');
  const consentBox = useTemplateRef<Overlay>('consentBox');
  const splash = useTemplateRef<Overlay>('splash');
  const pending = new Set<ReturnType<typeof setTimeout>>();

  function later(action: () => void, delay: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      action();
    }, delay);
    pending.add(timer);
  }

  /** the registration page, a moment after the user was told, with the number typed so far */
  function redirectToRegistration(): void {
    later(() => gotoPage('/pages/login/register', { mobile: form.mobile }), REGISTER_REDIRECT_DELAY_MS);
  }

  /** any refusal that is not about one of the codes: its message, and registration for an unknown number */
  function answerRefusal(failure: Envelope): void {
    if (failure.msg) showToast(failure.msg);
    if (failure.code === PHONE_NOT_REGISTERED) redirectToRegistration();
  }

  const verification = useVerification({ form, sendPath: '/app/sms/send', busy: { busy, run }, onRefusal: answerRefusal });

  const mobileValid = computed(() => isValidMobile(form.mobile));
  const canGoNext = computed(() => mobileValid.value && form.agree && !busy.value);
  const canLogIn = computed(
    () => mobileValid.value && verification.status.value === 'success' && form.code !== '' && !busy.value,
  );

  const sequence = createStartupSequence({ consentBox: () => consentBox.value, splash: () => splash.value });
  const oneTap = createOneTapLogin(
    { form, busy, redirectToRegistration },
    { showModal: (modal) => page.value?.showModal(modal) },
  );

  /** every input keeps the digits only, as many as it allows */
  function setMobile(text: string): void {
    form.mobile = digitsOnly(text, MOBILE_MAX_LENGTH);
  }

  function setSmsCode(text: string): void {
    form.code = digitsOnly(text, SMS_CODE_MAX_LENGTH);
  }

  async function next(): Promise<void> {
    if (!canGoNext.value) return;
    await run(async () => {
      const answer = await get<{ ok?: number }>('/app/checkLoginPhone', { phone: form.mobile });
      if (answer.data?.ok === 0) {
        showToast('当前用户未注册，即将跳转注册');
        redirectToRegistration();
      } else {
        step.value = 2;
      }
    }).catch(() => {
      // the API client has shown the failure; the page stays at step 1
    });
  }

  async function logIn(): Promise<void> {
    if (!canLogIn.value) return;
    user.setAutoLogin(form.autoLogin);
    await run(async () => {
      const answer = await post<UserInfo>('/app/login', { type: 'phone', phonenumber: form.mobile, code: form.code });
      completeLogin(answer.data);
    }).catch((failure: unknown) => {
      if (!verification.answerCodeRefusal(failure)) answerRefusal(failure as Envelope);
    });
  }

  function openAgreement(portFlag: string): void {
    gotoPage('/pages/agreement/detail', { portFlag });
  }

  function openRegistration(): void {
    gotoPage('/pages/login/register');
  }

  onPageLoad('/pages/login/index', () => void sequence.start());
  onReady(oneTap.startProbe);
  onUnload(() => {
    oneTap.stopProbe();
    verification.stopCountdown();
    pending.forEach((timer) => clearTimeout(timer));
    pending.clear();
  });

  return {
    form,
    step,
    busy,
    canGoNext,
    canLogIn,
    verification,
    sequence,
    oneTapAvailable: oneTap.available,
    tapOneTap: oneTap.tap,
    setMobile,
    setSmsCode,
    next,
    logIn,
    openAgreement,
    openRegistration,
  };
}
