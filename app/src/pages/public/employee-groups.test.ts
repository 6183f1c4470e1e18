/*
 * Checks the chooser's pure functions without mounting a page: grouping by pinyin letter,
 * searching the groups, finding the active letter for a scroll offset, and laying out rows of
 * known heights. Records come from staff(), and the layout tests feed grouped records into
 * layoutRows and then cut the result with rowsBetween, as the page does.
 */
import { describe, expect, it } from 'vitest';
import { layoutRows, rowsBetween } from './chooser-rows';
import { activeLetter, groupEmployees, GROUP_LETTERS, searchGroups, type EmployeeRecord } from './employee-groups';

const staff = (...names: string[]): EmployeeRecord[] => names.map((name, index) => ({ id: index + 1, name, avatar: '', uid: `E${index + 1}` }));

/**
 * Drops the empty groups for short expectations. Comparing objects ignores key order, so the order
 * of the groups themselves is checked separately through GROUP_LETTERS.
 */
const letters = (records: EmployeeRecord[]) =>
  Object.fromEntries(groupEmployees(records).filter((g) => g.employees.length).map((g) => [g.letter, g.employees.map((e) => e.record.name)]));

describe('groupEmployees', () => {
  it('puts each name under the first letter of its pinyin, in the order received, "#" after "Z"', () => {
    expect(letters(staff('王建国', '陈志强', '张伟', 'Émile Laurent', '3号临时工', '·阿依', 'anna', '吴磊', '赵丽娜'))).toEqual({
      C: ['陈志强'],
      W: ['王建国', '吴磊'],
      Z: ['张伟', '赵丽娜'],
      A: ['anna'],
      '#': ['Émile Laurent', '3号临时工', '·阿依'],
    });
    expect(GROUP_LETTERS.at(-1)).toBe('#');
    expect(groupEmployees([]).map((g) => g.letter)).toEqual(GROUP_LETTERS);
  });

  it('reads surnames as surnames', () => {
    expect(letters(staff('曾雅琴', '单雄信', '解晓东'))).toEqual({ Z: ['曾雅琴'], S: ['单雄信'], X: ['解晓东'] });
    // Index 11 is L, counting A as 0. The ü stays in the spelling; only the first letter decides
    // the group.
    expect(groupEmployees(staff('吕布'))[11]!.employees[0]).toMatchObject({ pinyin: 'lübu', firstLetter: 'L' });
  });

  it('hands back the record as it came', () => {
    const [record] = staff('孙悦');
    // Checks identity, not equal content: the caller must get the very object it passed in. Index
    // 18 is S.
    expect(groupEmployees([record!])[18]!.employees[0]!.record).toBe(record);
  });
});

describe('searchGroups', () => {
  const groups = groupEmployees(staff('张伟', '张雅', 'Anna', '李晓梅'));
  const names = (text: string) => searchGroups(groups, text).flatMap((g) => g.employees.map((e) => e.record.name));

  // Matching is on the name itself and is case-sensitive: "nn" finds Anna but "AN" does not. An
  // empty text keeps everybody, in group order, so Anna comes first though she was given third.
  it.each([
    ['张', ['张伟', '张雅']],
    ['晓梅', ['李晓梅']],
    ['nn', ['Anna']],
    ['AN', []],
    ['王', []],
    ['', ['Anna', '李晓梅', '张伟', '张雅']],
  ])('"%s" leaves %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});

describe('activeLetter', () => {
  const tops = [
    { letter: 'A', top: 152 },
    { letter: 'C', top: 400 },
    { letter: 'W', top: 900 },
  ];

  // With threshold 152, group C takes over at 400 - 152 = 248, hence the pair 247 and 248. With
  // threshold 0, even the first top of 152 is not reached at scroll 0.
  it.each([
    [0, 152, 'A'],
    [247, 152, 'A'],
    [248, 152, 'C'],
    [10_000, 152, 'W'],
    [0, 0, null],
  ])('at scroll %s with threshold %s the active letter is %s', (scrollTop, threshold, letter) => {
    expect(activeLetter(tops, scrollTop, threshold)).toBe(letter);
  });

  it('is none without groups', () => {
    expect(activeLetter([], 100, 0)).toBeNull();
  });
});

describe('the rows of the list', () => {
  const records = staff(...Array.from({ length: 500 }, (_, i) => `${'王李张刘陈杨黄赵吴周'[i % 10]}${i}`));
  const layout = layoutRows(groupEmployees(records), { letter: 30, employee: 50 });

  it('lays out a letter row above each non-empty group, and knows each group\'s top', () => {
    expect(layout.tops.map((t) => t.letter)).toEqual(['C', 'H', 'L', 'W', 'Y', 'Z']);
    // Group C comes first with one letter row of 30 and 50 employees of 50, so H begins at 2530.
    expect(layout.tops[1]).toEqual({ letter: 'H', top: 30 + 50 * 50 });
    expect(layout.height).toBe(6 * 30 + 500 * 50);
  });

  it('draws only the rows that reach into view', () => {
    // Within C, employee tops are 30 + 50k. The row at 980 ends at 1030 and still reaches into
    // view, and the last one starts at 1380, which makes nine rows.
    const shown = rowsBetween(layout.rows, 1000, 1400);
    expect(shown.length).toBeLessThanOrEqual(10);
    expect(shown[0]!.top).toBeLessThanOrEqual(1000);
    expect(shown.at(-1)!.top).toBeLessThan(1400);
    // Rows that merely touch the span are left out: the first row starts at 0, where this span
    // ends.
    expect(rowsBetween(layout.rows, -600, 0)).toEqual([]);
    expect(rowsBetween(layout.rows, layout.height, layout.height + 600)).toEqual([]);
  });
});
