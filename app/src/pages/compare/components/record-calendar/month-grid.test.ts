/*
 * Checks the pure functions beneath the calendar: the rotated week header, the cells of a month
 * with their neighbours, the cache of grids, and the month and day arithmetic. Today is passed in
 * as a fixed day, so no result depends on the clock. Most grids use Sunday in column 6, which
 * means weeks that start on Monday.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMonthGrid,
  createGridCache,
  deepClone,
  gridRange,
  gridRow,
  readDay,
  rowCount,
  shiftMonth,
  weekHeader,
} from './month-grid';
import type { DayCell } from './types';

const today = { year: 2025, month: 6, date: 18 };
const days = (cells: DayCell[]) => cells.map((cell) => `${cell.type}:${cell.month}/${cell.date}`);

describe('weekHeader', () => {
  // With Sunday in column 3, column 0 takes name (0 - 3 + 7) % 7 = 4, which is 四. Values out of
  // range are clamped, -2 to 0 and 9 to 6, and NaN falls back to 6.
  it.each([
    [6, '一二三四五六日'],
    [0, '日一二三四五六'],
    [3, '四五六日一二三'],
    [-2, '日一二三四五六'],
    [9, '一二三四五六日'],
    [Number.NaN, '一二三四五六日'],
  ])('with Sunday in column %s reads %s', (sundayIndex, names) => {
    expect(weekHeader(sundayIndex).join('')).toBe(names);
  });
});

describe('buildMonthGrid', () => {
  it('fills February of a common year that starts on a Monday in exactly 4 rows, with no other days', () => {
    // 1 February 2021 is a Monday, so the lead is (1 + 6) % 7 = 0, and 28 days end exactly on a
    // row; neither filling loop adds a cell.
    const grid = buildMonthGrid(2021, 2, 6, today);
    expect(rowCount(grid)).toBe(4);
    expect(grid.every((cell) => cell.type === 'cur')).toBe(true);
  });

  it('leads a month that starts on a Sunday with the previous month\'s last six days when weeks start on Monday', () => {
    // 1 June 2025 is a Sunday, so the lead is (0 + 6) % 7 = 6 and starts at 31 - 6 + 1 = 26 May. 6
    // + 30 = 36 cells then need six July days to reach 42.
    const grid = buildMonthGrid(2025, 6, 6, today);
    expect(days(gridRow(grid, 0))).toEqual(['prev:5/26', 'prev:5/27', 'prev:5/28', 'prev:5/29', 'prev:5/30', 'prev:5/31', 'cur:6/1']);
    expect(days(gridRow(grid, 5))).toEqual(['cur:6/30', 'next:7/1', 'next:7/2', 'next:7/3', 'next:7/4', 'next:7/5', 'next:7/6']);
    expect(rowCount(grid)).toBe(6);
  });

  it('puts the same Sunday first when Sunday is column 0', () => {
    const grid = buildMonthGrid(2025, 6, 0, today);
    expect(grid[0]).toMatchObject({ type: 'cur', date: 1 });
    expect(rowCount(grid)).toBe(5);
  });

  it('crosses the year at both ends and marks today only', () => {
    // 1 January 2025 is a Wednesday: two December days lead, and 2 + 31 = 33 cells need two
    // February days. Today may be a neighbouring month's cell, and its year is compared too.
    const grid = buildMonthGrid(2025, 1, 6, { year: 2024, month: 12, date: 31 });
    expect(days(grid.slice(0, 2))).toEqual(['prev:12/30', 'prev:12/31']);
    expect(grid.filter((cell) => cell.isToday)).toEqual([expect.objectContaining({ year: 2024, month: 12, date: 31, type: 'prev' })]);
    expect(grid.at(-1)).toMatchObject({ year: 2025, month: 2, date: 2, type: 'next' });
  });

  it('spans its range from the first to the last cell', () => {
    expect(gridRange(buildMonthGrid(2025, 6, 6, today))).toEqual({ startTime: '2025-05-26', endTime: '2025-07-06' });
    expect(gridRange(buildMonthGrid(2021, 2, 6, today))).toEqual({ startTime: '2021-02-01', endTime: '2021-02-28' });
  });
});

describe('the grid cache', () => {
  it('generates a month once and hands out copies that do not share their cells', () => {
    let generated = 0;
    const cache = createGridCache((year, month) => {
      generated++;
      return buildMonthGrid(year, month, 6, today);
    });
    const first = cache.get(2025, 6);
    first[10]!.flag = true;
    // The pushed detail tells a deep copy from a shallow one, which would share the details list
    // between both answers.
    first[10]!.details.push({ shopName: '人民广场店' });
    const second = cache.get(2025, 6);
    expect(generated).toBe(1);
    expect(second[10]!.flag).toBeUndefined();
    expect(second[10]!.details).toEqual([]);
  });

  it('deepClone copies objects and lists member by member and keeps other values', () => {
    const original = { list: [{ a: 1 }], text: 'x', none: null, count: 2 };
    const copy = deepClone(original);
    expect(copy).toEqual(original);
    expect(copy.list).not.toBe(original.list);
    expect(copy.list[0]).not.toBe(original.list[0]);
  });
});

describe('month and day helpers', () => {
  // The last case counts months from year 0: 2025 * 12 + 5 - 18 = 24287, which is year 2023 with
  // remainder 11, so month 12.
  it.each([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2025, month: 6 }, -18, { year: 2023, month: 12 }],
  ])('%o shifted by %i is %o', (from, months, expected) => {
    expect(shiftMonth(from, months)).toEqual(expected);
  });

  // Digits in the right places are not enough: 29 February 2025 is refused because that month has
  // 28 days.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, date: 29 }],
    ['2025/6/1', { year: 2025, month: 6, date: 1 }],
    ['2025-06-01 08:00:00', { year: 2025, month: 6, date: 1 }],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %o', (text, expected) => {
    expect(readDay(text)).toEqual(expected);
  });
});
