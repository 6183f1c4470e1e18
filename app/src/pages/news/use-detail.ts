// One notice: its title, author, date and rich-text body, the body's colours following the theme mode.
import { computed, ref } from 'vue';
import { withLoading } from '@/core/busy';
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { useThemeStore } from '@/core/stores/theme';
import { formatRichText } from '@/core/theme';
import { publicationDate, type NoticeRecord } from './notice';

/** the page's `query` */
export interface NewsDetailQuery {
  noticeId?: number | string;
}

const NOTICE_ID = /^[1-9]\d{0,15}$/;

/** a notice id as a link may give it: a whole number, or its digits as text */
function noticeIdOf(value: unknown): string | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return NOTICE_ID.test(text) ? text : null;
}

export function useNewsDetail() {
  const theme = useThemeStore();
  const notice = ref<NoticeRecord | null>(null);
  /** the notice has answered (or failed): without a body the page says so */
  const loaded = ref(false);
  const dark = computed(() => theme.themeMode === 'dark');
  // formatted again whenever the mode changes, from the answer the page keeps
  const body = computed(() => formatRichText(notice.value?.noticeContent, theme.themeMode));
  const date = computed(() => publicationDate(notice.value?.updateTime));

  onPageLoad('/pages/news/detail', (query) => {
    const id = noticeIdOf(query.noticeId);
    if (id === null) return;
    withLoading(() => get<NoticeRecord>(`/app/appNotice/getNoticeDetail/${id}`))
      .then((answer) => (notice.value = answer.data ?? null))
      .catch(() => undefined) // the API client has shown the failure
      .finally(() => (loaded.value = true));
  });

  return { notice, loaded, body, date, dark };
}
