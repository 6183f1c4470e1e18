// What the login and the registration share in proving a mobile number: its pattern, the
// tips under the graphic code, and the countdown until another SMS code may be asked for.
import { ref } from 'vue';

export const SMS_COUNTDOWN_SECONDS = 60;
const COUNTDOWN_STEP_MS = 1000;
export const CODE_ACCEPTED_TIP = '验证成功！';
export const CODE_MISSING_TIP = '请填写图形验证码！';

const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function isValidMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile);
}

/** seconds until another SMS code may be asked for; 0 when it may. Its owner stops it with the page. */
export function createSmsCountdown() {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    seconds.value = SMS_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) stop();
    }, COUNTDOWN_STEP_MS);
  }

  return { seconds, start, stop };
}
