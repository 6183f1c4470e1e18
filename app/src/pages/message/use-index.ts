// The message centre: every message of the user like a chat, newest at the bottom, older ones
// page by page towards the top; messages pushed while the page is in front join at once.
import { nextTick, ref, useTemplateRef } from 'vue';
import { host, onHide, onShow, onUnload } from '@/host';
import type { PickerExpose, PickerValue } from '@/components/m-picker';
import type { ScrollViewScrollEvent } from '@/components/m-scroll-view';
import { useBusy } from '@/core/busy';
import { onAppEvent } from '@/core/events';
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { useUserStore } from '@/core/stores/user';
import { useWebsocketStore } from '@/core/stores/websocket';
import type { PickerItem } from '@/core/tables';
import { InteractionType, isMessageRecord, messageCategories, type MessageRecord } from './message';
import { messageTarget } from './message-targets';

export const MESSAGE_PAGE_SIZE = 5;

/** the footer: a page on its way, more to come (nothing shown), the end, or a failed page */
export type MessageLoadState = 'loading' | 'more' | 'finished' | 'error';

interface MessagePageAnswer {
  rows?: unknown;
  total?: unknown;
  hasMore?: unknown;
}

const ALL = messageCategories[0]!;

/** The template names its filter sheet `picker`; the scroll view carries `message-scroll`, its rows `message-rows`. */
export function useMessage() {
  const websocket = useWebsocketStore();
  const user = useUserStore();
  const picker = useTemplateRef<PickerExpose>('picker');
  const { run } = useBusy();

  /** newest first: the first row sits at the bottom of the reversed view */
  const list = ref<MessageRecord[]>([]);
  const total = ref(0);
  const hasMore = ref(true);
  const loadState = ref<MessageLoadState>('more');
  const category = ref<PickerItem>(ALL);
  const scrollTop = ref(0);
  /** off until the first live message: the first pages appear without a scroll */
  const scrollWithAnimation = ref(false);
  let active = false;
  /** where the view is scrolled to now (0: the newest end) */
  let viewTop = 0;
  // a new filter starts a new generation; answers of an older one are dropped
  let generation = 0;

  const listed = (id: MessageRecord['id']) => list.value.some((message) => String(message.id) === String(id));

  async function load(): Promise<void> {
    const mine = generation;
    const lastId = list.value.at(-1)?.id;
    loadState.value = 'loading';
    try {
      const answer = await get<never>('/app/messageCenter/list', {
        lastId,
        pageSize: MESSAGE_PAGE_SIZE,
        pageNum: 1,
        onlyUnread: false,
        bizCategory: category.value.value,
      });
      if (mine !== generation) return;
      const page = answer as MessagePageAnswer;
      const rows = Array.isArray(page.rows) ? page.rows.filter(isMessageRecord) : [];
      // a message pushed while this page was on its way is listed already
      for (const row of rows) if (!listed(row.id)) list.value.push(row);
      total.value = Number(page.total) || 0;
      hasMore.value = page.hasMore === true && rows.length > 0;
      loadState.value = hasMore.value ? 'more' : 'finished';
      void nextTick(fillView);
    } catch {
      if (mine === generation) loadState.value = 'error';
    }
  }

  /** a first page shorter than the view offers nothing to scroll: the next one follows */
  async function fillView(): Promise<void> {
    const [view, rows] = await Promise.all([host().layout.measure('.message-scroll'), host().layout.measure('.message-rows')]);
    if (!view || !rows) return;
    const info = host().system.info();
    if (rows.height < info.windowHeight - view.top - info.safeAreaInsets.bottom) loadMore();
  }

  /** the far end (the visual top) came into view */
  function loadMore(): void {
    if (list.value.length === 0 || !hasMore.value || loadState.value !== 'more') return;
    void load();
  }

  /** the footer's reload after a failed page: the same request again */
  function reload(): void {
    if (loadState.value === 'error') void load();
  }

  function restart(): void {
    generation += 1;
    list.value = [];
    total.value = 0;
    hasMore.value = true;
    void load();
  }

  function onScroll(event: ScrollViewScrollEvent): void {
    viewTop = event.scrollTop;
  }

  /** to the newest end; the position is set to where the view is first, so that the change to 0 is seen */
  function scrollToNewest(): void {
    scrollTop.value = viewTop;
    void nextTick(() => {
      scrollTop.value = 0;
      viewTop = 0;
    });
  }

  function onLiveMessage(payload: unknown): void {
    if (!active) return;
    const body = (payload as { body?: unknown } | null)?.body;
    if (!isMessageRecord(body) || listed(body.id)) return;
    // under a filter, a message of another category is not this list's: it stays unread
    if (category.value.value !== '' && String(body.bizCategory) !== String(category.value.value)) return;
    list.value.unshift(body);
    total.value += 1;
    websocket.batchMarkMessageRead([body.id]).catch(() => undefined);
    scrollWithAnimation.value = true;
    void nextTick(scrollToNewest);
  }

  let stopListening: (() => void) | null = null;
  function stopLive(): void {
    stopListening?.();
    stopListening = null;
  }

  onPageLoad('/pages/message/index', () => {
    active = true;
    websocket.markAllMessageRead().catch(() => undefined);
    stopLive();
    stopListening = onAppEvent('websocket-message', onLiveMessage);
    restart();
  });
  onShow(() => {
    active = true;
  });
  onHide(() => {
    active = false;
  });
  onUnload(() => {
    active = false;
    stopLive();
  });

  function openFilter(): void {
    picker.value?.open();
  }

  function onFilter(value?: PickerValue): void {
    picker.value?.close();
    if (!value || !('label' in value)) return;
    category.value = { label: value.label, value: value.value };
    restart();
  }

  /** the card's button (interactionType 1) or the card itself (2) */
  function open(message: MessageRecord): void {
    const type = Number(message.interactionType);
    if (type !== InteractionType.button && type !== InteractionType.card) return;
    const target = messageTarget(message);
    if (!target) return;
    const { shopId } = target;
    const current = user.userInfo?.shopContext?.shopId;
    if (shopId === undefined || (!target.switchAlways && String(shopId) === String(current))) {
      target.open();
      return;
    }
    // a switch that fails has put the previous shop back and said why: nothing opens
    run(() => user.switchStore(false, shopId), { loading: false }).then(
      (switched) => switched && target.open(),
      () => undefined,
    );
  }

  return {
    list,
    loadState,
    category,
    categories: messageCategories,
    scrollTop,
    scrollWithAnimation,
    loadMore,
    reload,
    onScroll,
    openFilter,
    onFilter,
    open,
  };
}
