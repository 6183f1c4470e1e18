// Proving a mobile number, as the login and the registration both do: the graphic code with
// its verdict and the memory of the code the backend accepted, the SMS request, the 60 s
// countdown until another one may be asked for, and the answer to a refused code.
import { computed, onBeforeUnmount, ref, useTemplateRef } from 'vue';
import type { GraphicCodeExpose, GraphicCodeStatus } from '@/components/m-graphic-code';
import type { Busy } from '@/core/busy';
import { showToast } from '@/core/feedback';
import { get, type Envelope } from '@/core/request';

export const SMS_COUNTDOWN_SECONDS = 60;
const COUNTDOWN_STEP_MS = 1000;
export const MOBILE_MAX_LENGTH = 11;
export const SMS_CODE_MAX_LENGTH = 6;
export const CODE_ACCEPTED_TIP = '验证成功！';
export const CODE_MISSING_TIP = '请填写图形验证码！';
export const MOBILE_INVALID_TEXT = '请正确输入手机号';
export const SMS_BUTTON_TEXT = '获取验证码';

/** the answer codes about the two codes */
export const CodeRefusal = {
  /** the graphic code does not match */
  graphicWrong: 10004,
  /** the graphic code is unknown, used or past its time */
  graphicExpired: 10005,
  /** the SMS code does not match: the user types it again */
  smsWrong: 10006,
  /** the SMS code is unknown, used, past its time or withdrawn: the user asks for a new one */
  smsExpired: 10007,
} as const;

/** the number has no account: the login leads on to the registration */
export const PHONE_NOT_REGISTERED = 10001;

const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function isValidMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile);
}

/** what an input keeps of the typed text: its digits, cut to `maxLength` */
export function digitsOnly(text: string, maxLength = Infinity): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

export function isEnvelope(failure: unknown): failure is Envelope {
  return typeof failure === 'object' && failure !== null && typeof (failure as Envelope).code === 'number';
}

/** the fields of a form that proves a number */
export interface VerifiedForm {
  mobile: string;
  /** id of the graphic code picture shown */
  uuid: string;
  graphicCode: string;
}

export interface VerificationOptions {
  /** the page's form (reactive) */
  form: VerifiedForm;
  /** where the SMS code is asked for */
  sendPath: '/app/sms/send' | '/app/sms/sendRegister';
  /** the page's busy helper: one backend action at a time */
  busy: Busy;
  /** a refused SMS request that is not about one of the codes */
  onRefusal(failure: Envelope): void;
}

/**
 * The wait after an SMS code was sent: 60 s counted down by the second, and the text of the
 * control that asks for a code ("获取验证码", or the seconds left). It stops with the page.
 */
export function useSmsCountdown() {
  /** seconds until another SMS code may be asked for; 0 when it may */
  const countdown = ref(0);
  const smsButtonText = computed(() => (countdown.value === 0 ? SMS_BUTTON_TEXT : `${countdown.value}s`));
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopCountdown(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    stopCountdown();
    countdown.value = SMS_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0) stopCountdown();
    }, COUNTDOWN_STEP_MS);
  }

  /** a code may be asked for at once */
  function resetCountdown(): void {
    stopCountdown();
    countdown.value = 0;
  }

  onBeforeUnmount(stopCountdown);

  return { countdown, smsButtonText, startCountdown, stopCountdown, resetCountdown };
}

/** The page's graphic code component carries `ref="graphicCode"`. */
export function useVerification(options: VerificationOptions) {
  const { form } = options;
  const graphicCode = useTemplateRef<GraphicCodeExpose>('graphicCode');
  const status = ref<GraphicCodeStatus>('');
  const tip = ref('');
  const { countdown, smsButtonText, startCountdown, stopCountdown } = useSmsCountdown();
  /** the graphic code that the backend last accepted for the picture shown */
  let accepted = '';

  function show(next: GraphicCodeStatus, text: string): void {
    status.value = next;
    tip.value = text;
  }

  /** a new picture: a code accepted for the previous one no longer counts */
  function onGraphicCodeGet(uuid: string): void {
    form.uuid = uuid;
    accepted = '';
  }

  /** every keystroke clears the verdict, except that the accepted code earns it back */
  function onGraphicCodeInput(): void {
    if (accepted !== '' && form.graphicCode === accepted) show('success', CODE_ACCEPTED_TIP);
    else show('', '');
  }

  function refreshPicture(): void {
    void graphicCode.value?.refresh();
  }

  /** forgets the verdict and shows a new picture */
  function reset(): void {
    show('', '');
    refreshPicture();
  }

  /**
   * Answers a refusal about one of the codes: a refused graphic code under its field with a
   * new picture; a wrong or stale SMS code as a toast, the graphic code staying accepted so
   * that the user retypes the SMS code (or asks for a new one once the countdown allows).
   * True when nothing is left for the page to answer, also for a failure the API client has
   * answered (network, expired login).
   */
  function answerCodeRefusal(failure: unknown): boolean {
    if (!isEnvelope(failure)) return true;
    switch (failure.code) {
      case CodeRefusal.graphicWrong:
      case CodeRefusal.graphicExpired:
        show('failed', `${failure.msg}！`);
        refreshPicture();
        return true;
      case CodeRefusal.smsWrong:
      case CodeRefusal.smsExpired:
        if (failure.msg) showToast(failure.msg);
        return true;
      default:
        return false;
    }
  }

  async function sendSmsCode(): Promise<void> {
    // while the countdown runs the control shows the seconds left, not "获取验证码"
    if (countdown.value > 0) return;
    if (!isValidMobile(form.mobile)) {
      showToast(MOBILE_INVALID_TEXT);
      return;
    }
    if (form.graphicCode === '') {
      show('failed', CODE_MISSING_TIP);
      return;
    }
    // the code sent is the one accepted, whatever is typed meanwhile
    const sentCode = form.graphicCode;
    await options.busy.run(async () => {
      try {
        await get(options.sendPath, { phonenumber: form.mobile, uuid: form.uuid, code: sentCode }, true);
      } catch (failure) {
        // a refusal left unanswered is an envelope
        if (!answerCodeRefusal(failure)) options.onRefusal(failure as Envelope);
        return;
      }
      accepted = sentCode;
      show('success', CODE_ACCEPTED_TIP);
      startCountdown();
    });
  }

  return {
    status,
    tip,
    countdown,
    smsButtonText,
    onGraphicCodeGet,
    onGraphicCodeInput,
    sendSmsCode,
    answerCodeRefusal,
    reset,
    /** the page closes: the countdown stops with it */
    stopCountdown,
  };
}

export type Verification = ReturnType<typeof useVerification>;
