// The pattern of every backend action of a page: a busy flag against a second tap, the shared
// loading indicator, and both ended however the action ends.
import { ref, type Ref } from 'vue';
import { DEFAULT_LOADING_TEXT, hideLoading, showLoading } from './feedback';

/** runs `task` under the loading indicator, which ends however the task ends */
export async function withLoading<T>(task: () => Promise<T>, text = DEFAULT_LOADING_TEXT): Promise<T> {
  showLoading(text);
  try {
    return await task();
  } finally {
    hideLoading();
  }
}

export interface BusyOptions {
  /** the loading indicator's text; false: no indicator */
  loading?: string | false;
}

export interface Busy {
  /** true while an action runs; bind it to the page's buttons */
  busy: Ref<boolean>;
  /**
   * Runs `task` unless another action runs, busy and (unless told otherwise) under the loading
   * indicator. Resolves with what the task gives, or undefined when it did not run; a failure
   * of the task rejects, after busy and loading have ended.
   */
  run<T>(task: () => Promise<T>, options?: BusyOptions): Promise<T | undefined>;
}

export function useBusy(): Busy {
  const busy = ref(false);
  async function run<T>(task: () => Promise<T>, options: BusyOptions = {}): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    const { loading = DEFAULT_LOADING_TEXT } = options;
    try {
      return await (loading === false ? task() : withLoading(task, loading));
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
