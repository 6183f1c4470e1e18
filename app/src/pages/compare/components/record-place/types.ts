import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { DayDetail } from '../record-calendar';

export const recordPlaceProps = {
  /** the comparison: `comparisonType`, `signOutType` and `shopAddress` are read */
  detail: { type: Object as PropType<DayDetail>, required: true as const },
};

export type RecordPlaceProps = ExtractPublicPropTypes<typeof recordPlaceProps>;
