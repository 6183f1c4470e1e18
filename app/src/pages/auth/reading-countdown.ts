// The reading time of the portrait agreement: once started it counts down once a second and
// marks the agreement read at 0. It is not reset within one visit and stops with the page.
import { onBeforeUnmount, ref, type Ref } from 'vue';

export const READING_SECONDS = 10;
const TICK_MS = 1000;

/** "0": the agreement must still be read; any other value: it was read or agreed before */
export function useReadingCountdown(readState: Ref<string>) {
  const seconds = ref(READING_SECONDS);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    if (readState.value !== '0' || timer !== undefined) return;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value > 0) return;
      readState.value = '1';
      stop();
    }, TICK_MS);
  }

  onBeforeUnmount(stop);
  return { seconds, start };
}
