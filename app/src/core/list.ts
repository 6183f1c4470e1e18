// The load state of a page's list: loaded whole, or page by page (page-number paging), each
// load under the loading indicator; a failure leaves what was listed and marks the footer.
import { ref, type Ref } from 'vue';
import { withLoading } from './busy';

export type ListLoadState = 'loading' | 'finished' | 'error';

export interface WholeList<T> {
  list: Ref<T[]>;
  state: Ref<ListLoadState>;
  /** loads and appends every row (the API client has toasted a failure) */
  load(): Promise<void>;
  /** empties the list and loads it again */
  refresh(): Promise<void>;
}

export function useWholeList<T>(fetch: () => Promise<T[] | undefined>): WholeList<T> {
  const list = ref<T[]>([]) as Ref<T[]>;
  const state = ref<ListLoadState>('loading');

  async function load(): Promise<void> {
    state.value = 'loading';
    try {
      const rows = await withLoading(fetch);
      list.value.push(...(rows ?? []));
      state.value = 'finished';
    } catch {
      state.value = 'error';
    }
  }

  function refresh(): Promise<void> {
    list.value = [];
    return load();
  }

  return { list, state, load, refresh };
}

export interface PageOfRows<T> {
  rows?: T[];
  total?: number;
}

export interface PagedList<T> extends WholeList<T> {
  pageNum: Ref<number>;
  total: Ref<number>;
  /** the next page, while more rows exist than are listed */
  loadMore(): Promise<void>;
}

/** the rows and total of a page-number paged answer (they stand beside `code`) */
export function pageOfRows<T>(answer: Readonly<Record<string, unknown>>): PageOfRows<T> {
  return { rows: Array.isArray(answer.rows) ? (answer.rows as T[]) : [], total: Number(answer.total ?? 0) || 0 };
}

export function usePagedList<T>(pageSize: number, fetch: (pageNum: number, pageSize: number) => Promise<PageOfRows<T>>): PagedList<T> {
  const pageNum = ref(1);
  const total = ref(0);
  const whole = useWholeList<T>(async () => {
    const answer = await fetch(pageNum.value, pageSize);
    total.value = answer.total ?? 0;
    return answer.rows;
  });

  function refresh(): Promise<void> {
    pageNum.value = 1;
    total.value = 0;
    return whole.refresh();
  }

  async function loadMore(): Promise<void> {
    if (whole.state.value === 'loading' || pageNum.value * pageSize >= total.value) return;
    pageNum.value += 1;
    await whole.load();
  }

  return { ...whole, pageNum, total, refresh, loadMore };
}
