/*
 * Checks how the backend's records reach the cells of a month grid and how a cell's counts become
 * its two dots. applyDayRecords changes the cells in place, so the tests that use it build their
 * own June 2025 grid and read single cells back through cellOf.
 */
import { describe, expect, it } from 'vitest';
import { applyDayRecords, dayDots, recordsByDay } from './day-records';
import { buildMonthGrid } from './month-grid';
import { DOT_BLUE, DOT_ORANGE } from './types';

const checkIn = { comparisonType: 0, createTime: '2025-06-03 08:58:00', shopName: '人民广场店' };
const checkOut = { comparisonType: 1, createTime: '2025-06-03 18:02:00', shopName: '人民广场店' };

describe('recordsByDay', () => {
  it('merges two records of one day: the later one\'s fields win, the details of both are kept', () => {
    // The second record has no signInCount, so the 1 of the first stays, while its signOutCount of
    // 1 replaces the 0.
    const days = recordsByDay([
      { submissionTime: '2025-06-03', signInCount: 1, signOutCount: 0, details: [checkIn] },
      { submissionTime: '2025-06-03', signOutCount: 1, details: [checkOut] },
    ]);
    expect(days.get('2025-06-03')).toEqual({
      submissionTime: '2025-06-03',
      signInCount: 1,
      signOutCount: 1,
      details: [checkIn, checkOut],
    });
  });

  it('passes over records without a readable day', () => {
    expect([...recordsByDay([{ submissionTime: '' }, { submissionTime: 'soon' }]).keys()]).toEqual([]);
  });
});

describe('applyDayRecords', () => {
  const today = { year: 2025, month: 6, date: 18 };
  // The month is needed beside the date: this grid runs from 26 May to 6 July and holds both 30
  // May and 30 June.
  const cellOf = (grid: ReturnType<typeof buildMonthGrid>, month: number, date: number) =>
    grid.find((cell) => cell.month === month && cell.date === date)!;

  it('marks the days with records, neighbouring months\' days included, and clears the others', () => {
    const grid = buildMonthGrid(2025, 6, 6, today);
    applyDayRecords(grid, [
      { submissionTime: '2025-06-03', count: 1, signInCount: 1, signOutCount: 1, noCheckCount: 0, details: [checkIn, checkOut] },
      { submissionTime: '2025-05-30', count: 1, signInCount: 1, signOutCount: 0, details: [checkIn] },
    ]);
    expect(cellOf(grid, 6, 3)).toMatchObject({ flag: true, type: 'cur', date: 3, count: 1, details: [checkIn, checkOut] });
    expect(cellOf(grid, 5, 30)).toMatchObject({ flag: true, type: 'prev', signOutCount: 0 });
    expect(cellOf(grid, 6, 4)).toMatchObject({ flag: undefined, details: [] });
    expect(grid.filter((cell) => cell.flag)).toHaveLength(2);
  });

  it('leaves no counts of an earlier answer on a day that has no record now', () => {
    const grid = buildMonthGrid(2025, 6, 6, today);
    // The record's submissionTime is copied onto the cell as well, so the exact comparison below
    // fails if either it or the 7 is left behind by the second call.
    applyDayRecords(grid, [{ submissionTime: '2025-06-03', signOutCount: 7, details: [checkOut] }]);
    applyDayRecords(grid, []);
    expect(cellOf(grid, 6, 3)).toEqual({ year: 2025, month: 6, date: 3, type: 'cur', isToday: false, flag: undefined, details: [] });
  });

  it('keeps the cell\'s own day and type whatever the record carries', () => {
    const grid = buildMonthGrid(2025, 6, 6, today);
    // type, date and isToday belong to CELL_KEYS and are not copied from a record; a copied date
    // of 9 would leave the cell showing another day than the one it was found by.
    applyDayRecords(grid, [{ submissionTime: '2025-06-03', type: 'next', date: 9, isToday: true }]);
    expect(cellOf(grid, 6, 3)).toMatchObject({ type: 'cur', date: 3, isToday: false, flag: true });
  });
});

describe('dayDots', () => {
  // A count above 0 turns its dot blue unless noCheckCount is above 0, which turns both orange
  // even with 5 check-ins and 5 check-outs. Missing counts are read as 0.
  it.each([
    ['both done', { signInCount: 1, signOutCount: 1, noCheckCount: 0 }, DOT_BLUE, DOT_BLUE],
    ['no check-out', { signInCount: 1, signOutCount: 0, noCheckCount: 0 }, DOT_BLUE, DOT_ORANGE],
    ['no check-in', { signInCount: 0, signOutCount: 1, noCheckCount: 0 }, DOT_ORANGE, DOT_BLUE],
    ['someone without any comparison', { signInCount: 5, signOutCount: 5, noCheckCount: 2 }, DOT_ORANGE, DOT_ORANGE],
    ['counts missing', {}, DOT_ORANGE, DOT_ORANGE],
  ])('%s: %s and %s', (_case, counts, signIn, signOut) => {
    expect(dayDots({ flag: true, ...counts })).toEqual({ signIn, signOut });
  });

  it('shows no dots on a day without records', () => {
    // Without the flag the counts are not looked at, so two counts of 1 still give null.
    expect(dayDots({ flag: undefined, signInCount: 1, signOutCount: 1 })).toBeNull();
  });
});
