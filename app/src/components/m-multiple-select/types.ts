import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { PagePath } from '@/pages';

/** a record of the caller's list; the format names the fields shown */
export type ChosenRecord = Record<string, unknown>;

/** the fields of a chosen record that give its tag label and its identity */
export interface MultipleSelectFormat {
  label: string;
  value: string;
}

export const multipleSelectProps = {
  selectedList: { type: Array as PropType<readonly ChosenRecord[]>, default: () => [] },
  formate: { type: Object as PropType<MultipleSelectFormat>, default: () => ({ label: 'label', value: 'value' }) },
};

export type MultipleSelectProps = ExtractPublicPropTypes<typeof multipleSelectProps>;

/** the employee chooser that hands the choice back through the update store */
export const CHOOSER_PAGE = '/pages/public/choose' satisfies PagePath;
export const PLACEHOLDER_TEXT = '请选择';
