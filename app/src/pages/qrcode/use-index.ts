// The personal QR code: the backend's signed code, drawn, and fetched again before it expires
// and on a tap of the refresh line.
import { computed, onBeforeUnmount, ref } from 'vue';
import { onPageLoad } from '@/core/navigation';
import { qrCodePicture } from '@/core/qr';
import { get } from '@/core/request';

/** the period until the backend names one, in seconds */
export const DEFAULT_PERIOD_S = 120;
/** never refreshed more often than this, whatever the backend says */
export const MIN_PERIOD_S = 10;
/** how long "刷新成功" or "刷新失败" shows */
export const NOTICE_MS = 2000;

export type RefreshNotice = '' | 'success' | 'failed';

interface InfoQrCode {
  url?: string;
  expiration?: number;
}

/** the refresh period from an answer: a missing, zero or negative one keeps the previous period */
export function refreshPeriod(expiration: unknown, previous: number): number {
  const seconds = Number(expiration);
  if (expiration === null || expiration === undefined || !Number.isFinite(seconds) || seconds <= 0) return previous;
  return Math.max(MIN_PERIOD_S, seconds);
}

export function useQrcodeIndex() {
  const content = ref('');
  const picture = ref('');
  const period = ref(DEFAULT_PERIOD_S);
  const notice = ref<RefreshNotice>('');
  const minutes = computed(() => Math.floor(period.value / 60));
  let timer: ReturnType<typeof setInterval> | null = null;
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let fetching = false;
  let closed = false;

  function showNotice(kind: Exclude<RefreshNotice, ''>): void {
    notice.value = kind;
    if (noticeTimer) clearTimeout(noticeTimer);
    noticeTimer = setTimeout(() => {
      noticeTimer = null;
      notice.value = '';
    }, NOTICE_MS);
  }

  function restartTimer(): void {
    if (timer) clearInterval(timer);
    timer = setInterval(() => void fetchCode(false), period.value * 1000);
  }

  /** a failure keeps the previous code and the running timer; the API client has shown it */
  async function fetchCode(tapped: boolean): Promise<void> {
    if (fetching) return;
    fetching = true;
    try {
      const answer = await get<InfoQrCode>('/app/user/infoQrCode');
      const url = answer.data?.url;
      if (!url) throw new Error('no code in the answer');
      const drawn = await qrCodePicture(url);
      if (closed) return;
      content.value = url;
      picture.value = drawn;
      period.value = refreshPeriod(answer.data?.expiration, period.value);
      if (tapped) showNotice('success');
      restartTimer();
    } catch {
      if (tapped && !closed) showNotice('failed');
    } finally {
      fetching = false;
    }
  }

  /** the refresh line: tappable only while it shows the hint */
  function refresh(): void {
    if (notice.value === '') void fetchCode(true);
  }

  onPageLoad('/pages/qrcode/index', () => void fetchCode(false));

  onBeforeUnmount(() => {
    closed = true;
    if (timer) clearInterval(timer);
    if (noticeTimer) clearTimeout(noticeTimer);
  });

  return { content, picture, notice, minutes, refresh };
}
