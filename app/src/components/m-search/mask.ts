import { hideInfo } from '@/core/utils';
import type { DesensitizeConfig, SearchRow } from './types';

/** a field of the row as the list shows it: masked where the config enables it */
export function shownField(row: SearchRow, key: string, config: DesensitizeConfig): string {
  const value = row[key];
  const text = value === undefined || value === null ? '' : String(value);
  const rule = config[key];
  return rule?.enable ? hideInfo(text, rule.start, rule.end) : text;
}
