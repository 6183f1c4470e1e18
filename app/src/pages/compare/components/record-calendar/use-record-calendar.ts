// The state of the record calendar: the selected day, the month carousel and the week strips
// built around it, the records of the current grid, and when the selected day is reported.
import { computed, onBeforeUnmount, ref, toRaw, type ExtractPropTypes } from 'vue';
import { arrangePages, moveDirection, stepPage, type Direction } from '../loop-carousel';
import { fetchRecords, onRecordsUpdate } from '../record-scope';
import { applyDayRecords } from './day-records';
import {
  buildMonthGrid,
  clampSundayIndex,
  createGridCache,
  dayText,
  gridRange,
  indexOfDay,
  monthLength,
  readDay,
  rowCount,
  sameDay,
  shiftMonth,
  todayParts,
  weekHeader,
} from './month-grid';
import { rowOfIndex, staysInGrid, weekStrips } from './week-strips';
import {
  REPORT_QUIET_EXTRA_MS,
  ROW_EXTRA_HEIGHT,
  type CalendarChange,
  type CalendarView,
  type DayCell,
  type DayParts,
  type DayRecord,
  type recordCalendarProps,
} from './types';

type Props = Readonly<ExtractPropTypes<typeof recordCalendarProps>>;

function partsOf(cell: DayParts): DayParts {
  return { year: cell.year, month: cell.month, date: cell.date };
}

