// One timer of a page: starting it replaces the run of the same timer, so at most one runs.

export interface PageTimer {
  /** runs `task` every `ms` from now on */
  every(ms: number, task: () => void): void;
  /** runs `task` once, `ms` from now */
  after(ms: number, task: () => void): void;
  stop(): void;
}

export function pageTimer(): PageTimer {
  let interval: ReturnType<typeof setInterval> | null = null;
  let timeout: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (interval !== null) clearInterval(interval);
    if (timeout !== null) clearTimeout(timeout);
    interval = timeout = null;
  };
  return {
    every(ms, task) {
      stop();
      interval = setInterval(task, ms);
    },
    after(ms, task) {
      stop();
      timeout = setTimeout(() => {
        timeout = null;
        task();
      }, ms);
    },
    stop,
  };
}
