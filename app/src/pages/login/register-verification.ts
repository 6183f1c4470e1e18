// The graphic code and the SMS code of the registration: the status shown under the graphic
// code, the graphic code the backend last accepted, and the countdown until another SMS code
// may be asked for. The countdown belongs to the page and stops with it.
import { onBeforeUnmount, ref } from 'vue';
import type { GraphicCodeStatus } from '@/components/m-graphic-code';
import { CODE_ACCEPTED_TIP, CODE_MISSING_TIP, createSmsCountdown } from './verification';

export { CODE_ACCEPTED_TIP, CODE_MISSING_TIP, SMS_COUNTDOWN_SECONDS } from './verification';

export function useVerification() {
  const status = ref<GraphicCodeStatus>('');
  const tip = ref('');
  const { seconds: countdown, start: startCountdown, stop: stopCountdown } = createSmsCountdown();
  let accepted = '';

  function show(next: GraphicCodeStatus, text: string): void {
    status.value = next;
    tip.value = text;
  }

  onBeforeUnmount(stopCountdown);

  return {
    status,
    tip,
    /** seconds until another SMS code may be asked for; 0 when it may */
    countdown,
    /** a new picture: a code accepted for the previous one no longer counts */
    onNewPicture(): void {
      accepted = '';
    },
    /** every keystroke clears the verdict, except that the accepted code earns it back */
    onTyped(code: string): void {
      if (accepted !== '' && code === accepted) show('success', CODE_ACCEPTED_TIP);
      else show('', '');
    },
    /** the backend accepted `code` and sent an SMS code */
    accept(code: string): void {
      accepted = code;
      show('success', CODE_ACCEPTED_TIP);
      startCountdown();
    },
    missing: () => show('failed', CODE_MISSING_TIP),
    refuse: (text: string) => show('failed', text),
    clear: () => show('', ''),
  };
}
