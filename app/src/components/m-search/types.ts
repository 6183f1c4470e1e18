/** how one field of a row is masked (`hideInfo`): characters from `start` up to, not including, `end` */
export interface DesensitizeRule {
  enable: boolean;
  start?: number;
  end?: number;
}

export type DesensitizeConfig = Readonly<Record<string, DesensitizeRule>>;

export type SearchRow = Readonly<Record<string, unknown>>;

export const SEARCH_HIGHLIGHT_COLOR = '#2780FF';
export const SEARCH_EMPTY_PICTURE = '/static/images/public/empty_record.png';
export const DEFAULT_SEARCH_PLACEHOLDER = '请输入';
