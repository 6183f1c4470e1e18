// The backend's day records on the cells of a grid, and the two status dots of a day.
import { readDay, dayText } from './month-grid';
import { DOT_BLUE, DOT_ORANGE, type DayCell, type DayRecord } from './types';

/** one record per day; a second record of a day adds its details, its other fields win */
export function recordsByDay(records: readonly DayRecord[]): Map<string, DayRecord> {
  const days = new Map<string, DayRecord>();
  for (const record of records) {
    const day = readDay(record?.submissionTime);
    if (!day) continue;
    const key = dayText(day);
    const earlier = days.get(key);
    const details = [...(earlier?.details ?? []), ...(Array.isArray(record.details) ? record.details : [])];
    days.set(key, { ...earlier, ...record, details });
  }
  return days;
}

/** what a cell is made of; everything else on it came from a record */
const CELL_KEYS: ReadonlySet<string> = new Set(['year', 'month', 'date', 'type', 'isToday', 'isSelected', 'flag', 'details']);

/**
 * Clears every cell's marks, then copies each day's record into its cell. The fields of an
 * earlier answer go too, so that a day without records keeps no counts of before.
 */
export function applyDayRecords(grid: DayCell[], records: readonly DayRecord[]): void {
  const days = recordsByDay(records);
  for (const cell of grid) {
    for (const key of Object.keys(cell)) if (!CELL_KEYS.has(key)) delete cell[key];
    cell.flag = undefined;
    cell.details = [];
    const record = days.get(dayText(cell));
    if (!record) continue;
    for (const [key, value] of Object.entries(record)) if (!CELL_KEYS.has(key)) cell[key] = value;
    cell.details = record.details ?? [];
    cell.flag = true;
  }
}

export interface DayDots {
  signIn: string;
  signOut: string;
}

function missing(count: unknown): boolean {
  return !(Number(count ?? 0) > 0);
}

/** orange where the day lacks the check-in (or the check-out), or someone has none; blue otherwise */
export function dayDots(cell: Pick<DayCell, 'flag' | 'signInCount' | 'signOutCount' | 'noCheckCount'>): DayDots | null {
  if (!cell.flag) return null;
  const someoneWithout = Number(cell.noCheckCount ?? 0) > 0;
  return {
    signIn: missing(cell.signInCount) || someoneWithout ? DOT_ORANGE : DOT_BLUE,
    signOut: missing(cell.signOutCount) || someoneWithout ? DOT_ORANGE : DOT_BLUE,
  };
}
