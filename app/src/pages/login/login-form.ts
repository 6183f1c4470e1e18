// The login form in its two steps: the mobile number first, then the graphic code and the
// SMS code. Holds the rules that enable each button, the SMS countdown, the memory of the
// graphic code the backend accepted, and how a refused code or login is answered.
import { computed, reactive, ref } from 'vue';
import type { GraphicCodeStatus } from '@/components/m-graphic-code';
import { gotoPage, relaunchPage } from '@/core/navigation';
import { get, hideLoading, post, showLoading, showToast, type Envelope } from '@/core/request';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { HOME_PAGE } from './startup-sequence';
import { CODE_ACCEPTED_TIP, CODE_MISSING_TIP, createSmsCountdown, isValidMobile } from './verification';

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

export const MOBILE_MAX_LENGTH = 11;
export const SMS_CODE_MAX_LENGTH = 6;
/** between the message about an unregistered number and the registration page */
export const REGISTER_REDIRECT_DELAY_MS = 1000;

export const REGISTER_PAGE = '/pages/login/register';
export const AGREEMENT_PAGE = '/pages/agreement/detail';
export const UserAgreementFlag = {
  service: 'APP_USER_AGREEMENT',
  privacy: 'APP_USER_PRIVACY_AGREEMENT',
} as const;

/** answer codes of the SMS and login calls that the form answers itself */
export const LoginRefusal = { notRegistered: 10001, codeWrong: 10004, codeExpired: 10005 } as const;

export const SMS_BUTTON_TEXT = '获取验证码';

export { CODE_ACCEPTED_TIP, CODE_MISSING_TIP, SMS_COUNTDOWN_SECONDS, isValidMobile } from './verification';

/** what an input keeps of the typed text: its digits, cut to `maxLength` */
export function digitsOnly(text: string, maxLength = Infinity): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

function isEnvelope(failure: unknown): failure is Envelope {
  return typeof failure === 'object' && failure !== null && typeof (failure as Envelope).code === 'number';
}

