// The employee chooser's address book: employees grouped by the first letter of their name's
// pinyin, the groups as a search leaves them, and which group the list is scrolled to.
import { pinyin } from 'pinyin-pro';
import type { ChosenEmployee } from '@/core/stores/update';

/** an employee as the backend lists them; the other fields are handed back unchanged */
export type EmployeeRecord = ChosenEmployee & Record<string, unknown>;

/** "A" to "Z", then "#" for names whose pinyin starts with anything else */
export const GROUP_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

export interface ListedEmployee {
  record: EmployeeRecord;
  /** the name in pinyin without tones, e.g. "zengyaqin" */
  pinyin: string;
  /** its group */
  firstLetter: string;
}

export interface EmployeeGroup {
  letter: string;
  employees: ListedEmployee[];
}

/** the name in pinyin; surnames read as surnames (曾 is zeng, 单 is shan) */
export function namePinyin(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', surname: 'head' }).join('');
}

export function groupLetter(spelled: string): string {
  const first = spelled.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** the 27 groups in their fixed order, each with its employees in the order received */
export function groupEmployees(records: readonly EmployeeRecord[]): EmployeeGroup[] {
  const groups = GROUP_LETTERS.map((letter) => ({ letter, employees: [] as ListedEmployee[] }));
  const byLetter = new Map(groups.map((group) => [group.letter, group]));
  for (const record of records) {
    const spelled = namePinyin(String(record.name ?? ''));
    const firstLetter = groupLetter(spelled);
    byLetter.get(firstLetter)!.employees.push({ record, pinyin: spelled, firstLetter });
  }
  return groups;
}

/** every group cut to the employees whose name holds the text (as typed, case and all) */
export function searchGroups(groups: readonly EmployeeGroup[], text: string): EmployeeGroup[] {
  if (text === '') return groups.map((group) => ({ ...group, employees: [...group.employees] }));
  return groups.map((group) => ({ ...group, employees: group.employees.filter((entry) => String(entry.record.name ?? '').includes(text)) }));
}

export interface GroupTop {
  letter: string;
  /** where the group's block begins, in the same measure as the scroll offset */
  top: number;
}

/**
 * The group the list is scrolled to: of the groups in order, the last whose top less the
 * threshold is at most the scroll offset; none when the list has no group.
 */
export function activeLetter(tops: readonly GroupTop[], scrollTop: number, threshold: number): string | null {
  let active: string | null = null;
  for (const group of tops) if (group.top - threshold <= scrollTop) active = group.letter;
  return active;
}
