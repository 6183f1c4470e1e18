/*
 * Defines the top tip's text and colour props, whose defaults give a red text on a pale orange
 * ground, and the paths of its two pictures.
 */
import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '../utils/props';

export const topTipProps = {
  content: makeStringProp(''),
  /** colour of the icon and the close mark */
  color: makeStringProp('#FF2D2D'),
  fontColor: makeStringProp('#FF2D2D'),
  bgColor: makeStringProp('#FFEFE5'),
};

export type TopTipProps = ExtractPublicPropTypes<typeof topTipProps>;

export const TOP_TIP_ICON_PICTURE = '/static/images/public/icon_warning.png';
export const TOP_TIP_CLOSE_PICTURE = '/static/images/public/close.png';
