// The chooser's list laid out as rows of known heights, so that only the rows in view are drawn
// (a shop may have hundreds of employees) and each group's top is known without measuring.
import type { EmployeeGroup, GroupTop, ListedEmployee } from './employee-groups';

export type ChooserRow =
  | { kind: 'letter'; key: string; top: number; height: number; letter: string }
  | { kind: 'employee'; key: string; top: number; height: number; entry: ListedEmployee };

export interface RowHeights {
  letter: number;
  employee: number;
}

export interface ChooserLayout {
  rows: ChooserRow[];
  /** the top of each non-empty group, in group order */
  tops: GroupTop[];
  /** all rows together */
  height: number;
}

export function layoutRows(groups: readonly EmployeeGroup[], heights: RowHeights): ChooserLayout {
  const rows: ChooserRow[] = [];
  const tops: GroupTop[] = [];
  let top = 0;
  for (const group of groups) {
    if (group.employees.length === 0) continue;
    tops.push({ letter: group.letter, top });
    rows.push({ kind: 'letter', key: `letter-${group.letter}`, top, height: heights.letter, letter: group.letter });
    top += heights.letter;
    group.employees.forEach((entry, index) => {
      rows.push({ kind: 'employee', key: `employee-${group.letter}-${String(entry.record.id)}-${index}`, top, height: heights.employee, entry });
      top += heights.employee;
    });
  }
  return { rows, tops, height: top };
}

/** the rows that reach into the span from `from` to `to` (row order is top order) */
export function rowsBetween(rows: readonly ChooserRow[], from: number, to: number): ChooserRow[] {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (rows[middle]!.top + rows[middle]!.height <= from) low = middle + 1;
    else high = middle;
  }
  const shown: ChooserRow[] = [];
  for (let index = low; index < rows.length && rows[index]!.top < to; index += 1) shown.push(rows[index]!);
  return shown;
}
