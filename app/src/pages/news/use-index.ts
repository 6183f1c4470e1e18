// The news list: notices searched by title, page by page, newest first as the backend orders them.
import { ref, useTemplateRef } from 'vue';
import type { ScrollViewExpose } from '@/components/m-scroll-view';
import { withLoading } from '@/core/busy';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { noticePreview, type NoticeRecord } from './notice';

export const NEWS_PAGE_SIZE = 10;
export const HIGHLIGHT_COLOR = '#2780FF';

/** a listed notice with its body as one line of plain text */
export interface NewsRow {
  noticeId: number;
  noticeTitle: string;
  preview: string;
}

function toRow(notice: NoticeRecord): NewsRow {
  return { noticeId: notice.noticeId, noticeTitle: notice.noticeTitle ?? '', preview: noticePreview(notice.noticeContent) };
}

/** The template names its scroll view `scrollView`. */
export function useNews() {
  const scrollView = useTemplateRef<ScrollViewExpose>('scrollView');
  /** what the search field holds */
  const keyword = ref('');
  /** the text the rows were searched with: what the titles highlight */
  const searched = ref('');
  const rows = ref<NewsRow[]>([]);
  /** a page is on its way (bound to the load-more footer) */
  const loading = ref(false);
  const finished = ref(false);
  /** the last page failed: the footer offers a reload */
  const error = ref(false);
  /** the first page has answered, so an empty list means no notices */
  const loaded = ref(false);
  let nextPage = 1;
  /** the generation whose page is on its way, if any */
  let inFlight: number | null = null;
  // a new search or refresh starts a new generation; answers of an older one are dropped
  let generation = 0;

  async function loadPage(): Promise<void> {
    const mine = generation;
    const pageNum = nextPage;
    inFlight = mine;
    loading.value = true;
    try {
      const answer = await withLoading(() =>
        get('/app/appNotice/list', { pageSize: NEWS_PAGE_SIZE, pageNum, noticeTitle: searched.value }),
      );
      if (mine !== generation) return;
      const list = Array.isArray(answer.rows) ? (answer.rows as NoticeRecord[]) : [];
      const total = Number(answer.total) || 0;
      rows.value.push(...list.map(toRow));
      nextPage = pageNum + 1;
      finished.value = list.length === 0 || pageNum * NEWS_PAGE_SIZE >= total;
    } catch {
      if (mine === generation) error.value = true;
    } finally {
      if (mine === generation) {
        inFlight = null;
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  /** page 1 again, from an empty list */
  function refresh(): Promise<void> {
    generation += 1;
    nextPage = 1;
    rows.value = [];
    finished.value = false;
    error.value = false;
    return loadPage();
  }

  /** the footer came into view, or its reload was tapped */
  function loadMore(): void {
    if (finished.value || inFlight === generation) return;
    void loadPage();
  }

  function search(): void {
    searched.value = keyword.value;
    void refresh();
  }

  function clearSearch(): void {
    keyword.value = '';
    search();
  }

  function onPullRefresh(): void {
    void refresh().finally(() => scrollView.value?.onStop());
  }

  function open(row: NewsRow): void {
    gotoPage('/pages/news/detail', { noticeId: row.noticeId });
  }

  onPageLoad('/pages/news/index', () => void refresh());

  return { keyword, searched, rows, loading, finished, error, loaded, search, clearSearch, loadMore, onPullRefresh, open };
}
