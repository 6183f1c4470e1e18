// The paged lists of the pay pages: the first page on load, more while page × page size is below
// the total, a refresh that clears the rows and starts again (with its own page size), and a
// failed page that stays to be tried again. Last-id paging sends the cursor of the last row
// held; page-number paging the page number.
import { ref, type Ref } from 'vue';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
  /** the cursor of the last row held, null for the first page */
  lastId: number | string | null;
}

export interface PageAnswer<T> {
  rows?: T[] | null;
  total?: number | string | null;
}

export interface PagedListOptions<T> {
  /** the page size of the first load */
  pageSize: number;
  /** the page size from a refresh on (the first one by default) */
  refreshPageSize?: number;
  /** last-id paging: the cursor of a row */
  cursor?: (row: T) => number | string | null | undefined;
  fetch(request: PageRequest): Promise<PageAnswer<T>>;
}

export interface PagedList<T> {
  rows: Ref<T[]>;
  total: Ref<number>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  error: Ref<boolean>;
  /** the first page, at the first page size */
  start(): Promise<void>;
  /** clears the rows and loads the first page at the refresh page size */
  refresh(): Promise<void>;
  /** the next page while more rows exist, or the failed page again */
  loadMore(): Promise<void>;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  let pageNum = 0;
  let pageSize = options.pageSize;
  // a load overtaken by a refresh is dropped
  let generation = 0;

  async function load(next: number): Promise<void> {
    const mine = ++generation;
    loading.value = true;
    error.value = false;
    const last = rows.value.at(-1);
    const lastId = options.cursor && last !== undefined ? (options.cursor(last) ?? null) : null;
    try {
      const answer = await options.fetch({ pageNum: next, pageSize, lastId: next === 1 ? null : lastId });
      if (mine !== generation) return;
      rows.value = [...rows.value, ...(answer.rows ?? [])];
      total.value = Number(answer.total ?? 0) || 0;
      pageNum = next;
      finished.value = pageNum * pageSize >= total.value;
    } catch {
      if (mine !== generation) return;
      error.value = true;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  function reset(size: number): Promise<void> {
    rows.value = [];
    total.value = 0;
    pageNum = 0;
    pageSize = size;
    finished.value = false;
    return load(1);
  }

  return {
    rows,
    total,
    loading,
    finished,
    error,
    start: () => reset(options.pageSize),
    refresh: () => reset(options.refreshPageSize ?? options.pageSize),
    async loadMore() {
      if (loading.value || finished.value) return;
      await load(pageNum + 1);
    },
  };
}