export function useRecordCalendar(props: Props, report: (change: CalendarChange) => void) {
  // taken once: a calendar left open over midnight keeps its today
  const today = todayParts();
  const sundayIndex = clampSundayIndex(props.sundayIndex);
  const header = weekHeader(sundayIndex);
  const grids = createGridCache((year, month) => buildMonthGrid(year, month, sundayIndex, today));

  const selected = ref<DayParts>(readDay(props.defaultSelectedDate) ?? today);
  const view = ref<CalendarView>(props.mode === 'close' ? 'close' : 'open');
  const monthPages = ref<DayCell[][]>([[], [], []]);
  const monthCurrent = ref(0);
  /** the selected day's cell in the current grid */
  const activeIndex = ref(-1);
  const weekPages = ref<DayCell[][]>([[], [], []]);
  const weekCurrent = ref(0);
  /** a move is under way: swipes and taps wait until its pages are rebuilt */
  const settling = ref(false);

  const currentGrid = (): DayCell[] => monthPages.value[monthCurrent.value]!;
  const neighbourGrid = (direction: Direction): DayCell[] => monthPages.value[stepPage(monthCurrent.value, direction)]!;

  /* ---------- reporting ---------- */

  let quietTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelQuietReport(): void {
    if (quietTimer) clearTimeout(quietTimer);
    quietTimer = null;
  }

  function changeOfSelection(): CalendarChange {
    const day = selected.value;
    const candidate = currentGrid()[activeIndex.value];
    // before a rebuild the current grid may still be of another month: then nothing is known of the day
    const cell = candidate && candidate.type === 'cur' && sameDay(candidate, day) ? toRaw(candidate) : undefined;
    return {
      selectedDate: dayText(day),
      year: day.year,
      month: day.month,
      day: day.date,
      flag: cell?.flag,
      details: [...(cell?.details ?? [])],
      count: cell?.count,
      signInCount: cell?.signInCount,
      signOutCount: cell?.signOutCount,
      noCheckCount: cell?.noCheckCount,
    };
  }

  function reportNow(): void {
    report(changeOfSelection());
  }

  /** after swipes: once the carousel has stopped and its grid is rebuilt */
  function reportWhenQuiet(): void {
    cancelQuietReport();
    quietTimer = setTimeout(() => {
      quietTimer = null;
      reportNow();
    }, props.duration + REPORT_QUIET_EXTRA_MS);
  }

  /* ---------- records ---------- */

  let fetchesIssued = 0;
  let latestApplied = 0;
  let disposed = false;

  /** the records of the current grid's whole range; an answer for a grid no longer current is dropped */
  async function fetchCurrentGrid(): Promise<void> {
    const grid = currentGrid();
    if (grid.length === 0) return;
    const range = gridRange(grid);
    const ticket = ++fetchesIssued;
    let records: DayRecord[] | undefined;
    try {
      records = await fetchRecords<DayRecord[]>('days', { modal: props.modal, memberInfo: props.memberInfo }, range);
    } catch {
      return;
    }
    const now = currentGrid();
    if (disposed || ticket < latestApplied || now.length === 0) return;
    const nowRange = gridRange(now);
    if (nowRange.startTime !== range.startTime || nowRange.endTime !== range.endTime) return;
    latestApplied = ticket;
    applyDayRecords(now, Array.isArray(records) ? records : []);
    reportNow();
  }

  /* ---------- building ---------- */

  function selectCell(grid: DayCell[], index: number): void {
    const previous = grid[activeIndex.value];
    if (previous) previous.isSelected = false;
    activeIndex.value = index;
    const cell = grid[index];
    if (!cell) return;
    cell.isSelected = true;
    selected.value = partsOf(cell);
  }

  function buildWeekStrips(): void {
    const strips = weekStrips(neighbourGrid('backward'), currentGrid(), neighbourGrid('forward'), rowOfIndex(activeIndex.value));
    weekPages.value = arrangePages(weekCurrent.value, strips.previous, strips.current, strips.next);
  }

  /** the grids of the selected month and its neighbours around the current page (and, folded, the strips); fetches */
  function buildMonthCarousel(): void {
    const month = selected.value;
    const before = shiftMonth(month, -1);
    const after = shiftMonth(month, 1);
    const middle = grids.get(month.year, month.month);
    monthPages.value = arrangePages(
      monthCurrent.value,
      grids.get(before.year, before.month),
      middle,
      grids.get(after.year, after.month),
    );
    activeIndex.value = -1;
    selectCell(currentGrid(), indexOfDay(currentGrid(), month));
    if (view.value === 'close') buildWeekStrips();
    void fetchCurrentGrid();
  }

  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  /** runs the rebuild once the carousel has slid to its page */
  function settleAfterMove(rebuild: () => void): void {
    if (settleTimer) clearTimeout(settleTimer);
    settling.value = true;
    settleTimer = setTimeout(() => {
      settleTimer = null;
      rebuild();
      settling.value = false;
    }, props.duration);
  }

  function cancelSettling(): void {
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = null;
    settling.value = false;
  }

  /* ---------- moves ---------- */

  /** a swipe selects a day of the new month; a tap on a neighbouring month's day has selected that day */
  function moveMonth(to: number, bySwipe: boolean): void {
    const direction = moveDirection(monthCurrent.value, to);
    if (!direction) return;
    monthCurrent.value = to;
    if (bySwipe) {
      const month = shiftMonth(selected.value, direction === 'forward' ? 1 : -1);
      const date = props.changeSetDefault ? 1 : Math.min(selected.value.date, monthLength(month.year, month.month));
      selected.value = { ...month, date };
      reportWhenQuiet();
    }
    settleAfterMove(buildMonthCarousel);
  }

  function swipeMonth(to: number): void {
    if (!settling.value) moveMonth(to, true);
  }

  /** a swipe to another week selects its first day; that day's month becomes the carousel's */
  function swipeWeek(to: number): void {
    const direction = moveDirection(weekCurrent.value, to);
    if (settling.value || !direction) return;
    const row = rowOfIndex(activeIndex.value);
    weekCurrent.value = to;
    selected.value = partsOf(weekPages.value[to]![0]!);
    reportWhenQuiet();
    settleAfterMove(() => {
      // the selected day opens its row in the grid that holds it
      if (staysInGrid(currentGrid(), row, direction)) {
        selectCell(currentGrid(), indexOfDay(currentGrid(), selected.value));
        buildWeekStrips();
      } else {
        monthCurrent.value = stepPage(monthCurrent.value, direction);
        buildMonthCarousel();
      }
    });
  }

  /** a tap on a day of the current page */
  function tapDay(cell: DayCell): void {
    if (settling.value || cell.isSelected) return;
    if (cell.type === 'cur') {
      const grid = currentGrid();
      const index = indexOfDay(grid, cell);
      if (index < 0) return;
      selectCell(grid, index);
      cancelQuietReport();
      reportNow();
      return;
    }
    selected.value = partsOf(cell);
    reportWhenQuiet();
    moveMonth(stepPage(monthCurrent.value, cell.type === 'prev' ? 'backward' : 'forward'), false);
  }

  function backToToday(): void {
    cancelSettling();
    selected.value = { ...today };
    reportWhenQuiet();
    buildMonthCarousel();
  }

  function toggleView(): void {
    view.value = view.value === 'open' ? 'close' : 'open';
    if (view.value === 'close') buildWeekStrips();
  }

  /* ---------- start ---------- */

  buildMonthCarousel();
  reportNow();

  onRecordsUpdate(() => void fetchCurrentGrid());

  onBeforeUnmount(() => {
    disposed = true;
    cancelQuietReport();
    cancelSettling();
  });

  const rowHeight = computed(() => props.cellHeight + ROW_EXTRA_HEIGHT);
  const folded = computed(() => view.value === 'close');

  return {
    header,
    selected,
    view,
    settling,
    /** the pages and the current page of the carousel in view: months, or weeks when folded */
    pages: computed(() => (folded.value ? weekPages.value : monthPages.value)),
    current: computed(() => (folded.value ? weekCurrent.value : monthCurrent.value)),
    isAwayFromToday: computed(() => selected.value.year !== today.year || selected.value.month !== today.month),
    /** layout units: every row of the current grid when open, one row when folded */
    carouselHeight: computed(() => (folded.value ? 1 : rowCount(currentGrid())) * rowHeight.value),
    rowHeight,
    swipe: (to: number) => (folded.value ? swipeWeek(to) : swipeMonth(to)),
    tapDay,
    backToToday,
    toggleView,
    fetchCurrentGrid,
  };
}
