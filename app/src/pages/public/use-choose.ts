// The employee chooser: the current shop's employees as an address book, searched, with a letter
// index; one employee or several handed back to the caller through the update store.
import { computed, ref, shallowRef, useTemplateRef, watch } from 'vue';
import { withLoading } from '@/core/busy';
import { rpxToPx } from '@/core/layout';
import { backPage, onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import { host } from '@/host';
import type { ScrollViewExpose, ScrollViewScrollEvent } from '@/components/m-scroll-view';
import { layoutRows, rowsBetween } from './chooser-rows';
import { activeLetter, groupEmployees, searchGroups, type EmployeeGroup, type EmployeeRecord, type ListedEmployee } from './employee-groups';

export type ChooseMode = 'single' | 'multiple';

/** the page's `query`: in multiple mode the employees chosen so far (matched by `id`) */
export interface PublicChooseQuery {
  mode?: ChooseMode;
  selectedList?: readonly Record<string, unknown>[];
}

/** heights of the list's rows, in layout units */
export const LETTER_ROW_HEIGHT = 64;
export const EMPLOYEE_ROW_HEIGHT = 112;
/** room at the end of the list for the bar of multiple mode */
export const LIST_END_SPACE = 160;
/** rows drawn beyond the view, in pixels each way, so that a fast swipe meets drawn rows */
const DRAWN_BEYOND = 600;

function chosenFrom(list: unknown): EmployeeRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is EmployeeRecord => typeof entry === 'object' && entry !== null && 'id' in entry);
}

export function usePublicChoose() {
  const update = useUpdateStore();
  const user = useUserStore();
  const scroller = useTemplateRef<ScrollViewExpose>('list');

  const mode = ref<ChooseMode>('single');
  const search = ref('');
  const groups = shallowRef<EmployeeGroup[]>(groupEmployees([]));
  const chosen = ref<EmployeeRecord[]>([]);
  const scrollTop = ref(0);
  const viewHeight = ref(host().system.info().windowHeight);
  const heights = ref({ letter: rpxToPx(LETTER_ROW_HEIGHT), employee: rpxToPx(EMPLOYEE_ROW_HEIGHT) });

  const shown = computed(() => searchGroups(groups.value, search.value));
  const layout = computed(() => layoutRows(shown.value, heights.value));
  const empty = computed(() => layout.value.rows.length === 0);
  const rows = computed(() => rowsBetween(layout.value.rows, scrollTop.value - DRAWN_BEYOND, scrollTop.value + viewHeight.value + DRAWN_BEYOND));
  const letters = computed(() => layout.value.tops.map((group) => group.letter));
  // the groups' tops are offsets in the list itself, so the list's own top is the threshold
  const active = computed(() => activeLetter(layout.value.tops, scrollTop.value, 0));
  const chosenIds = computed(() => new Set(chosen.value.map((record) => String(record.id))));
  const listHeight = computed(() => layout.value.height + (mode.value === 'multiple' ? rpxToPx(LIST_END_SPACE) : 0));

  async function load(): Promise<void> {
    heights.value = { letter: rpxToPx(LETTER_ROW_HEIGHT), employee: rpxToPx(EMPLOYEE_ROW_HEIGHT) };
    viewHeight.value = host().system.info().windowHeight;
    const shopId = user.userInfo?.shopContext?.shopId ?? '';
    try {
      const answer = await withLoading(() => get<EmployeeRecord[]>('/app/info/empListByShopId', { shopId }));
      groups.value = groupEmployees(Array.isArray(answer.data) ? answer.data : []);
    } catch {
      // the API client has shown the failure; the list stays as it was
    }
  }

  onPageLoad('/pages/public/choose', (query) => {
    mode.value = query.mode === 'multiple' ? 'multiple' : 'single';
    if (mode.value === 'multiple') chosen.value = chosenFrom(query.selectedList);
    void load();
  });

  // a search starts from the top of what it leaves
  watch(search, () => {
    scrollTop.value = 0;
    scroller.value?.scrollTo(0);
  });

  function onScroll(event: ScrollViewScrollEvent): void {
    scrollTop.value = event.scrollTop;
  }

  async function onRefresh(): Promise<void> {
    search.value = '';
    await load();
    scroller.value?.onStop();
  }

  function jumpTo(letter: string): void {
    const group = layout.value.tops.find((entry) => entry.letter === letter);
    if (group) scroller.value?.scrollTo(group.top);
  }

  const isChosen = (entry: ListedEmployee) => chosenIds.value.has(String(entry.record.id));

  function setChosen(entry: ListedEmployee, ticked: boolean): void {
    const id = String(entry.record.id);
    chosen.value = chosen.value.filter((record) => String(record.id) !== id);
    if (ticked) chosen.value.push(entry.record);
  }

  function tapRow(entry: ListedEmployee): void {
    if (mode.value === 'multiple') {
      setChosen(entry, !isChosen(entry));
      return;
    }
    update.emitChoose(entry.record);
    backPage();
  }

  function confirm(): void {
    update.emitChooses([...chosen.value]);
    backPage();
  }

  return { mode, search, layout, rows, empty, letters, active, chosen, listHeight, isChosen, setChosen, tapRow, confirm, jumpTo, onScroll, onRefresh };
}