export function createLoginForm(options: { refreshGraphicCode: () => void }) {
  const user = useUserStore();

  const form = reactive<LoginForm>({
    mobile: '',
    code: '',
    uuid: '',
    graphicCode: '',
    agree: false,
    autoLogin: true,
  });
  const step = ref<LoginStep>(1);
  const graphicCodeStatus = ref<GraphicCodeStatus>('');
  const tipText = ref('');
  const { seconds: countdown, start: startCountdown, stop: stopCountdown } = createSmsCountdown();
  /** one backend action at a time */
  const busy = ref(false);
  /** the graphic code that the backend last accepted for the picture shown */
  let acceptedCode = '';
  const pending = new Set<ReturnType<typeof setTimeout>>();

  const mobileValid = computed(() => isValidMobile(form.mobile));
  const canGoNext = computed(() => mobileValid.value && form.agree && !busy.value);
  const canLogIn = computed(
    () => mobileValid.value && graphicCodeStatus.value === 'success' && form.code !== '' && !busy.value,
  );
  const smsButtonText = computed(() => (countdown.value === 0 ? SMS_BUTTON_TEXT : `${countdown.value}s`));

  function later(action: () => void, delay: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      action();
    }, delay);
    pending.add(timer);
  }

  function showStatus(status: GraphicCodeStatus, tip: string): void {
    graphicCodeStatus.value = status;
    tipText.value = tip;
  }

  /** the registration page, a moment after the user was told, with the number typed so far */
  function redirectToRegistration(): void {
    later(() => gotoPage(REGISTER_PAGE, { mobile: form.mobile }), REGISTER_REDIRECT_DELAY_MS);
  }

  /**
   * A refused SMS or login call: a wrong or expired code is shown under the graphic code with
   * a new picture; anything else is toasted, and an unregistered number goes on to registration.
   * Failures that are no envelope (network, expired login) have been shown by the API client.
   */
  function answerRefusal(failure: unknown): void {
    if (!isEnvelope(failure)) return;
    const { code, msg } = failure;
    if (code === LoginRefusal.codeWrong || code === LoginRefusal.codeExpired) {
      showStatus('failed', `${msg}！`);
      options.refreshGraphicCode();
      return;
    }
    if (msg) showToast(msg);
    if (code === LoginRefusal.notRegistered) redirectToRegistration();
  }

  /** stores the user and the token of a login answer and opens the home page */
  function completeLogin(info: UserInfo | undefined): void {
    const record = info ?? {};
    user.setUserInfo(record);
    user.setToken(record.token ?? '');
    relaunchPage(HOME_PAGE);
  }

  /** every input keeps the digits only, as many as it allows */
  function setMobile(text: string): void {
    form.mobile = digitsOnly(text, MOBILE_MAX_LENGTH);
  }

  function setSmsCode(text: string): void {
    form.code = digitsOnly(text, SMS_CODE_MAX_LENGTH);
  }

  async function next(): Promise<void> {
    if (!canGoNext.value) return;
    busy.value = true;
    showLoading();
    try {
      const answer = await get<{ ok?: number }>('/app/checkLoginPhone', { phone: form.mobile });
      if (answer.data?.ok === 0) {
        showToast('当前用户未注册，即将跳转注册');
        redirectToRegistration();
      } else {
        step.value = 2;
      }
    } catch {
      // the API client has shown the failure; the page stays at step 1
    } finally {
      busy.value = false;
      hideLoading();
    }
  }

  /** a new picture: a code accepted for the previous one no longer counts */
  function onGraphicCodeGet(uuid: string): void {
    form.uuid = uuid;
    acceptedCode = '';
  }

  /** every keystroke clears the verdict; typing the accepted code again earns it back */
  function onGraphicCodeInput(): void {
    showStatus('', '');
    if (acceptedCode !== '' && form.graphicCode === acceptedCode) showStatus('success', CODE_ACCEPTED_TIP);
  }

  async function sendSmsCode(): Promise<void> {
    // while the countdown runs the control shows the seconds left, not "获取验证码"
    if (countdown.value > 0) return;
    if (!mobileValid.value) {
      showToast('请正确输入手机号');
      return;
    }
    if (form.graphicCode === '') {
      showStatus('failed', CODE_MISSING_TIP);
      return;
    }
    if (busy.value) return;
    busy.value = true;
    showLoading();
    const graphicCode = form.graphicCode;
    try {
      await get('/app/sms/send', { phonenumber: form.mobile, uuid: form.uuid, code: graphicCode }, true);
      acceptedCode = graphicCode;
      showStatus('success', CODE_ACCEPTED_TIP);
      startCountdown();
    } catch (failure) {
      answerRefusal(failure);
    } finally {
      busy.value = false;
      hideLoading();
    }
  }

  async function logIn(): Promise<void> {
    if (!canLogIn.value) return;
    busy.value = true;
    user.setAutoLogin(form.autoLogin);
    showLoading();
    try {
      const answer = await post<UserInfo>('/app/login', { type: 'phone', phonenumber: form.mobile, code: form.code });
      completeLogin(answer.data);
    } catch (failure) {
      answerRefusal(failure);
    } finally {
      busy.value = false;
      hideLoading();
    }
  }

  function openAgreement(portFlag: string): void {
    gotoPage(AGREEMENT_PAGE, { portFlag });
  }

  function openRegistration(): void {
    gotoPage(REGISTER_PAGE);
  }

  /** the page closes: its timers stop with it */
  function dispose(): void {
    stopCountdown();
    pending.forEach((timer) => clearTimeout(timer));
    pending.clear();
  }

  return {
    form,
    step,
    graphicCodeStatus,
    tipText,
    countdown,
    busy,
    canGoNext,
    canLogIn,
    smsButtonText,
    setMobile,
    setSmsCode,
    next,
    onGraphicCodeGet,
    onGraphicCodeInput,
    sendSmsCode,
    logIn,
    answerRefusal,
    redirectToRegistration,
    completeLogin,
    openAgreement,
    openRegistration,
    dispose,
  };
}

export type LoginFormController = ReturnType<typeof createLoginForm>;
